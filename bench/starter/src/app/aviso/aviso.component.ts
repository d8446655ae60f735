/*
 * Content of a modal: the opener supplies its title, and it closes itself through ModalController.
 */
import { Component, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

@Component({
  selector: 'app-aviso',
  templateUrl: './aviso.component.html',
  styleUrls: ['./aviso.component.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class AvisoComponent {
  /**
   * Set through componentProps under this exact key, so a rename must also reach HomePage.abrir.
   */
  @Input() titulo = '';

  constructor(private modalCtrl: ModalController) {}

  fechar() {
    return this.modalCtrl.dismiss();
  }
}
