import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { addCircle, list } from 'ionicons/icons';
import './installation';
import { NAV_HOST } from './nav-host';

/**
 * The yardstick: the smallest Ionic Angular app of the same versions and build options that
 * shows the app's home screen (title bar, banner, a three-column grid of six buttons with
 * icons) in a navigation stack, set up the standard way. A tap pushes a plain page fetched on
 * demand, the reference for opening the form; the last button a plain list, that of the list.
 */
@Component({
  selector: 'base-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Talvora</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <picture>
        <source type="image/avif" srcset="assets/fundo.avif" />
        <source type="image/webp" srcset="assets/fundo.webp" />
        <img class="banner" src="assets/fundo.jpg" alt="" width="1500" height="840" />
      </picture>
      <ion-grid>
        <ion-row>
          @for (name of names; track $index) {
            <ion-col size="4">
              <ion-button class="botao" fill="clear" (click)="open($last)">
                <span class="conteudo">
                  <ion-icon [name]="$last ? 'list' : 'add-circle'"></ion-icon>
                  <span>{{ name }}</span>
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
      width: 100%;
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
class BaseHome {
  readonly names = ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão', 'Fiscalização', 'Acompanhar'];
  private readonly nav = inject(NAV_HOST);

  constructor() {
    addIcons({ addCircle, list });
    // As the app does: the pages a tap opens are fetched once the first frame is painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        void import('./plain-page');
        void import('./plain-list');
      }),
    );
  }

  /** The last button opens the plain list, the others the plain page. */
  async open(list: boolean): Promise<void> {
    const page = list ? (await import('./plain-list')).PlainList : (await import('./plain-page')).PlainPage;
    await this.nav().push(page);
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav [root]="home"></ion-nav></ion-app>`,
})
class BaseRoot {
  readonly home = BaseHome;
}

bootstrapApplication(BaseRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err: unknown) => console.error(err));
