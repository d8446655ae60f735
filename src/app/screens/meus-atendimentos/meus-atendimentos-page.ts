import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AtendimentoProvider } from '../../backend/atendimento-provider';
import { Atendimento } from '../../backend/records';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { BackButton } from '../../ui/back-button';
import { FalhaCarga } from '../../ui/falha-carga';
import { Navigation } from '../../ui/navigation';
import { ScreenLifecycle } from '../../ui/screen-lifecycle';
import { MA_ITEM_ALTURA, MaItem } from './ma-item';
import { AtendimentosSeparados, separar } from './separar';

/** Rows drawn above and below the view: at least the first, refilled up to the second. */
const BUFFER_MIN = 600;
const BUFFER_MAX = 1200;

/** The citizen's manifestations, queued and sent, split into open and closed. */
@Component({
  selector: 'page-meus-atendimentos',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonItem,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    BackButton,
    FalhaCarga,
    MaItem,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>Acompanhamento</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment
          [value]="filtro_final() ? 'encerradas' : 'em_atendimento'"
          (ionChange)="escolher($event)"
        >
          <ion-segment-button value="em_atendimento"
            ><ion-label>Em Atendimento</ion-label></ion-segment-button
          >
          <ion-segment-button value="encerradas"><ion-label>Encerradas</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <!-- Only the rows in view are drawn; the viewport is the scroll host, there from the start. -->
    <ion-content [scrollY]="false">
      <!-- Pulled over the viewport: Ionic's refresher follows the marked scroll host. -->
      <ion-refresher slot="fixed" (ionRefresh)="puxou($event)">
        <ion-refresher-content />
      </ion-refresher>
      <cdk-virtual-scroll-viewport
        class="ion-content-scroll-host lista"
        [itemSize]="alturaLinha"
        [minBufferPx]="bufferMin"
        [maxBufferPx]="bufferMax"
      >
        <ma-item
          *cdkVirtualFor="let atend of selecionados() ?? []"
          [atend]="atend"
          (click)="goToAtendimento(atend)"
        />
        <!-- In the scroll host too, so a pull from here reaches the refresher. -->
        @if (selecionados(); as lista) {
          @if (lista.length === 0) {
            <ion-item class="vazio" lines="none"><ion-label>Sem resultados.</ion-label></ion-item>
          }
        } @else if (falhou()) {
          <app-falha-carga (tentar)="recarregar()" />
        } @else {
          <div class="carregando"><ion-spinner aria-label="Carregando"></ion-spinner></div>
        }
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
  styles: `
    .lista {
      height: 100%;
      width: 100%;
    }
    .carregando {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .vazio ion-label {
      text-align: center;
    }
  `,
})
export class MeusAtendimentosPage implements OnInit, ScreenLifecycle {
  private readonly provider = inject(AtendimentoProvider);
  private readonly nav = inject(Navigation);
  private readonly log = inject(DiagnosticLog);

  /** The selected segment: false "Em Atendimento", true "Encerradas". */
  readonly filtro_final = signal(false);
  /** The newest load's result; undefined while it runs (or when it failed). */
  readonly atendsAsync = signal<AtendimentosSeparados | undefined>(undefined);
  protected readonly selecionados = computed(() => {
    const atends = this.atendsAsync();
    return atends && (this.filtro_final() ? atends.encerradas : atends.em_atendimento);
  });
  protected readonly alturaLinha = MA_ITEM_ALTURA;
  protected readonly bufferMin = BUFFER_MIN;
  protected readonly bufferMax = BUFFER_MAX;
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly injector = inject(Injector);
  private destruida = false;

  constructor() {
    // Another segment or a new load starts at its first row.
    effect(() => {
      const lista = this.selecionados();
      this.viewport().scrollToOffset(0);
      if (lista?.length) afterNextRender(() => this.prepararLinhas(), { injector: this.injector });
    });
    inject(DestroyRef).onDestroy(() => (this.destruida = true));
  }

  /**
   * Once the first rows are drawn, makes at idle as many rows as a scroll keeps in its buffers:
   * the first scroll frames then recycle rows rather than create them, and are no longer long.
   */
  private prepararLinhas(): void {
    const preparar = () => {
      const viewport = this.viewport();
      const range = viewport.getRenderedRange();
      // A scroll already under way sized its own range.
      if (this.destruida || range.start !== 0 || viewport.measureScrollOffset() !== 0) return;
      const linhas = Math.ceil((viewport.getViewportSize() + BUFFER_MIN + BUFFER_MAX) / MA_ITEM_ALTURA) + 1;
      const end = Math.min(viewport.getDataLength(), linhas);
      if (end > range.end) viewport.setRenderedRange({ start: 0, end });
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preparar, { timeout: 1000 });
    else setTimeout(preparar, 200);
  }

  /** The newest load ended with an error status: the retry line stands in for the spinner. */
  readonly falhou = signal(false);

  private loads = 0;
  private stopListening?: () => void;
  private readonly onEnviar = () => void this.load();

  ngOnInit(): void {
    // The detail's code comes while the citizen reads the rows: a tap waits for no download.
    void this.load().finally(() => this.nav.prefetch('atendimento'));
  }

  onActive(): void {
    this.stopListening ??= this.provider.afterEnviar.subscribe(this.onEnviar);
  }

  onLeft(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  separar(list: readonly Atendimento[]): AtendimentosSeparados {
    return separar(list);
  }

  /**
   * Hands over the very object, so that a comment added there is in this list too, and its
   * messages and photos asked with the tap: they are answered while the detail is built.
   */
  goToAtendimento(atendimento: Atendimento): void {
    void this.nav.push('atendimento', () => ({
      atendimento,
      pedidos: this.provider.pedirDetalhe(atendimento),
    }));
  }

  protected escolher(event: CustomEvent<{ value?: unknown }>): void {
    this.filtro_final.set(event.detail.value === 'encerradas');
  }

  /** Pull-to-refresh: one load, the refresher closed when it ends. */
  protected async puxou(event: Event): Promise<void> {
    await this.load();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  /** "Tentar novamente" after a failed load. */
  recarregar(): Promise<void> {
    return this.load();
  }

  /** Only the newest load is shown; a failed one says so until the next. */
  private async load(): Promise<void> {
    const load = ++this.loads;
    this.atendsAsync.set(undefined);
    this.falhou.set(false);
    try {
      const list = await this.provider.getAtendimentos();
      if (load === this.loads) this.atendsAsync.set(this.separar(list));
    } catch (e) {
      this.log.error('Erro ao carregar as manifestações: ', e);
      if (load === this.loads) this.falhou.set(true);
    }
  }
}
