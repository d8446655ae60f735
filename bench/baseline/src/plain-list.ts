/*
 * Lists the records of the current installation and opens one on a tap. The constructor asks for
 * them once through getJson, whose token decides whose records come back, and the answer replaces
 * the signal the template loops over. A tap passes the row's id to open, which loads the detail
 * page's code and pushes it on the shared navigation stack.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { getJson } from './installation';
import { NAV_HOST } from './nav-host';

interface Row {
  /**
   * Both the loop's track key and the value handed to the detail page.
   */
  id: number;
  tipo: string;
  descricao: string;
  situacao: string;
  data_hora: string;
}

/** The service's records, every one a row of a plain ion-list: no sections, no outbox, no cache. */
@Component({
  selector: 'base-plain-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Minhas Manifestações</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows(); track row.id) {
          <ion-item button (click)="open(row.id)">
            <ion-label>
              <h2>{{ row.tipo }}</h2>
              <p>{{ row.descricao }}</p>
              <p>{{ row.situacao }} · {{ row.data_hora | date: 'short' }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class PlainList {
  readonly rows = signal<Row[]>([]);
  private readonly nav = inject(NAV_HOST);

  constructor() {
    void getJson<Row[]>('/ws/atendimentos/').then((rows) => this.rows.set(rows));
  }

  /**
   * The bootstrap code warms up the plain page and this list but not the detail, so the first tap
   * also waits for that chunk; later taps reuse the loaded module.
   */
  async open(id: number): Promise<void> {
    const { PlainDetail } = await import('./plain-detail');
    // The key must match the name of PlainDetail's `id` input.
    await this.nav().push(PlainDetail, { id });
  }
}
