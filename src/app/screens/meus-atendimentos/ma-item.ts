import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons/components';
import { timeOutline } from 'ionicons/icons';
import { AtendimentoTela, temId } from '../../ui/atendimento-tela';
import { DataHoraPipe } from '../../ui/data-hora-pipe';

/**
 * The height of every row: the list draws only the rows in view, which it places by this
 * height. Heading and situation keep one line each and the description up to three, so every
 * row holds the same content in the same box.
 */
export const MA_ITEM_ALTURA = 124;

/** One row of the list: category and situation, date and number, description or the clock. */
@Component({
  selector: 'ma-item',
  imports: [IonItem, IonIcon, IonNote, DataHoraPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button [detail]="false" lines="full">
      <div class="linhas">
        <div class="linha">
          <h2 class="tipo">{{ atend().tipo }}</h2>
          <span class="direita situacao">{{ atend().situacao }}</span>
        </div>
        <div class="linha">
          <span class="data">{{ atend().data_hora | dataHora }}</span>
          @if (enviado()) {
            <ion-note class="direita numero">#{{ atend().id }}</ion-note>
          }
        </div>
        <div class="linha">
          <p class="descricao">{{ atend().descricao }}</p>
          @if (!enviado()) {
            <ion-icon class="relogio" name="time-outline" aria-label="Aguardando envio"></ion-icon>
          }
        </div>
      </div>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
      height: 124px; /* MA_ITEM_ALTURA */
      overflow: hidden;
    }
    ion-item {
      height: 100%;
      --min-height: 100%;
      align-items: flex-start;
    }
    .linhas {
      width: 100%;
      padding: 8px 0;
    }
    .linha {
      display: flex;
      align-items: baseline;
      gap: 8px;
      min-height: 1.2em;
    }
    .linha > :first-child {
      flex: 1;
      min-width: 0;
    }
    .direita {
      text-align: right;
      flex: 0 1 auto;
      max-width: 45%;
    }
    .tipo {
      margin: 0;
      font-size: 1.05em;
      font-weight: 500;
    }
    .tipo,
    .situacao {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .descricao {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .data,
    .situacao {
      font-size: 0.9em;
      color: var(--ion-color-medium);
    }
    /* Ionic's own note grey is below 4.5:1 on white in the iPhone look. */
    .numero {
      --color: var(--ion-color-medium);
    }
    .descricao {
      margin: 4px 0 0;
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .relogio {
      flex: 0 0 24px;
      font-size: 20px;
      align-self: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class MaItem {
  readonly atend = input.required<AtendimentoTela>();
  protected readonly enviado = computed(() => temId(this.atend()));

  constructor() {
    addIcons({ timeOutline });
  }
}
