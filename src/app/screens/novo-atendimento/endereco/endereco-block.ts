/*
 * Draws one address block and passes the citizen's actions to the shared capture object; it holds
 * no address data or display state itself. The prefix selects three things together: the form
 * controls and texts in BLOCKS, the state object read from the capture, and the capture method
 * each action calls. Results come back two ways: signals of the state object hide items, set the
 * read-only look and request focus, while found addresses arrive through the form controls. The
 * parent must therefore supply the same form that the capture writes to.
 */
import { ChangeDetectionStrategy, Component, computed, input, viewChild } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { locate, map } from 'ionicons/icons';
import { Icon } from '../../../ui/icon';
import { REQUIRED_MARK_STYLE } from '../required-mark';
import { EnderecoCaptura } from './endereco-captura';
import { focusCepOnRequest } from './cep-focus';

/** What differs between the two blocks, by prefix: their form fields and texts. */
const BLOCKS = {
  man: {
    cep: 'cep',
    endereco: 'endereco',
    complemento: 'man_complemento',
    numero: 'man_numero',
    cepLabel: 'CEP',
    enderecoLabel: 'Endereço',
    digitarLabel: 'Digitar',
  },
  cdd: {
    cep: 'cdd_cep',
    endereco: 'cdd_imp_endereco',
    complemento: 'cdd_complemento',
    numero: 'cdd_numero',
    cepLabel: 'CEP de Contato',
    enderecoLabel: 'Endereço de Contato',
    digitarLabel: 'Digitar CEP',
  },
} as const;

/**
 * One of the form's two address blocks, given its prefix: `man`, the manifestation's, in the
 * "Informações da manifestação:" card (with the map point it owes); `cdd`, the citizen's contact
 * address, at the end of the identification section. Each prefix goes with its own tag, so that a
 * tag with the other block's prefix matches no component and fails the build.
 */
