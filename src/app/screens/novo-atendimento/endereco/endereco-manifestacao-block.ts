/*
 * Renders the manifestation address block and passes each action on to the shared EnderecoCaptura,
 * whose signals decide what is visible, read-only or styled. Typing a CEP has two effects: the
 * form control takes the text, and onChangeCEP gets it to decide on a lookup. The map button
 * stands apart from the address capture: its required mark follows a signal of its own and goes
 * away once a point is chosen, whatever the address items show.
 */
import { ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { locate, map } from 'ionicons/icons';
import { Icon } from '../../../ui/icon';
import { ENDERECO_BLOCK_STYLE } from './endereco-block-style';
import { EnderecoCaptura } from './endereco-captura';
import { focusCepOnRequest } from './cep-focus';

/** The manifestation address block of the form's "Informações da manifestação:" card. */
@Component({
  selector: 'app-endereco-manifestacao',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="apontar">
      <span class="obrigatorio marca-apontar" aria-hidden="true" [hidden]="captura().hidden_button_apontar()"
        >*</span
      >
      <ion-button class="apontar-mapa" fill="clear" size="small" (click)="captura().apontarNoMapa()">
        <app-icon slot="start" [icon]="icons.map" />Apontar no Mapa
      </ion-button>
    </div>
    <div class="divisor"></div>
    <div class="enderecamento">Endereçamento:</div>
    <div class="captura">
      <div>
        <span class="obrigatorio" aria-hidden="true" [hidden]="captura().hidden_buttons()">*</span>
        <ion-button class="localizar" fill="clear" size="small" (click)="captura().localizar()">
          <app-icon slot="start" [icon]="icons.locate" />Minha localização
        </ion-button>
      </div>
      <div>
        <span class="obrigatorio" aria-hidden="true" [hidden]="captura().hidden_buttons()">*</span>
        <ion-button class="digitar" fill="clear" size="small" (click)="captura().digitarCEP()">
          <app-icon slot="start" [icon]="icons.locate" />Digitar
        </ion-button>
      </div>
    </div>
    <ng-container [formGroup]="form()">
      <ion-item class="item-cep" [hidden]="captura().hidden_cep()">
        <ion-input
          #cep
          formControlName="cep"
          labelPlacement="stacked"
          inputmode="numeric"
          (ionInput)="captura().onChangeCEP($event.detail.value)"
        >
          <div slot="label">CEP <span class="obrigatorio" aria-hidden="true">*</span></div>
        </ion-input>
      </ion-item>
      <ion-item class="item-endereco" [hidden]="captura().hidden_endereco()">
        <ion-input
          formControlName="endereco"
          labelPlacement="stacked"
          [readonly]="captura().man_form_enderecos_readonly()"
          [class]="captura().man_form_enderecos_class()"
        >
          <div slot="label">Endereço <span class="obrigatorio" aria-hidden="true">*</span></div>
        </ion-input>
      </ion-item>
      <ion-item class="item-complemento" [hidden]="captura().hidden_endereco()">
        <ion-input label="Complemento" labelPlacement="stacked" formControlName="man_complemento"></ion-input>
      </ion-item>
      <ion-item class="item-numero" [hidden]="captura().hidden_endereco()">
        <ion-input label="Número" labelPlacement="stacked" formControlName="man_numero"></ion-input>
      </ion-item>
    </ng-container>
  `,
  styles: ENDERECO_BLOCK_STYLE,
})
export class EnderecoManifestacaoBlock {
  /**
   * The same instance must also serve the contact block and be bound to the form screen, because
   * its actions throw while no host is set.
   */
  readonly captura = input.required<EnderecoCaptura>();
  /**
   * Needs the controls cep, endereco, man_complemento and man_numero. The last two have no
   * read-only binding, so they stay editable when a CEP lookup locks the address.
   */
  readonly form = input.required<FormGroup>();

  protected readonly icons = { map, locate };

  /**
   * A signal query by template reference, undefined before the first render; hiding the CEP item
   * does not clear it.
   */
  private readonly cepInput = viewChild<IonInput>('cep');

  constructor() {
    // Called in the constructor, where Angular's injection context is available. The arrow
    // functions delay reading `captura` until it has been set. Following `man` alone keeps a focus
    // request of the contact block from reaching this input.
    focusCepOnRequest(
      () => this.captura().man.pedidoFoco(),
      () => this.cepInput(),
    );
  }
}
