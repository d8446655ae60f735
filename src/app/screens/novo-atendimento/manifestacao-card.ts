/*
 * Frames the manifestation's address block in a card, passing the form and the capture straight
 * through with the fixed prefix "man" and adding no state or rule of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { EnderecoCaptura } from './endereco/endereco-captura';
import { EnderecoBlock } from './endereco/endereco-block';
import { AtendimentoForm } from './form-fields';

/** "Informações da manifestação:": the place of the fact, filled by the address block. */
@Component({
  selector: 'app-manifestacao-card',
  imports: [IonCard, IonCardContent, EnderecoBlock],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="manifestacao">
      <ion-card-content>
        <div class="cabecalho">Informações da manifestação:</div>
        <app-endereco-manifestacao prefix="man" [captura]="captura()" [form]="form()" />
      </ion-card-content>
    </ion-card>
  `,
  styles: [
    `
      ion-card-content {
        padding-inline: 0;
      }
      .cabecalho {
        padding: 0 16px 8px;
        font-weight: bold;
        color: var(--ion-text-color, #000);
      }
    `,
  ],
})
export class ManifestacaoCard {
  /**
   * The whole form, handed on by reference, so the block works on the parent's own controls.
   */
  readonly form = input.required<AtendimentoForm>();
  /**
   * Required like the form: reading either before the parent has bound it throws.
   */
  readonly captura = input.required<EnderecoCaptura>();
}