@Component({
  selector: 'app-endereco-manifestacao[prefix=man], app-endereco-contato[prefix=cdd]',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="divisor"></div>
    <div class="enderecamento">Endereçamento:</div>
    @if (prefix() === 'man') {
      <div class="apontar">
        <span
          class="obrigatorio marca-apontar"
          aria-hidden="true"
          [hidden]="captura().hidden_button_apontar()"
          >*</span
        >
        <ion-button class="apontar-mapa" fill="clear" size="small" (click)="captura().apontarNoMapa()">
          <app-icon slot="start" [icon]="icons.map" />Apontar no Mapa
        </ion-button>
      </div>
    }
    <div class="captura">
      <div>
        <span class="obrigatorio" aria-hidden="true" [hidden]="state().hidden_buttons()">*</span>
        <ion-button class="localizar" fill="clear" size="small" (click)="localizar()">
          <app-icon slot="start" [icon]="icons.locate" />Minha localização
        </ion-button>
      </div>
      <div>
        <span class="obrigatorio" aria-hidden="true" [hidden]="state().hidden_buttons()">*</span>
        <ion-button class="digitar" fill="clear" size="small" (click)="digitar()">
          <app-icon slot="start" [icon]="icons.locate" />{{ fields().digitarLabel }}
        </ion-button>
      </div>
      @if (prefix() === 'cdd') {
        <div>
          <span class="obrigatorio" aria-hidden="true" [hidden]="state().hidden_buttons()">*</span>
          <ion-button class="encontrar-mapa" fill="clear" size="small" (click)="captura().apontarNoMapaCDD()">
            <app-icon slot="start" [icon]="icons.map" />Encontrar no Mapa
          </ion-button>
        </div>
      }
    </div>
    <!-- Each input also carries its field's name as an attribute, as a written formControlName does. -->
    <ng-container [formGroup]="form()">
      <ion-item class="item-cep" [hidden]="state().hidden_cep()">
        <ion-input
          #cep
          [formControlName]="fields().cep"
          [attr.formcontrolname]="fields().cep"
          labelPlacement="stacked"
          inputmode="numeric"
          (ionInput)="onChangeCEP($event.detail.value)"
        >
          <div slot="label">
            {{ fields().cepLabel }} <span class="obrigatorio" aria-hidden="true">*</span>
          </div>
        </ion-input>
      </ion-item>
      <ion-item class="item-endereco" [hidden]="state().hidden_endereco()">
        <ion-input
          [formControlName]="fields().endereco"
          [attr.formcontrolname]="fields().endereco"
          labelPlacement="stacked"
          [readonly]="state().readonly()"
          [class]="state().cssClass()"
        >
          <div slot="label">
            {{ fields().enderecoLabel }} <span class="obrigatorio" aria-hidden="true">*</span>
          </div>
        </ion-input>
      </ion-item>
      <ion-item class="item-complemento" [hidden]="state().hidden_endereco()">
        <ion-input
          label="Complemento"
          labelPlacement="stacked"
          [formControlName]="fields().complemento"
          [attr.formcontrolname]="fields().complemento"
        ></ion-input>
      </ion-item>
      <ion-item class="item-numero" [hidden]="state().hidden_endereco()">
        <ion-input
          label="Número"
          labelPlacement="stacked"
          [formControlName]="fields().numero"
          [attr.formcontrolname]="fields().numero"
        ></ion-input>
      </ion-item>
    </ng-container>
  `,
  styles: [
    REQUIRED_MARK_STYLE,
    `
      :host {
        display: block;
      }
      /* A hidden item takes no room: Ionic's own display rules would otherwise win over the attribute. */
      [hidden] {
        display: none !important;
      }
      .divisor {
        border-top: 1px solid var(--ion-color-step-200, #ccc);
        margin: 8px 0 0;
      }
      .enderecamento {
        padding: 8px 16px 0;
        font-weight: bold;
      }
      .captura {
        display: flex;
        justify-content: center;
        flex-wrap: wrap;
      }
      .captura > div {
        flex: 1 1 0;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .apontar {
        display: flex;
        align-items: center;
        padding-inline-start: 16px;
      }
      ion-button {
        text-transform: none;
        letter-spacing: normal;
      }
      ion-input.endereco_ouvidoria,
      ion-input.endereco_ouvidoria_cdd {
        --background: var(--app-somente-leitura);
        background: var(--app-somente-leitura);
      }
    `,
  ],
})
export class EnderecoBlock {
  /** `man` for the manifestation's block, `cdd` for the contact address's. */
  readonly prefix = input.required<'man' | 'cdd'>();
  /**
   * Supplied by the parent and shared by both blocks, so a change made through one tag is visible
   * wherever the same capture is read.
   */
  readonly captura = input.required<EnderecoCaptura>();
  /**
   * Must contain the four controls that BLOCKS names for this prefix, since the template binds
   * them by name. With `cdd`, for example, the address input binds to cdd_imp_endereco.
   */
  readonly form = input.required<FormGroup>();

  /**
   * Templates can reach only class members, so the imported icons are exposed here.
   */
  protected readonly icons = { map, locate };
  /**
   * The prefix doubles as the property name on the capture: `man` reads captura().man and `cdd`
   * reads captura().cdd. Renaming either side alone breaks this lookup.
   */
  protected readonly state = computed(() => this.captura()[this.prefix()]);
  /**
   * Keeps names and labels in step with the state above, because both derive from the same prefix.
   * For `man` the typing button reads "Digitar", for `cdd` "Digitar CEP".
   */
  protected readonly fields = computed(() => BLOCKS[this.prefix()]);

  /**
   * Undefined until the view has been created, so whoever reads it must allow for a missing input.
   * The item around it is hidden rather than removed, so the reference stays valid while the CEP
   * is out of sight.
   */
  private readonly cepInput = viewChild<IonInput>('cep');

  constructor() {
    // Both arguments are functions because required inputs have no value yet during construction,
    // and reading them here directly would throw. The first returns a counter rather than a flag,
    // so pressing the typing button twice gives two distinct values, such as 1 and then 2, and the
    // second press can ask for focus again.
    focusCepOnRequest(
      () => this.state().focusRequests(),
      () => this.cepInput(),
    );
  }

  /** Through the capture's own entry points, which the form's tests and lookups share. */
  protected localizar(): void {
    // The promise is dropped on purpose: the outcome reaches the screen through signals and form
    // controls, and the block state handles a failed position request itself by logging it and
    // applying its error row.
    const c = this.captura();
    void (this.prefix() === 'man' ? c.localizar() : c.localizarCDD());
  }

  /**
   * Changes the display at once and starts no lookup. A position request already under way is not
   * cancelled and still applies when it arrives.
   */
  protected digitar(): void {
    const c = this.captura();
    if (this.prefix() === 'man') c.digitarCEP();
    else c.digitarCEPCDD();
  }

  /**
   * Bound to ionInput, which fires for typing and not when code sets the control's value. Clearing
   * the field or filling the form therefore starts no CEP lookup.
   */
  protected onChangeCEP(texto: string | null | undefined): void {
    const c = this.captura();
    // The text may be null or undefined when the input is emptied; the block state treats both as
    // an empty string. It also decides whether the text is ready for a lookup, so every keystroke
    // is passed on unfiltered.
    if (this.prefix() === 'man') c.onChangeCEP(texto);
    else c.onChangeCEPCDD(texto);
  }
}
