/*
 * Shows the contact address block and holds no address state of its own. Buttons and CEP typing
 * call the shared EnderecoCaptura, whose signals come back to hide items, set the address
 * read-only and choose its class. Field values travel separately, through the form group. Items
 * are hidden with [hidden] and not removed, so their controls stay bound and keep their values
 * while out of sight.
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

/** The citizen's contact address block, at the end of the identification section. */
@Component({
  selector: 'app-endereco-contato',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="divisor"></div>
    <div class="enderecamento">Endereçamento:</div>
    <div class="captura">
      <div>
        <span class="obrigatorio" aria-hidden="true" [hidden]="captura().hidden_buttonsCDD()">*</span>
        <ion-button class="localizar" fill="clear" size="small" (click)="captura().localizarCDD()">
          <app-icon slot="start" [icon]="icons.locate" />Minha localização
        </ion-button>
      </div>
      <div>
        <span class="obrigatorio" aria-hidden="true" [hidden]="captura().hidden_buttonsCDD()">*</span>
        <ion-button class="digitar" fill="clear" size="small" (click)="captura().digitarCEPCDD()">
          <app-icon slot="start" [icon]="icons.locate" />Digitar CEP
        </ion-button>
      </div>
      <div>
        <span class="obrigatorio" aria-hidden="true" [hidden]="captura().hidden_buttonsCDD()">*</span>
        <ion-button class="encontrar-mapa" fill="clear" size="small" (click)="captura().apontarNoMapaCDD()">
          <app-icon slot="start" [icon]="icons.map" />Encontrar no Mapa
        </ion-button>
      </div>
    </div>
    <ng-container [formGroup]="form()">
      <ion-item class="item-cep" [hidden]="captura().hidden_cepCDD()">
        <ion-input
          #cep
          formControlName="cdd_cep"
          labelPlacement="stacked"
          inputmode="numeric"
          (ionInput)="captura().onChangeCEPCDD($event.detail.value)"
        >
          <div slot="label">CEP de Contato <span class="obrigatorio" aria-hidden="true">*</span></div>
        </ion-input>
      </ion-item>
      <ion-item class="item-endereco" [hidden]="captura().hidden_enderecoCDD()">
        <ion-input
          formControlName="cdd_imp_endereco"
          labelPlacement="stacked"
          [readonly]="captura().cdd_imp_endereco_readonly()"
          [class]="captura().cdd_imp_endereco_class()"
        >
          <div slot="label">Endereço de Contato <span class="obrigatorio" aria-hidden="true">*</span></div>
        </ion-input>
      </ion-item>
      <ion-item class="item-complemento" [hidden]="captura().hidden_enderecoCDD()">
        <ion-input label="Complemento" labelPlacement="stacked" formControlName="cdd_complemento"></ion-input>
      </ion-item>
      <ion-item class="item-numero" [hidden]="captura().hidden_enderecoCDD()">
        <ion-input label="Número" labelPlacement="stacked" formControlName="cdd_numero"></ion-input>
      </ion-item>
    </ng-container>
  `,
  styles: ENDERECO_BLOCK_STYLE,
})
export class EnderecoContatoBlock {
  readonly captura = input.required<EnderecoCaptura>();
  /**
   * Must contain cdd_cep, cdd_imp_endereco, cdd_complemento and cdd_numero, since formControlName
   * finds controls by name. It has to be the same group the capture's host exposes, or looked-up
   * addresses would not show here.
   */
  readonly form = input.required<FormGroup>();

  /**
   * Protected, not private, because the template reads it.
   */
  protected readonly icons = { map, locate };

  /**
   * Undefined until the view exists. The #cep input is rendered even while its item is hidden, so
   * the query can find it before the CEP is shown.
   */
  private readonly cepInput = viewChild<IonInput>('cep');

  constructor() {
    // Both arguments are functions because nothing can be read yet: a required input throws when
    // read in the constructor, and the query has no result. The request is taken from `cdd`, so
    // "Digitar CEP" here does not move the focus to the manifestation's field.
    focusCepOnRequest(
      () => this.captura().cdd.pedidoFoco(),
      () => this.cepInput(),
    );
  }
}
