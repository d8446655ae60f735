/*
 * Draws a title bar, a banner picture and a grid of buttons, one for each entry of `nomes`,
 * entirely from Ionic's components. The template's loop takes the label from the entry and the
 * icon from its position. Icons are looked up by name at render time, so the constructor registers
 * them before the template is first drawn.
 */
import { Component } from '@angular/core';
import {
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, list } from 'ionicons/icons';

/** The app's home screen, written the way the starter's home page is: Ionic's components throughout. */
@Component({
  selector: 'starter-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar color="primary"><ion-title>Talvora</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <picture>
        <source type="image/avif" srcset="assets/fundo.avif" />
        <source type="image/webp" srcset="assets/fundo.webp" />
        <img class="banner" src="assets/fundo.jpg" alt="" width="1500" height="840" />
      </picture>
      <ion-grid>
        <ion-row>
          @for (nome of nomes; track $index) {
            <ion-col size="4">
              <ion-button class="botao" fill="clear" expand="block">
                <span class="conteudo">
                  <ion-icon [name]="$last ? 'list' : 'add-circle'"></ion-icon>
                  <span>{{ nome }}</span>
                </span>
              </ion-button>
            </ion-col>
          }
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .banner {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 100 / 56;
      object-fit: cover;
    }
    .botao {
      height: auto;
      text-transform: none;
    }
    .conteudo {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    ion-icon {
      font-size: 48px;
    }
  `,
})
export class HomePage {
  /**
   * The order counts: the template gives the last entry the `list` icon and the four before it
   * `add-circle`. At size 4 of Ionic's 12 columns, the five buttons wrap as three and two.
   */
  readonly nomes = ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão', 'Acompanhar'];

  constructor() {
    // Ionicons also registers a camel-case key in kebab case, which is how the template's
    // 'add-circle' finds `addCircle`.
    addIcons({ addCircle, list });
  }
}
