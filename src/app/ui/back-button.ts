/*
 * Shows an arrow while the navigation service reports a screen to go back to, and hands the click
 * to that service, keeping no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { Config } from '@ionic/angular/config';
import { Icon } from './icon';
import { Navigation } from './navigation';

/** The title bar's back button: only its arrow, and the leave guard is asked through navigation. */
@Component({
  selector: 'app-back-button',
  imports: [IonButton, Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (nav.canGoBack()) {
      <ion-button class="app-back-button" aria-label="Voltar" (click)="nav.back()">
        <app-icon slot="icon-only" [icon]="icon" />
      </ion-button>
    }
  `,
})
export class BackButton {
  protected readonly nav = inject(Navigation);
  /**
   * Read once, when the button is created: mode 'ios' gives the chevron, every other mode the
   * sharp arrow.
   */
  protected readonly icon = inject(Config).get('mode') === 'ios' ? chevronBack : arrowBackSharp;
}
