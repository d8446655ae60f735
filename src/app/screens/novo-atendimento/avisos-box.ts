/*
 * Draws each notice of the parent's list as a bold title over its text, keeping no state of its
 * own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Aviso } from '../../backend/records';

/** The office's notices at the top of the form; texts shown as text, line breaks kept. */
@Component({
  selector: 'app-avisos-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="avisos">
      @for (aviso of avisos(); track $index) {
        <div class="aviso">
          <strong class="titulo">{{ aviso.titulo }}</strong>
          <div class="texto">{{ aviso.aviso }}</div>
        </div>
      }
    </div>
  `,
  styles: `
    .avisos {
      margin: 12px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .avisos:empty {
      padding: 0;
    }
    .aviso + .aviso {
      margin-top: 8px;
    }
    .titulo,
    .texto {
      display: block;
      white-space: pre-line;
      overflow-wrap: break-word;
    }
  `,
})
export class AvisosBox {
  /**
   * Read as a signal under OnPush, so new notices have to come as a new array; pushing into the
   * old one does not trigger a redraw. An empty list drops the box's padding but leaves its
   * margin.
   */
  readonly avisos = input.required<readonly Aviso[]>();
}
