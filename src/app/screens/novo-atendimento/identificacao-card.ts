import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { Aviso } from '../../backend/records';
import { EnderecoCaptura } from './endereco/endereco-captura';
import { ContatoBlock } from './contato-block';
import { AtendimentoForm } from './form-fields';

/**
 * "Identificação": the choice to identify oneself, then the anonymous notices or the contact
 * block. Both stay in the page while hidden, so typed values and address state look as before.
 */
@Component({
  selector: 'app-identificacao-card',
  imports: [ReactiveFormsModule, IonCard, IonCardContent, IonItem, IonRadioGroup, IonRadio, ContatoBlock],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="identificacao" [formGroup]="form()">
      <!-- The card's header and title drawn as plain elements in their look: two fewer Ionic
           elements to make while the screen opens. -->
      <div class="cabecalho">
        <h2 class="titulo-card">Identificação</h2>
      </div>
      <ion-card-content>
        <!-- The untouched number 0 shows as "quero me identificar". The radio items stand in the
             group itself, not in a list: a list would hold radios, not list items. -->
        <ion-radio-group formControlName="anon" [compareWith]="sameText">
          <ion-item lines="full">
            <ion-radio value="1" justify="start" labelPlacement="end">não quero me identificar</ion-radio>
          </ion-item>
          <ion-item lines="full">
            <ion-radio value="0" justify="start" labelPlacement="end">quero me identificar</ion-radio>
          </ion-item>
        </ion-radio-group>
        <div class="avisos-anon" [hidden]="!anonimo()">
          @for (aviso of avisosAnon(); track $index) {
            <div class="aviso-anon">
              <strong class="titulo">{{ aviso.titulo }}</strong>
              <div class="texto">{{ aviso.aviso }}</div>
            </div>
          }
        </div>
        @if (contato()) {
          <app-contato-block
            [hidden]="anonimo()"
            [form]="form()"
            [captura]="captura()"
            [rest]="rest()"
            [belowFold]="belowFold()"
          />
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    /* Ionic's card header and title, md then ios; the title a size larger. */
    .cabecalho {
      padding: 16px;
    }
    :host-context(.ios) .cabecalho {
      padding: 20px 20px 16px;
    }
    .titulo-card {
      margin: 0;
      font-size: 1.5rem;
      font-weight: 500;
      line-height: 1.2;
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
    }
    :host-context(.ios) .titulo-card {
      font-weight: 700;
      color: var(--ion-text-color, #000);
    }
    ion-card-content {
      padding-inline: 0;
      padding-top: 0;
    }
    .aviso-anon {
      margin: 12px 16px 0;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
    }
    .titulo,
    .texto {
      display: block;
      white-space: pre-line;
      overflow-wrap: break-word;
    }
  `,
})
export class IdentificacaoCard {
  readonly form = input.required<AtendimentoForm>();
  readonly captura = input.required<EnderecoCaptura>();
  readonly avisosAnon = input.required<readonly Aviso[]>();
  /** `anon` is 1 (text or number): the notices take the place of the contact block. */
  readonly anonimo = input.required<boolean>();
  /** The contact fields are drawn (the radios alone are one block of the form's build). */
  readonly contato = input(true);
  /** The contact fields after the preference and the name are drawn. */
  readonly rest = input(true);
  /** The contact address block, below the fold, is drawn. */
  readonly belowFold = input(true);

  protected readonly sameText = (a: unknown, b: unknown): boolean => String(a) === String(b);
}
