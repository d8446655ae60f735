import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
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
import { beforeNextFrame } from '../../ui/yield-to-browser';
import { inicioDaJanela, linhaDaVaga, passoParaOrdem, vagasEmOrdem } from './janela';
import { MA_ITEM_ALTURA, MaItem } from './ma-item';
import { AtendimentosSeparados, separar } from './separar';

/** Pixels of rows drawn above and below the view. */
const BUFFER = 600;
/** A scroll that has not moved for this long is at rest. */
const REPOUSO_MS = 150;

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
    <!-- Only the rows near the view are drawn; the list is the scroll host, there from the start. -->
    <ion-content [scrollY]="false">
      <!-- Pulled over the list: Ionic's refresher follows the marked scroll host. -->
      <ion-refresher slot="fixed" (ionRefresh)="puxou($event)">
        <ion-refresher-content />
      </ion-refresher>
      <div class="ion-content-scroll-host lista" #rolagem>
        <div class="trilho" [style.height.px]="alturaTotal()">
          @for (linha of linhas(); track linha.vaga) {
            <ma-item
              [atend]="linha.atend"
              [style.transform]="linha.y"
              (click)="goToAtendimento(linha.atend)"
            />
          }
        </div>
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
      </div>
    </ion-content>
  `,
  styles: `
    .lista {
      height: 100%;
      width: 100%;
      overflow-y: auto;
      contain: strict;
    }
    .trilho {
      position: relative;
    }
    .trilho > ma-item {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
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
  protected readonly alturaTotal = computed(() => (this.selecionados()?.length ?? 0) * MA_ITEM_ALTURA);

  private readonly rolagem = viewChild.required<ElementRef<HTMLElement>>('rolagem');
  /** The window's first row. */
  private readonly inicio = signal(0);
  /**
   * The slots, for the view and its buffers, all made with the first rows: made later, at idle,
   * they would land in the middle of a scroll that had already begun.
   */
  private readonly vagas = Math.ceil(((globalThis.innerHeight || 800) + 2 * BUFFER) / MA_ITEM_ALTURA) + 1;
  /** The window start whose rows' order the elements hold: the last rest's, or a step toward it. */
  private readonly inicioEmRepouso = signal(0);
  private readonly ordem = computed(() => vagasEmOrdem(this.inicioEmRepouso(), this.vagas));
  protected readonly linhas = computed(() => {
    const lista = this.selecionados() ?? [];
    const inicio = this.inicio();
    const linhas: { vaga: number; atend: Atendimento; y: string }[] = [];
    for (const vaga of this.ordem()) {
      const i = linhaDaVaga(vaga, inicio, this.vagas);
      if (i < lista.length) linhas.push({ vaga, atend: lista[i], y: `translateY(${i * MA_ITEM_ALTURA}px)` });
    }
    return linhas;
  });
  private repouso?: ReturnType<typeof setTimeout>;
  private ordenando?: ReturnType<typeof setTimeout>;
  private ultimaRolagem = 0;
  /**
   * The rows follow the scroll in tasks of their own, posted by the scroll event and run just
   * after the scrolled frame, so that a frame is little more than paint. The engine ends a full
   * garbage collection (a scroll through 10,000 rows meets about six) in the first script that
   * runs once its marking is done, and marking moves on mostly while rows are laid out: that
   * script is then the empty task posted before the rows' ("coleta") or the one the rows' task
   * posts after its layout, seldom the next frame's scroll event, so the collection lands on
   * neither a frame's work nor the rows'.
   */
  private readonly aposQuadro = new MessageChannel();
  private seguindo = false;
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    // Another segment or a new load starts at its first row.
    effect(() => {
      this.selecionados();
      const el = this.rolagem().nativeElement;
      untracked(() => {
        el.scrollTop = 0;
        this.inicio.set(0);
        this.inicioEmRepouso.set(0);
      });
    });
    this.aposQuadro.port1.onmessage = (e: MessageEvent) => {
      if (e.data === 'linhas') this.seguir();
    };
    afterNextRender(() =>
      this.rolagem().nativeElement.addEventListener('scroll', this.rolou, { passive: true }),
    );
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.repouso);
      clearTimeout(this.ordenando);
      this.rolagem().nativeElement.removeEventListener('scroll', this.rolou);
      this.aposQuadro.port1.close();
    });
  }

  private readonly rolou = () => {
    if (!this.seguindo) {
      this.seguindo = true;
      this.aposQuadro.port2.postMessage('coleta');
      this.aposQuadro.port2.postMessage('linhas');
    }
    clearTimeout(this.ordenando);
    // One timer per pause rather than one per scroll event: it waits on while the scroll goes on.
    this.ultimaRolagem = performance.now();
    this.repouso ??= setTimeout(this.emRepouso, REPOUSO_MS);
  };

  private readonly seguir = () => {
    this.seguindo = false;
    const el = this.rolagem().nativeElement;
    const total = this.selecionados()?.length ?? 0;
    const inicio = inicioDaJanela(el.scrollTop, el.clientHeight, MA_ITEM_ALTURA, this.vagas, total);
    if (inicio === this.inicio()) return;
    this.inicio.set(inicio);
    this.desenhar();
  };

  private readonly emRepouso = () => {
    const falta = this.ultimaRolagem + REPOUSO_MS - performance.now();
    this.repouso = falta > 0 ? setTimeout(this.emRepouso, falta) : undefined;
    if (falta <= 0) this.ordenar();
  };

  /**
   * Screen readers and Tab follow the elements' order: at rest it is the rows' order again.
   * One element moves per task (every moved row is styled and laid out anew), the shorter way
   * round; a scroll that starts again stops it, and the next rest goes on from there.
   */
  private readonly ordenar = () => {
    const de = this.inicioEmRepouso();
    const proximo = passoParaOrdem(de, this.inicio(), this.vagas);
    if (proximo === de) return;
    this.inicioEmRepouso.set(proximo);
    this.desenhar();
    this.ordenando = setTimeout(this.ordenar, 0);
  };

  /**
   * The rows updated and laid out here rather than in the next frame, then an empty script
   * before that frame. The layout comes last: a script call after it would take in this task
   * the collection its layout made due.
   */
  private desenhar(): void {
    this.cdr.detectChanges();
    const el = this.rolagem().nativeElement;
    beforeNextFrame(() => undefined);
    void el.scrollHeight;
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
