import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Atendimento } from '../../backend/records';
import { BackButton } from '../../shell/back-button';

/** The detail of one manifestation, opened with its record (`atendimento`) or its `id`. */
@Component({
  selector: 'page-atendimento',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, BackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>Manifestação</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class AtendimentoPage {
  readonly atendimento = input<Atendimento>();
  readonly id = input<number | string>();
}
