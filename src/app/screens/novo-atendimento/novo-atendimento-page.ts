import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton } from '../../shell/back-button';

@Component({
  selector: 'page-novo-atendimento',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>Nova Manifestação</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="cat-id">{{ cat_id() }}</p>
    </ion-content>
  `,
})
export class NovoAtendimentoPage {
  readonly cat_id = input<string>();
}
