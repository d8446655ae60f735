/*
 * Draws a record's description, its comments with their dates and, while commenting is allowed, a
 * text box with a send button. The typed text lives in a two-way model, so each input event
 * reaches the parent and the parent can fill or empty the box. The button emits an event without a
 * payload: the parent reads the text from the model, sends it and supplies the longer list. With
 * OnPush and signal inputs, pushing into the same array does not by itself redraw the comments; a
 * new array reference does.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { send } from 'ionicons/icons';
import { Comentario } from '../../backend/records';
import { DataHoraPipe } from '../../ui/data-hora-pipe';
import { Icon } from '../../ui/icon';

/** The description, the comments under it in list order, and the box for a new comment. */
@Component({
  selector: 'app-atendimento-descricao',
  imports: [IonCard, IonCardContent, IonButton, Icon, DataHoraPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card>
      <ion-card-content>
        <h2 class="titulo">Descrição</h2>
        <p class="texto descricao">{{ descricao() }}</p>
        @for (comentario of comentarios(); track $index) {
          <div class="comentario">
            <h3 class="data">{{ comentario.data_hora | dataHora }}</h3>
            <p class="texto">{{ comentario.descricao }}</p>
          </div>
        }
        @if (canComment()) {
          <div class="novo">
            <!-- Attributes as Ionic's own text area gives its inner one. -->
            <textarea
              #caixa
              class="caixa"
              rows="3"
              placeholder="Novo Comentário"
              aria-label="Novo Comentário"
              autocapitalize="none"
              spellcheck="false"
              [value]="comentario()"
              (input)="comentario.set(caixa.value)"
            ></textarea>
            <ion-button
              class="enviar"
              fill="clear"
              aria-label="Enviar comentário"
              [disabled]="comentario() === ''"
              (click)="enviar.emit()"
            >
              <app-icon slot="icon-only" [icon]="sendIcon" />
            </ion-button>
          </div>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    /* The citizen's and the office's words in the text colour, not the card's grey. */
    ion-card-content {
      color: var(--ion-text-color, #000);
    }
    .titulo {
      font-weight: 500;
      margin: 0 0 4px;
    }
    .texto {
      white-space: pre-line;
      overflow-wrap: anywhere;
      margin: 0 0 8px;
    }
    .comentario .data {
      font-size: 0.9em;
      font-weight: 500;
      margin: 8px 0 2px;
      min-height: 1.2em;
    }
    .novo {
      display: flex;
      align-items: flex-end;
      gap: 4px;
      margin-top: 8px;
    }
    /*
     * The look of Ionic's outlined text area, drawn as the browser's own: hydrating Ionic's
     * costs the phone a frame. The 2 px focus line is border and shadow, so the text stays put.
     */
    .caixa {
      flex: 1;
      min-width: 0;
      box-sizing: border-box;
      display: block;
      margin: 0;
      padding: 17px 15px 7px;
      border: 1px solid var(--ion-color-step-300, var(--ion-background-color-step-300, #b3b3b3));
      border-radius: 4px;
      background: transparent;
      color: inherit;
      font: inherit;
      line-height: normal;
      word-break: break-word;
      resize: none;
      outline: none;
      appearance: none;
    }
    .caixa::placeholder {
      padding: 0;
      color: inherit;
      opacity: var(--ion-placeholder-opacity, 0.6);
    }
    .caixa:focus {
      caret-color: var(--ion-color-primary, #0054e9);
      border-color: var(--ion-color-primary, #0054e9);
      box-shadow: inset 0 0 0 1px var(--ion-color-primary, #0054e9);
    }
    @media (any-hover: hover) {
      .caixa:hover:not(:focus) {
        border-color: var(--ion-color-step-750, var(--ion-background-color-step-750, #404040));
      }
    }
    /* iOS has no outlined fill: a border of our own shows where to type. */
    :host-context(.ios) .caixa,
    :host-context(.ios) .caixa:hover {
      padding: 10px 8px 8px;
      border-color: var(--ion-color-step-300, #b3b3b3);
      border-radius: 6px;
      box-shadow: none;
      font-size: 1rem;
    }
  `,
})
export class AtendimentoDescricao {
  /**
   * Null and undefined draw as an empty paragraph, because Angular interpolates both as no text.
   * Markup in the text appears as characters, and its line breaks survive through `white-space:
   * pre-line`.
   */
  readonly descricao = input<string | null | undefined>('');
  /**
   * Rows are tracked by position, so two comments with the same date and text remain two rows. The
   * empty default draws none.
   */
  readonly comentarios = input<readonly Comentario[]>([]);
  /** False for a queued record: the office cannot take a comment on a record it has not got. */
  readonly canComment = input(true);
  /**
   * The textarea's input event writes this and the `[value]` binding draws it back, so a parent
   * that sets it to '' empties the box. The button is disabled at exactly '' with no trimming: two
   * blanks can be sent.
   */
  readonly comentario = model('');
  /**
   * The box is not emptied on this event, so the text is still there if the parent's sending
   * fails. Ignoring a second tap while a sending runs is also up to the parent.
   */
  readonly enviar = output();
  /**
   * The template reaches members of the class, not the module's imports, hence this field.
   */
  protected readonly sendIcon = send;
}
