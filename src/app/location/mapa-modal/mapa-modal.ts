import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../shell/back-button';

/**
 * The map picker: a modal that answers a point (picking), or a screen that shows one
 * (`viewOnly`, pushed on the stack). Until the map itself lands, only the view-only frame.
 */
@Component({
  selector: 'mapa-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, BackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>Localização</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content><div id="map"></div></ion-content>
  `,
})
export class MapaModal {
  readonly latitude = input<number | string | null>(null);
  readonly longitude = input<number | string | null>(null);
  readonly viewOnly = input(false);
}
