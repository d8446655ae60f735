/*
 * Lets the citizen pick a category and write a description, both bound by control name to the
 * parent's reactive form, so the values live there and not here. The category part has two faces:
 * a spinner row while `categorias` is empty, the select once it has entries. A choice in the
 * select goes two ways, into the `tipo` control through the form binding and out through
 * `trocaCategoria` for the parent to act on.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Categoria } from '../../backend/records';
import { AtendimentoForm } from './form-fields';
import { REQUIRED_MARK_STYLE } from './required-mark';

/** The category (waiting dots until the list arrives), the description and the hint below them. */
@Component({
  selector: 'app-categoria-descricao',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="full" [formGroup]="form()">
      @if (categorias().length === 0) {
        <ion-item class="categoria-aguarde">
          <ion-label>Categoria <span class="obrigatorio" aria-hidden="true">*</span></ion-label>
          <ion-spinner slot="end" name="dots" aria-label="Carregando categorias"></ion-spinner>
        </ion-item>
      } @else {
        <ion-item class="categoria">
          <ion-select
            formControlName="tipo"
            interface="popover"
            labelPlacement="stacked"
            (ionChange)="trocaCategoria.emit($event.detail.value)"
          >
            <div slot="label">Categoria <span class="obrigatorio" aria-hidden="true">*</span></div>
            @for (categoria of categorias(); track $index) {
              <ion-select-option [value]="categoria.id">{{ categoria.nome }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }
      <ion-item class="descricao">
        <ion-textarea formControlName="descricao" rows="3" labelPlacement="stacked">
          <div slot="label">Descrição <span class="obrigatorio" aria-hidden="true">*</span></div>
        </ion-textarea>
      </ion-item>
    </ion-list>
    <div class="dica">
      <p>Para a geolocalização mais precisa possível do local, por gentileza, apontar no mapa primeiro.</p>
      <p>
        E a fim de melhorar a fiscalização da denúncia, informe a maior quantidade possível de informações,
        tais como: ponto de referência, quadra, rua, etc.
      </p>
    </div>
  `,
  styles: [
    REQUIRED_MARK_STYLE,
    `
      .dica {
        margin: 12px;
        padding: 4px 12px;
        border-radius: 8px;
        background: var(--ion-color-light, #f4f5f8);
        font-size: 0.9rem;
      }
    `,
  ],
})
export class CategoriaDescricao {
  /**
   * Must hold controls named `tipo` and `descricao`, since the template binds them by name. `tipo`
   * can be set while the spinner row is shown and no select is bound to it; the select takes up
   * that value when it appears.
   */
  readonly form = input.required<AtendimentoForm>();
  /**
   * Length 0 is the only loading sign: there is no separate flag, so handing over an empty list
   * brings the dots back and removes the select. Each option's value is the category's `id`, which
   * is what `tipo` receives.
   */
  readonly categorias = input.required<readonly Categoria[]>();
  /** A change made by the citizen, with the new `tipo`; the preselection does not emit it. */
  readonly trocaCategoria = output<unknown>();
}
