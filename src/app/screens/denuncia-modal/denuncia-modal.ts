/*
 * Shows a notice's title and paragraphs and turns the reader's choice into a boolean. Both buttons
 * end in the same method, which hands that boolean to the navigation service as the modal's
 * result. The component keeps no state of its own and opens nothing itself, so acting on the
 * answer is left to other code.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { checkmark, close } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { Navigation } from '../../ui/navigation';
import { AvisoCategoria } from '../../ui/avisos-categoria';

/** The notice of a category, read before its form opens; closes with true to go on to the form. */
@Component({
  selector: 'modal-denuncia',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, Icon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Aviso</ion-title>
        <ion-buttons slot="end">
          <ion-button class="fechar" (click)="close(false)">
            <app-icon slot="start" [icon]="icons.close" />
            Fechar
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="titulo">{{ aviso().titulo }}</h2>
      @for (paragrafo of aviso().paragrafos; track $index) {
        <p>{{ paragrafo }}</p>
      }
      <ion-button class="prosseguir" expand="block" (click)="close(true)">
        <app-icon slot="start" [icon]="icons.checkmark" />
        Prosseguir com Cadastro
      </ion-button>
    </ion-content>
  `,
  styles: `
    .titulo {
      margin-top: 0;
      color: var(--ion-color-primary);
    }
    p {
      line-height: 1.5;
    }
    /* Labels as written, not in capitals. */
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
    .prosseguir {
      margin-top: 24px;
    }
  `,
})
export class DenunciaModal {
  /**
   * Must be set by whoever opens the modal: Angular throws when a required input is read without a
   * value. Paragraphs are tracked by index, so two with the same text can coexist.
   */
  readonly aviso = input.required<AvisoCategoria>();

  private readonly nav = inject(Navigation);
  /**
   * Here `close` is the imported icon, not the method below, which is reached only through `this`.
   */
  protected readonly icons = { close, checkmark };

  /** Going on to the form takes the notice away at once; the form's own push animates. */
  close(result: boolean): Promise<void> {
    // "Fechar" passes false, so `animated` is true; "Prosseguir" passes true, so it is false.
    return this.nav.closeModal(result, { animated: result !== true });
  }
}
