import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { AtendimentoProvider } from '../../backend/atendimento-provider';
import { Categoria } from '../../backend/records';
import { Navigation } from '../../shell/navigation';
import { SCREENS } from '../../shell/screens';
import { avisoDaCategoria } from '../denuncia-modal/avisos-categoria';

/** Shown, and usable, until the service answers, and for good if it never does. */
const CATEGORIAS_INICIAIS: readonly Categoria[] = [
  { id: '6', nome: 'Denúncia' },
  { id: '5', nome: 'Elogio' },
  { id: '3', nome: 'Reclamação' },
  { id: '1', nome: 'Sugestão' },
];

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Talvora</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <img class="banner" src="assets/fundo.jpg" alt="" />
      <ion-grid class="botoes">
        <ion-row>
          @for (categoria of categorias(); track $index) {
            <ion-col size="4">
              <ion-button class="botao categoria" fill="clear" (click)="goToNovoAtendimento(categoria.id)">
                <span class="conteudo">
                  <ion-icon name="add-circle" aria-hidden="true"></ion-icon>
                  <span class="rotulo">{{ categoria.nome }}</span>
                </span>
              </ion-button>
            </ion-col>
          }
          <ion-col size="4">
            <ion-button class="botao acompanhar" fill="clear" (click)="goToMeusAtendimentos()">
              <span class="conteudo">
                <ion-icon name="list" aria-hidden="true"></ion-icon>
                <span class="rotulo">Acompanhar</span>
              </span>
            </ion-button>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .banner {
      display: block;
      width: 100%;
      aspect-ratio: 100 / 56;
      object-fit: cover;
      object-position: center;
    }
    /* No outer padding, so that each column is a third of the screen. */
    .botoes {
      --ion-grid-padding: 0;
      --ion-grid-column-padding: 4px;
      padding-top: 8px;
    }
    .botao {
      width: 100%;
      height: auto;
      margin: 0;
      --padding-top: 10px;
      --padding-bottom: 10px;
      --padding-start: 4px;
      --padding-end: 4px;
      white-space: normal;
      text-transform: none;
      letter-spacing: normal;
    }
    .conteudo {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      width: 100%;
    }
    ion-icon {
      font-size: 48px;
    }
    .rotulo {
      font-size: 14px;
      line-height: 1.25;
      text-align: center;
      overflow-wrap: break-word;
    }
  `,
})
export class HomePage implements OnInit {
  readonly categorias = signal<readonly Categoria[]>(CATEGORIAS_INICIAIS);

  private readonly nav = inject(Navigation);
  private readonly atendimentos = inject(AtendimentoProvider);

  constructor() {
    addIcons({ addCircle, list });
  }

  ngOnInit(): void {
    // Once per creation: coming back to this screen keeps the list as first loaded.
    this.atendimentos.getCategorias().then(
      (categorias) => this.categorias.set(categorias),
      () => undefined, // the list shown stays, and nothing is said
    );
  }

  /** Six known ids show their notice first; any other id opens the form at once. */
  async goToNovoAtendimento(id: string): Promise<void> {
    const aviso = avisoDaCategoria(id);
    if (aviso) {
      const prosseguir = await this.nav.openModal<boolean>(SCREENS.denunciaModal, { aviso });
      if (prosseguir !== true) return;
    }
    await this.nav.push(SCREENS.novoAtendimento, { cat_id: id });
  }

  goToMeusAtendimentos(): Promise<boolean> {
    return this.nav.push(SCREENS.meusAtendimentos);
  }
}
