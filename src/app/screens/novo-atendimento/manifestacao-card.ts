import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { EnderecoCaptura } from '../../location/endereco-captura';
import { EnderecoManifestacaoBlock } from '../../location/endereco-manifestacao-block';
import { AtendimentoForm } from './form-fields';
import { MARCA_OBRIGATORIA } from './marca-obrigatoria';

/**
 * "Informações da manifestação:": the place of the fact. The mark stands before the block's
 * first control, "Apontar no Mapa", while a map point is still owed.
 */
@Component({
  selector: 'app-manifestacao-card',
  imports: [IonCard, IonCardContent, EnderecoManifestacaoBlock],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="manifestacao">
      <ion-card-content>
        <div class="cabecalho">Informações da manifestação:</div>
        <span
          class="obrigatorio marca-apontar"
          aria-hidden="true"
          [hidden]="captura().hidden_button_apontar()"
          >*</span
        >
        <app-endereco-manifestacao [captura]="captura()" [form]="form()" />
      </ion-card-content>
    </ion-card>
  `,
  styles: [
    MARCA_OBRIGATORIA,
    `
      ion-card-content {
        padding-inline: 0;
      }
      .cabecalho {
        padding: 0 16px 8px;
        font-weight: bold;
        color: var(--ion-text-color, #000);
      }
      .marca-apontar {
        padding-inline-start: 16px;
      }
    `,
  ],
})
export class ManifestacaoCard {
  readonly form = input.required<AtendimentoForm>();
  readonly captura = input.required<EnderecoCaptura>();
}
