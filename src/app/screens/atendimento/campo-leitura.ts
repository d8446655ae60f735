/*
 * Shows one label and its value as a row for reading only, both projected into the shared row
 * component, which supplies the look.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LinhaLeitura } from './linha-leitura';

/** A read-only field: its label above the office's text, line breaks kept. */
@Component({
  selector: 'app-campo-leitura',
  imports: [LinhaLeitura],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-linha-leitura>
      <p class="rotulo">{{ rotulo() }}</p>
      <div class="valor">{{ valor() }}</div>
    </app-linha-leitura>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Ionic greys a label's paragraph (below 4.5:1 on white in the iPhone look). */
    .rotulo {
      color: var(--app-rotulo);
    }
    .valor {
      min-height: 1.2em;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class CampoLeitura {
  readonly rotulo = input.required<string>();
  /**
   * Null, undefined and the default all render as empty text, and the minimum height keeps that
   * row open; the number 0 still shows as "0".
   */
  readonly valor = input<string | number | null | undefined>('');
}
