import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { Config } from '@ionic/angular/config';
import { Navigation } from './navigation';

/** The title bar's back button: only its arrow, and the leave guard is asked through navigation. */
@Component({
  selector: 'app-back-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (nav.canGoBack()) {
      <ion-button class="app-back-button" aria-label="Voltar" (click)="nav.back()">
        <ion-icon slot="icon-only" [name]="icon" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
})
export class BackButton {
  protected readonly nav = inject(Navigation);
  protected readonly icon = inject(Config).get('mode') === 'ios' ? 'chevron-back' : 'arrow-back-sharp';

  constructor() {
    addIcons({ arrowBackSharp, chevronBack });
  }
}
