import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { provideIonic } from '../../../src/app/shell/provide-ionic';
import { Icon } from '../../../src/app/ui/icon';

/** `?way=ion-icon` or `?way=app-icon`: the only difference between the two pages. */
const way = new URLSearchParams(location.search).get('way') === 'ion-icon' ? 'ion-icon' : 'app-icon';

/**
 * The two ways of drawing an icon side by side, in rows like the list's (a text and ionicons'
 * "time-outline"), in the same build and set-up: `ion-icon` given its icon by name after
 * `addIcons`, as Ionic's guide has it, and our `app-icon`. bench/icons.mjs draws a screen of
 * them on a tap and scrolls a window of them as a fling does, and measures both.
 */
@Component({
  selector: 'icons-bench',
  imports: [IonIcon, Icon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" id="draw" (click)="draw()">Desenhar</button>
    <div class="rows">
      @for (row of rows(); track row) {
        <div class="row">
          <span class="text">Manifestação {{ row }} aguardando envio, descrição de duas linhas</span>
          @if (way === 'ion-icon') {
            <ion-icon name="time-outline" />
          } @else {
            <app-icon [icon]="clock" />
          }
        </div>
      }
    </div>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
      height: 56px;
      padding: 0 16px;
      border-bottom: 1px solid #ccc;
      font: 16px sans-serif;
    }
    .text {
      flex: 1;
    }
    ion-icon,
    app-icon {
      flex: 0 0 auto;
      font-size: 20px;
      color: #666;
    }
  `,
})
class IconsBench {
  protected readonly way = way;
  protected readonly clock = timeOutline;
  protected readonly rows = signal<readonly number[]>([]);

  constructor() {
    if (way === 'ion-icon') addIcons({ 'time-outline': timeOutline });
    // The window a virtual list keeps about the view, moved by the bench through this hook.
    Object.assign(window, { __iconRows: (from: number, count: number) => this.show(from, count) });
  }

  /** A screen's worth of icons, as the form or the detail draws on the tap that opens it. */
  protected draw(): void {
    this.show(0, 12);
  }

  private show(from: number, count: number): void {
    this.rows.set(Array.from({ length: count }, (_, i) => from + i));
  }
}

bootstrapApplication(IconsBench, {
  providers: [provideZonelessChangeDetection(), provideIonic({ mode: 'md' })],
}).catch((err: unknown) => console.error(err));
