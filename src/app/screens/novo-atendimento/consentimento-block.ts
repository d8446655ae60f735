import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AtendimentoForm } from './form-fields';

/**
 * The consent to the data-protection terms and, for a Denúncia, the acknowledgement of its
 * characteristics. A tap on a link opens its page and leaves the checkbox as it was.
 */
@Component({
  selector: 'app-consentimento-block',
  imports: [ReactiveFormsModule, IonList, IonItem, IonCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" [formGroup]="form()">
      <!-- The text stands beside its checkbox, which carries the same words as its name: a link
           inside a control's label would be a control within a control. -->
      <ion-item class="termos">
        <ion-checkbox
          slot="start"
          formControlName="termos"
          aria-label="Estou de acordo com o Termo de Consentimento da LGPD."
        ></ion-checkbox>
        <span class="texto">
          Estou de acordo com o<br />
          <a [href]="termos()" (click)="openTerms($event, abreTermos)">Termo de Consentimento da LGPD.</a>
        </span>
      </ion-item>
      @if (denuncia()) {
        <ion-item class="termos-denuncia">
          <ion-checkbox
            slot="start"
            formControlName="termos_denuncia"
            aria-label="Estou ciente do indeferimento do protocolo nos casos em que a denúncia se enquadre nos itens citados nas Características da Denúncia."
          ></ion-checkbox>
          <span class="texto">
            Estou ciente do indeferimento<br />
            do protocolo nos casos em que a<br />
            denúncia se enquadre nos itens<br />
            citados nas:<br />
            <a [href]="termosCiencia()" (click)="openTerms($event, abreTermosDenuncia)"
              >Características da Denúncia.</a
            >
          </span>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .texto {
      white-space: normal;
      line-height: 1.4;
    }
    a {
      color: var(--ion-color-primary);
    }
  `,
})
export class ConsentimentoBlock {
  readonly form = input.required<AtendimentoForm>();
  /** `tipo` is 6, text or number. */
  readonly denuncia = input.required<boolean>();
  /** The two pages, as real links for assistive technology; the tap opens the system browser. */
  readonly termos = input.required<string>();
  readonly termosCiencia = input.required<string>();

  readonly abreTermos = output<void>();
  readonly abreTermosDenuncia = output<void>();

  /** The link's tap stays with the link: no navigation inside the app, no toggle of the checkbox. */
  protected openTerms(event: Event, which: { emit(): void }): void {
    event.preventDefault();
    event.stopPropagation();
    which.emit();
  }
}
