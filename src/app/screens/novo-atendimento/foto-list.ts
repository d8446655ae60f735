/*
 * Draws the photos its parent passes in and hands each tap back as an event, keeping no photo
 * state of its own. The two bar buttons share one event whose boolean tells the source, while the
 * row buttons emit the very photo object of their row. Rows are tracked by that object, so two
 * photos with equal data remain two rows. Additions and removals show once the parent passes a new
 * array; changing the old one in place would not redraw the list.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { camera, eye, images, trash } from 'ionicons/icons';
import { AnexoEnviado } from '../../backend/records';
import { Icon } from '../../ui/icon';
import { prefixBase64 } from '../../ui/prefix-base64';

/** The photo bar ("Fotos", camera and gallery) and one row per photo, in the order added. */
@Component({
  selector: 'app-foto-list',
  imports: [IonToolbar, IonTitle, IonButtons, IonButton, Icon, IonList, IonItem, IonThumbnail, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar class="barra-fotos">
      <ion-title>Fotos</ion-title>
      <ion-buttons slot="end">
        <ion-button class="camera" aria-label="Tirar foto" (click)="enviarImagem.emit(false)">
          <app-icon slot="icon-only" [icon]="icons.camera" />
        </ion-button>
        <ion-button class="galeria" aria-label="Escolher da galeria" (click)="enviarImagem.emit(true)">
          <app-icon slot="icon-only" [icon]="icons.images" />
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-list class="fotos">
      @for (foto of anexos(); track foto; let i = $index) {
        <ion-item class="foto">
          <ion-thumbnail slot="start">
            <img [src]="prefixBase64(foto.data_url)" [alt]="'Foto ' + (i + 1)" />
          </ion-thumbnail>
          <ion-label>Foto</ion-label>
          <ion-button
            slot="end"
            fill="clear"
            class="ver"
            [attr.aria-label]="'Ver foto ' + (i + 1)"
            (click)="visualizar.emit(foto)"
          >
            <app-icon slot="icon-only" [icon]="icons.eye" />
          </ion-button>
          <ion-button
            slot="end"
            fill="clear"
            color="danger"
            class="remover"
            [attr.aria-label]="'Remover foto ' + (i + 1)"
            (click)="remover.emit(foto)"
          >
            <app-icon slot="icon-only" [icon]="icons.trash" />
          </ion-button>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    ion-thumbnail {
      --size: 80px;
      width: 80px;
      height: 80px;
    }
    ion-thumbnail img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
    }
  `,
})
export class FotoList {
  /**
   * Numbers come from the position: index 0 is announced as "Foto 1", so removing the first photo
   * renumbers the rest. An empty array leaves just the bar.
   */
  readonly anexos = input.required<readonly AnexoEnviado[]>();

  /** True for the photo library, false for the camera. */
  readonly enviarImagem = output<boolean>();
  /**
   * Carries the photo itself, so the receiver needs no index lookup.
   */
  readonly visualizar = output<AnexoEnviado>();
  /**
   * A request only: the row goes when the parent's next array lacks this object.
   */
  readonly remover = output<AnexoEnviado>();

  /**
   * Held as a field because the template reaches members of the class, not the module's imports.
   */
  protected readonly prefixBase64 = prefixBase64;
  /**
   * Fields for the same reason as above.
   */
  protected readonly icons = { camera, images, eye, trash };
}
