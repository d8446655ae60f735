import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { LoadFailure } from './load-failure';

/** Temporary, until the list screen takes `LoadFailure` (`app-load-failure`, output `retry`). */
@Component({
  selector: 'app-falha-carga',
  imports: [LoadFailure],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-load-failure (retry)="tentar.emit()" />`,
})
export class FalhaCarga {
  readonly tentar = output<void>();
}
