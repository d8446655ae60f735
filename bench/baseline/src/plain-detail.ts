/*
 * Shows one record with its messages and photos on a page pushed by the plain list, which hands
 * over the record's number. Once that number is set, three requests leave together through
 * getJson, and their answers land in three signals the template reads. The whole list hangs on the
 * record signal, so only the title bar shows until it is filled. Messages and photos then follow
 * the record's own fields.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { getJson } from './installation';

interface Record {
  id: number;
  tipo: string;
  descricao: string;
  situacao: string;
  cep: string;
  endereco: string;
}
interface Message {
  data_hora: string;
  status: string;
  mensagem: string;
}

/** The detail's content from three requests made at once, each a plain item: no rules, no services. */
@Component({
  selector: 'base-plain-detail',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonThumbnail, DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title>Manifestação {{ record()?.id }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content>
      @if (record(); as r) {
        <ion-list>
          <ion-item
            ><ion-label>Categoria: {{ r.tipo }}</ion-label></ion-item
          >
          <ion-item
            ><ion-label class="ion-text-wrap">{{ r.descricao }}</ion-label></ion-item
          >
          <ion-item
            ><ion-label>Situação: {{ r.situacao }}</ion-label></ion-item
          >
          <ion-item
            ><ion-label>CEP: {{ r.cep }}</ion-label></ion-item
          >
          <ion-item
            ><ion-label>Endereço: {{ r.endereco }}</ion-label></ion-item
          >
          @for (m of messages(); track $index) {
            <ion-item class="mensagem">
              <ion-label class="ion-text-wrap">
                <p>{{ m.data_hora | date: 'short' }} {{ m.status }}</p>
                {{ m.mensagem }}
              </ion-label>
            </ion-item>
          }
          @for (p of photos(); track $index) {
            <ion-item class="foto">
              <ion-thumbnail slot="start"><img [src]="p.url" alt="" /></ion-thumbnail>
              <ion-label>Foto</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class PlainDetail implements OnInit {
  /**
   * Filled from the `{ id }` that PlainList passes to push. A required input throws when read
   * before it is set, so the requests start in ngOnInit and not in a constructor.
   */
  readonly id = input.required<number>();
  readonly record = signal<Record | undefined>(undefined);
  readonly messages = signal<Message[]>([]);
  readonly photos = signal<{ url: string }[]>([]);

  ngOnInit(): void {
    // For id 7 the requests go to /ws/atendimentos/7, /ws/atendimentos/7/mensagens/ and
    // /ws/atendimentos/7/anexos/.
    const base = `/ws/atendimentos/${this.id()}`;
    // The results come back in the order of the calls, whichever answer is first, so the
    // destructured names must keep that order.
    void Promise.all([
      getJson<Record>(base),
      getJson<Message[]>(`${base}/mensagens/`),
      getJson<{ url: string }[]>(`${base}/anexos/`),
    ]).then(([record, messages, photos]) => {
      // All three are set in one callback with nothing awaited between them, so the page goes from
      // empty to complete in one step.
      this.record.set(record);
      this.messages.set(messages);
      this.photos.set(photos);
    });
  }
}
