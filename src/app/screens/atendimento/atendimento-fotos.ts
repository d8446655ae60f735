import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons/components';
import { eye } from 'ionicons/icons';
import { AnexoRecebido } from '../../backend/records';
import { getAnexoUrl } from '../../ui/prefix-base64';

/** The photos of the manifestation; nothing while they load or when there are none. */
@Component({
  selector: 'app-atendimento-fotos',
  imports: [IonItemDivider, IonItem, IonLabel, IonThumbnail, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (anexos(); as lista) {
      @if (lista.length > 0) {
        <ion-item-divider color="light"><ion-label>Fotos</ion-label></ion-item-divider>
        @for (anexo of lista; track $index) {
          <ion-item class="foto" lines="full">
            <ion-thumbnail slot="start">
              @if (src(anexo); as s) {
                <!-- Decoded off the first frame, and fetched only when near the screen. -->
                <img [src]="s" alt="" width="48" height="48" decoding="async" loading="lazy" />
              }
            </ion-thumbnail>
            <ion-label>Foto</ion-label>
            <ion-button slot="end" fill="clear" aria-label="Ver foto" (click)="visualizar.emit(anexo)">
              <ion-icon slot="icon-only" name="eye" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-item>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* The thumbnail's box is sized before its picture arrives. */
    ion-thumbnail img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class AtendimentoFotos {
  /** Undefined while the attachments load (and when their load failed). */
  readonly anexos = input<readonly AnexoRecebido[] | undefined>(undefined);
  readonly visualizar = output<AnexoRecebido>();

  constructor() {
    addIcons({ eye });
  }

  protected src(anexo: AnexoRecebido): string {
    return getAnexoUrl(anexo);
  }
}
