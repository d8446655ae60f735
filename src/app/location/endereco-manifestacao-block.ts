/*
 * Shows the manifestation's address fields, with values living in the parent's form and
 * visibility, read-only state and styling read from the signals of `EnderecoCaptura`. The CEP row
 * has its own hidden flag, while address, complement and number share one and so appear together.
 * Hidden rows stay rendered and bound, so their controls keep their values.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { EnderecoCaptura } from './endereco-captura';

/** The manifestation address block of the form's "Informações da manifestação:" card. */
@Component({
  selector: 'app-endereco-manifestacao',
  imports: [ReactiveFormsModule, IonItem, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-container [formGroup]="form()">
      <ion-item [hidden]="captura().hidden_cep()">
        <ion-input label="CEP" labelPlacement="stacked" formControlName="cep"></ion-input>
      </ion-item>
      <ion-item [hidden]="captura().hidden_endereco()">
        <ion-input
          label="Endereço"
          labelPlacement="stacked"
          formControlName="endereco"
          [readonly]="captura().man_form_enderecos_readonly()"
          [class]="captura().man_form_enderecos_class()"
        ></ion-input>
      </ion-item>
      <ion-item [hidden]="captura().hidden_endereco()">
        <ion-input label="Complemento" labelPlacement="stacked" formControlName="man_complemento"></ion-input>
      </ion-item>
      <ion-item [hidden]="captura().hidden_endereco()">
        <ion-input label="Número" labelPlacement="stacked" formControlName="man_numero"></ion-input>
      </ion-item>
    </ng-container>
  `,
})
export class EnderecoManifestacaoBlock {
  /**
   * Has to be the instance whose signals the form screen's code changes; another one would leave
   * these rows at their initial, hidden state.
   */
  readonly captura = input.required<EnderecoCaptura>();
  /**
   * Must contain `cep`, `endereco`, `man_complemento` and `man_numero`, the names the template
   * binds.
   */
  readonly form = input.required<FormGroup>();
}
