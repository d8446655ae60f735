/*
 * Draws the contact fields of a reactive form that the parent hands in, so what the citizen types
 * goes into that form and no copy is kept here. The preference and the name are there from the
 * first render; the flags rest and belowFold let the parent hold back the other inputs and the
 * address block. Those flags add or remove elements, not the form's controls or their values. The
 * address block works on the same form, under the prefix cdd.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { EnderecoCaptura } from './endereco/endereco-captura';
import { EnderecoBlock } from './endereco/endereco-block';
import { AtendimentoForm } from './form-fields';
import { REQUIRED_MARK_STYLE } from './required-mark';

/** "Informações para contato:" and the citizen's contact address block. */
@Component({
  selector: 'app-contato-block',
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonSelect, IonSelectOption, EnderecoBlock],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- A list holds its items only: the heading and the address block stand beside it. -->
    <div [formGroup]="form()">
      <div class="cabecalho">Informações para contato:</div>
      <ion-list lines="full">
        <ion-item>
          <!-- "App" is the default: shown while the field still holds null, which is what is sent. -->
          <ion-select
            formControlName="contato"
            label="Preferência de contato"
            labelPlacement="stacked"
            interface="popover"
            [compareWith]="sameContato"
          >
            <ion-select-option value="app">App</ion-select-option>
            <ion-select-option value="fone">Fone</ion-select-option>
            <ion-select-option value="email">E-mail</ion-select-option>
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input formControlName="nome" labelPlacement="stacked" autocomplete="name">
            <div slot="label">Seu Nome <span class="obrigatorio" aria-hidden="true">*</span></div>
          </ion-input>
        </ion-item>
        @if (rest()) {
          <ion-item>
            <ion-input
              formControlName="email"
              type="email"
              inputmode="email"
              labelPlacement="stacked"
              autocomplete="email"
            >
              <div slot="label">E-mail <span class="obrigatorio" aria-hidden="true">*</span></div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="fone"
              type="tel"
              inputmode="tel"
              labelPlacement="stacked"
              autocomplete="tel"
            >
              <div slot="label">Fone <span class="obrigatorio" aria-hidden="true">*</span></div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input formControlName="cdd_cpf_cnpj" label="CPF/CNPJ" labelPlacement="stacked"></ion-input>
          </ion-item>
        }
      </ion-list>
      @if (belowFold()) {
        <app-endereco-contato prefix="cdd" [captura]="captura()" [form]="form()" />
      }
    </div>
  `,
  styles: [
    REQUIRED_MARK_STYLE,
    `
      .cabecalho {
        padding: 12px 16px 4px;
        font-weight: bold;
        color: var(--ion-text-color, #000);
      }
    `,
  ],
})
export class ContatoBlock {
  /**
   * The form must already hold the controls contato, nome, email, fone and cdd_cpf_cnpj, since the
   * template binds to them by name.
   */
  readonly form = input.required<AtendimentoForm>();
  /**
   * Only handed on to the address block, yet it must be set even while belowFold is false, because
   * the input is required.
   */
  readonly captura = input.required<EnderecoCaptura>();
  /** E-mail, phone and CPF/CNPJ: drawn in a block of the form's build after the first two fields. */
  readonly rest = input(true);
  /** The address block, below the fold: drawn once the screen has slid in. */
  readonly belowFold = input(true);

  /**
   * Lets the select match null with the App option without writing to the control. With the
   * control at null, the option 'app' compares 'app' with 'app' and is selected, while 'fone'
   * compares 'fone' with 'app' and is not. Undefined counts like null; other values must match
   * exactly.
   */
  protected readonly sameContato = (a: unknown, b: unknown): boolean => (a ?? 'app') === (b ?? 'app');
}
