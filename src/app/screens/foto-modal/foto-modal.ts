import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../ui/back-button';

/** One picture on a screen of its own, opened from the form's and the detail's photo rows. */
@Component({
  selector: 'foto-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, BackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>Foto</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (src()) {
        <img class="foto" [src]="src()" alt="Foto" />
      }
    </ion-content>
  `,
  styles: `
    .foto {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class FotoModal {
  readonly src = input<string>('');
}
