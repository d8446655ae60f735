/*
 * Shows the contact address fields over two objects handed in by the parent: the reactive form,
 * which holds the values, and an `EnderecoCaptura`, whose signals decide what is hidden, read-only
 * and how the address line is styled. The component keeps no state of its own and writes to
 * neither signal nor form in code.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { EnderecoCaptura } from './endereco-captura';

/** The citizen's contact address block, at the end of the identification section. */
@Component({
  selector: 'app-endereco-contato',
  imports: [ReactiveFormsModule, IonItem, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-container [formGroup]="form()">
      <ion-item [hidden]="captura().hidden_cepCDD()">
        <ion-input label="CEP de Contato" labelPlacement="stacked" formControlName="cdd_cep"></ion-input>
      </ion-item>
      <ion-item [hidden]="captura().hidden_enderecoCDD()">
        <ion-input
          label="Endereço de Contato"
          labelPlacement="stacked"
          formControlName="cdd_imp_endereco"
          [readonly]="captura().cdd_imp_endereco_readonly()"
          [class]="captura().cdd_imp_endereco_class()"
        ></ion-input>
      </ion-item>
      <ion-item [hidden]="captura().hidden_enderecoCDD()">
        <ion-input label="Complemento" labelPlacement="stacked" formControlName="cdd_complemento"></ion-input>
      </ion-item>
      <ion-item [hidden]="captura().hidden_enderecoCDD()">
        <ion-input label="Número" labelPlacement="stacked" formControlName="cdd_numero"></ion-input>
      </ion-item>
    </ng-container>
  `,
})
export class EnderecoContatoBlock {
  /**
   * The template reads this object's signals, so setting one refreshes the view despite OnPush;
   * the same instance can stay bound throughout.
   */
  readonly captura = input.required<EnderecoCaptura>();
  /**
   * Must contain `cdd_cep`, `cdd_imp_endereco`, `cdd_complemento` and `cdd_numero`, since Angular
   * raises an error for a control name it cannot find.
   */
  readonly form = input.required<FormGroup>();
}
