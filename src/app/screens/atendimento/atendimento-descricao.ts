import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons/components';
import { send } from 'ionicons/icons';
import { Comentario } from '../../backend/records';
import { DataHoraPipe } from '../../ui/data-hora-pipe';

/** The description, the comments under it in list order, and the box for a new comment. */
@Component({
  selector: 'app-atendimento-descricao',
  imports: [IonCard, IonCardContent, IonTextarea, IonButton, IonIcon, DataHoraPipe],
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
        @if (podeComentar()) {
          <div class="novo">
            <ion-textarea
              class="caixa"
              [rows]="3"
              fill="outline"
              placeholder="Novo Comentário"
              aria-label="Novo Comentário"
              [value]="comentario()"
              (ionInput)="comentario.set($event.detail.value ?? '')"
            ></ion-textarea>
            <ion-button
              class="enviar"
              fill="clear"
              aria-label="Enviar comentário"
              [disabled]="comentario() === ''"
              (click)="enviar.emit()"
            >
              <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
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
    .caixa {
      flex: 1;
    }
    /* iOS has no outlined fill: a border of our own shows where to type. */
    ion-textarea.caixa.ios {
      border: 1px solid var(--ion-color-step-300, #b3b3b3);
      border-radius: 6px;
      --padding-start: 8px;
      --padding-end: 8px;
    }
  `,
})
export class AtendimentoDescricao {
  readonly descricao = input<string | null | undefined>('');
  readonly comentarios = input<readonly Comentario[]>([]);
  /** False for a queued record: the office cannot take a comment on a record it has not got. */
  readonly podeComentar = input(true);
  readonly comentario = model('');
  readonly enviar = output();

  constructor() {
    addIcons({ send });
  }
}
