/*
 * Holds four category names and opens AvisoComponent as a modal, passing on the title given to
 * abrir.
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
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, list } from 'ionicons/icons';
import { AvisoComponent } from '../aviso/aviso.component';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, IonGrid, IonRow, IonCol, IonButton, IonIcon],
})
export class HomePage {
  readonly categorias = ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'];

  constructor(private modalCtrl: ModalController) {
    // Registers the icons before the template renders, so that ion-icon can find them by name.
    addIcons({ addCircle, list });
  }

  async abrir(titulo: string) {
    const modal = await this.modalCtrl.create({
      component: AvisoComponent,
      componentProps: { titulo },
    });
    // create only prepares the modal; this shows it, and abrir resolves without waiting for its
    // dismissal.
    await modal.present();
  }
}
