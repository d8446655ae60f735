import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** In place of a spinner whose load failed: one line and the button that loads that part again. */
@Component({
  selector: 'app-load-failure',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="texto" role="status">Não foi possível carregar. Tente novamente.</p>
    <ion-button fill="outline" (click)="retry.emit()">Tentar novamente</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 16px;
      text-align: center;
    }
    .texto {
      margin: 0;
    }
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
  `,
})
export class LoadFailure {
  readonly retry = output<void>();
}
