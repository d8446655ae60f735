/*
 * A page of identical, unbound text inputs under a title bar, which the home screen loads with a
 * dynamic import and pushes onto the navigation stack.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** As many fields as the new-manifestation form, each a plain Ionic input: no rules, no services. */
export const PLAIN_FIELDS = 30;

/**
 * OnPush suffices because the template reads only `fields`, which is set once and never changes.
 */
@Component({
  selector: 'base-plain-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Nova Manifestação</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (i of fields; track i) {
          <ion-item><ion-input [label]="'Campo ' + i" labelPlacement="stacked"></ion-input></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class PlainPage {
  /**
   * The index runs from 0 to 29, so adding 1 gives 1 to 30, labelled "Campo 1" to "Campo 30";
   * `track i` relies on these values being distinct.
   */
  readonly fields = Array.from({ length: PLAIN_FIELDS }, (_, i) => i + 1);
}
