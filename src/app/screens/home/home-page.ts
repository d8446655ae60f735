import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addCircle, list } from 'ionicons/icons';
import { AtendimentoProvider } from '../../backend/atendimento-provider';
import { AvisoProvider } from '../../backend/aviso-provider';
import { Outbox } from '../../backend/outbox';
import { Categoria } from '../../backend/records';
import { NetworkStatus } from '../../platform/network-status';
import { afterNextPaint } from '../../ui/after-next-paint';
import { Icon } from '../../ui/icon';
import { Navigation } from '../../ui/navigation';
import { yieldToBrowser } from '../../ui/yield-to-browser';
import { EarlyNotice, EarlyTap, takeOverEarlyHome } from './early-home';

for (const define of [defineHeader, defineToolbar, defineTitle, defineContent]) define();

/** Shown, and usable, until the service answers, and for good if it never does. */
const BUILT_IN_CATEGORIAS: readonly Categoria[] = [
  { id: '6', nome: 'Denúncia' },
  { id: '5', nome: 'Elogio' },
  { id: '3', nome: 'Reclamação' },
  { id: '1', nome: 'Sugestão' },
];

/** The notice texts and routing table: fetched on the first tap (prefetched after the first paint). */
const avisos = () => import('../../ui/avisos-categoria');

/**
 * Runs `work` once the largest paint (the banner) is done and the page is idle, so that it
 * never competes with the start; where the browser reports neither, after the next paint.
 */
function whenIdleAfterLargestPaint(work: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : work();
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    afterNextPaint(idle);
    return;
  }
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    afterNextPaint(idle);
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * The grid is plain buttons drawn with Ionic's look of a clear button in both modes: five
 * `ion-button`s cost the first paint more than everything else on this screen. Its icons are
 * ionicons' "add-circle" and "list" drawn by `app-icon`, as the served HTML draws them.
 */
@Component({
  selector: 'page-home',
  imports: [Icon],
  // Ionic's elements themselves: their Angular wrappers come from the index of Ionic's
  // Angular layer, which brings the forms library and the overlays into the start.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(document:pointerup)': 'applyHeldCategorias(false)',
    '(document:pointercancel)': 'applyHeldCategorias(true)',
  },
  template: `
    @if (gridBuilt()) {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Talvora</ion-title>
          @if (offline()) {
            <span slot="end" class="sem-conexao">Sem conexão</span>
          }
        </ion-toolbar>
      </ion-header>
    }
    <ion-content>
      <picture>
        <source type="image/avif" srcset="assets/fundo.avif" />
        <source type="image/webp" srcset="assets/fundo.webp" />
        <img class="banner" src="assets/fundo.jpg" alt="" width="1500" height="840" fetchpriority="high" />
      </picture>
      @if (gridBuilt()) {
        <div class="botoes" (pointerdown)="fingerOnGrid = true">
          @for (categoria of categorias(); track $index) {
            <div class="col">
              <button
                type="button"
                class="botao categoria"
                (pointerdown)="pressedCategoria = categoria"
                (click)="openCategoria(categoria, $event)"
              >
                <app-icon class="icone" [icon]="icons.addCircle" />
                <span class="rotulo">{{ categoria.nome }}</span>
              </button>
            </div>
          }
          <div class="col">
            <button type="button" class="botao acompanhar" (click)="goToMeusAtendimentos()">
              <app-icon class="icone" [icon]="icons.list" />
              <span class="rotulo">Acompanhar</span>
            </button>
          </div>
        </div>
        @if (waiting() > 0) {
          <button type="button" class="aguardando" (click)="goToMeusAtendimentos()">
            {{ waitingText() }}
          </button>
        }
      }
    </ion-content>
  `,
  styles: `
    /* Sized before the picture arrives: nothing below it moves when it does. */
    .banner {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 100 / 56;
      object-fit: cover;
      object-position: center;
    }
    /* Three columns of exactly a third of the screen, no outer padding. */
    .botoes {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      padding-top: 8px;
    }
    .col {
      padding: 4px;
      min-width: 0;
    }
    .botao {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      width: 100%;
      margin: 0;
      padding: 10px 4px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary);
      font-family: inherit;
      font-weight: 500;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
      transition:
        background-color 15ms linear,
        opacity 100ms linear;
    }
    .botao:focus {
      outline: none;
    }
    /* Ionic's clear button: a tint of its colour when focused or pressed (md)... */
    .botao:focus-visible,
    .botao:active {
      background: rgba(var(--ion-color-primary-rgb), 0.12);
    }
    /* ...and faded while pressed, without a tint (ios). */
    :host-context(.ios) .botao {
      border-radius: 14px;
    }
    :host-context(.ios) .botao:active {
      background: transparent;
      opacity: 0.4;
    }
    .icone {
      display: block;
      width: 48px;
      height: 48px;
    }
    /* Below the grid, so it never moves it; its own tap target of 48 px. */
    .aguardando {
      display: block;
      width: calc(100% - 16px);
      min-height: 48px;
      margin: 8px;
      padding: 8px 12px;
      border: 0;
      border-radius: 8px;
      background: rgba(var(--ion-color-primary-rgb), 0.1);
      color: var(--ion-color-primary);
      font-family: inherit;
      font-size: 14px;
      font-weight: 500;
      text-align: center;
      cursor: pointer;
    }
    .sem-conexao {
      margin-inline-end: 12px;
      padding: 2px 8px;
      border: 1px solid currentColor;
      border-radius: 10px;
      font-size: 12px;
      white-space: nowrap;
    }
    .rotulo {
      width: 100%;
      font-size: 14px;
      line-height: 1.25;
      text-align: center;
      white-space: normal;
      overflow-wrap: break-word;
    }
  `,
})
export class HomePage implements OnInit, AfterViewInit {
  protected readonly icons = { addCircle, list };
  readonly categorias = signal<readonly Categoria[]>(BUILT_IN_CATEGORIAS);

  /** Manifestations in the outbox; the line under the grid shows while there are any. */
  protected readonly waiting = inject(Outbox).waiting;
  protected readonly waitingText = computed(() =>
    this.waiting() === 1
      ? '1 manifestação aguardando envio'
      : `${this.waiting()} manifestações aguardando envio`,
  );
  /** The connection type is "none": the title bar says so. */
  protected readonly offline = signal(false);
  /**
   * The title bar and the grid are built in a task after the content and its banner: the
   * whole screen made one long task of the start, while the early home screen takes the taps.
   */
  protected readonly gridBuilt = signal(false);

  private readonly nav = inject(Navigation);
  private readonly atendimentos = inject(AtendimentoProvider);
  private readonly formAvisos = inject(AvisoProvider);
  private readonly network = inject(NetworkStatus);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private destroyed = false;

  constructor() {
    const stop = this.network.onChange((type) => this.offline.set(type === 'none'));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stop();
    });
  }

  /**
   * The service's list arrives a moment after the first paint, in another order: swapped in
   * under a finger, it would route the tap to the category that took the button's place. So
   * while a finger is down on the grid the list waits, and the tap opens the category that was
   * under the finger when it went down.
   */
  protected fingerOnGrid = false;
  protected pressedCategoria?: Categoria;
  private heldCategorias?: readonly Categoria[];

  ngOnInit(): void {
    // After the first paint: the request waits for the token lookup and the store, which
    // would otherwise share the start's busiest frames. Once per creation of the screen:
    // coming back to it keeps the list as first loaded.
    afterNextPaint(() => {
      this.atendimentos.getCategorias().then(
        (categorias) => this.showCategorias(categorias),
        () => undefined, // the list shown stays, and nothing is said
      );
      this.network.connectionType().then(
        (type) => this.offline.set(type === 'none'),
        () => undefined, // unknown: no mark
      );
    });
  }

  ngAfterViewInit(): void {
    void this.buildGrid().then(() => this.takeOver());
  }

  /** The title bar and the grid drawn in a task of their own; the early screen gives way only once they are there. */
  private async buildGrid(): Promise<void> {
    await yieldToBrowser();
    if (this.destroyed) return;
    this.gridBuilt.set(true);
    this.changeDetector.detectChanges();
  }

  private takeOver(): void {
    if (this.destroyed) return;
    void takeOverEarlyHome(this.host.nativeElement).then((tap) => {
      if (tap) void this.replay(tap);
      whenIdleAfterLargestPaint(() => {
        this.nav.prefetch('denunciaModal', 'novoAtendimento', 'meusAtendimentos');
        this.formAvisos.prefetch();
        this.atendimentos.prefetchAtendimentos();
        prefetchOnDemandCode();
      });
    });
  }

  protected openCategoria(categoria: Categoria, event: MouseEvent): void {
    // A click that no press made (the keyboard's, detail 0) opens the button's own category.
    const target = (event.detail !== 0 && this.pressedCategoria) || categoria;
    this.pressedCategoria = undefined;
    void this.goToNovoAtendimento(target.id);
  }

  /** The touch has ended (a cancelled one makes no click): the list that arrived meanwhile is shown now. */
  protected applyHeldCategorias(cancelled: boolean): void {
    if (cancelled) this.pressedCategoria = undefined;
    if (!this.fingerOnGrid) return;
    this.fingerOnGrid = false;
    const held = this.heldCategorias;
    this.heldCategorias = undefined;
    if (held) this.categorias.set(held);
  }

  private showCategorias(categorias: readonly Categoria[]): void {
    if (this.fingerOnGrid) this.heldCategorias = categorias;
    else this.categorias.set(categorias);
  }

  /** Six known ids show their notice first; any other id opens the form at once. */
  async goToNovoAtendimento(id: Categoria['id']): Promise<void> {
    // The form's notices are asked for while the citizen reads the category's.
    this.formAvisos.prefetch();
    const { avisoDaCategoria } = await avisos();
    const aviso = avisoDaCategoria(id);
    if (aviso) {
      const shown = this.noticeShown();
      const answer = this.nav.openModal<boolean>('denunciaModal', { aviso }, 'Aviso');
      if (!(await this.whileNoticeRead(shown, shown, answer, id))) return;
    }
    await this.openForm(id);
  }

  /** The form, the one built ahead if any; one a refused push left unused is dropped. */
  private async openForm(id: Categoria['id']): Promise<void> {
    let opened = false;
    try {
      opened = await this.nav.push('novoAtendimento', { cat_id: id });
    } finally {
      if (!opened) this.nav.discardPrepared();
    }
  }

  goToMeusAtendimentos(): Promise<boolean> {
    return this.nav.push('meusAtendimentos');
  }

  /** The next dialog is on view. */
  private noticeShown(): Promise<void> {
    const doc = this.host.nativeElement.ownerDocument;
    return new Promise<void>((resolve) =>
      doc.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
  }

  /**
   * Once the notice is painted, the form is fetched and built out of sight while the citizen
   * reads it, so that "Prosseguir com Cadastro" shows it at once; any other answer drops it,
   * as the notice starts closing (a tap it then lets through is the home screen's). `covered`:
   * the app's own notice is on view (the early one may be drawn before). Resolves with true
   * for "Prosseguir com Cadastro".
   */
  private async whileNoticeRead(
    shown: Promise<void>,
    covered: Promise<void>,
    answer: Promise<boolean | undefined>,
    id: Categoria['id'],
  ): Promise<boolean> {
    let answered = false;
    const doc = this.host.nativeElement.ownerDocument;
    // "Prosseguir com Cadastro" pushes the form as the notice starts closing: it is built under
    // it, and shows in the frame that removes the notice rather than a few tasks after.
    let goOn: () => void = () => undefined;
    const going = new Promise<boolean>((resolve) => (goOn = () => resolve(true)));
    const closing = (ev: Event) => {
      if ((ev as CustomEvent<{ data?: unknown }>).detail?.data === true) goOn();
      else this.nav.discardPrepared();
    };
    doc.addEventListener('ionModalWillDismiss', closing);
    void shown.then(() =>
      afterNextPaint(() => {
        if (!answered) this.nav.prepare('novoAtendimento', { cat_id: id }, covered);
      }),
    );
    try {
      const prosseguir = await Promise.race([going, answer.then((a) => a === true)]);
      if (!prosseguir) this.nav.discardPrepared();
      return prosseguir;
    } finally {
      answered = true;
      doc.removeEventListener('ionModalWillDismiss', closing);
    }
  }

  /** A tap made on the early home screen: the same as on this one. */
  private replay(tap: EarlyTap): Promise<unknown> {
    if (!('categoria' in tap)) return this.goToMeusAtendimentos();
    return tap.aviso
      ? this.takeOverNotice(tap.categoria, tap.aviso)
      : this.goToNovoAtendimento(tap.categoria);
  }

  /**
   * The notice the early screen shows: the app's own is opened under it and takes its place
   * once on view, answered as the early one was meanwhile; one already answered with
   * "Prosseguir com Cadastro" stays until the form is there.
   */
  private async takeOverNotice(id: Categoria['id'], early: EarlyNotice): Promise<void> {
    this.formAvisos.prefetch();
    const aviso = early.prosseguir() ? undefined : (await avisos()).avisoDaCategoria(id);
    if (!aviso) {
      try {
        await this.nav.push('novoAtendimento', { cat_id: id });
      } finally {
        early.remove();
      }
      return;
    }
    const presented = this.noticeShown();
    const answer = this.nav.openModal<boolean>('denunciaModal', { aviso }, 'Aviso');
    // The early notice is on view already: the form's code is fetched now, and the form built
    // once the app's own notice is there (before, its work would hold back the take-over).
    this.nav.prefetch('novoAtendimento');
    const prosseguir = this.whileNoticeRead(presented, presented, answer, id);
    await Promise.race([presented, answer.catch(() => undefined)]);
    if (early.prosseguir()) void this.nav.closeModal(true, { animated: false });
    else if (early.closed()) void this.nav.closeModal(false, { animated: false });
    early.remove();
    if (await prosseguir) await this.openForm(id);
  }
}

/**
 * The code of the overlays the services show and of the notices, fetched while the
 * citizen reads the screen: the first tap waits for no download, and a toast can still be
 * shown once the network is gone. A failed fetch is left for the real use to retry. Ionic's
 * Angular layer (with the forms library), which every other screen shares, is asked on its
 * own too: its code is then evaluated in a task of its own, not within a screen's.
 */
function prefetchOnDemandCode(): void {
  const chunks = [
    avisos,
    () => import('@ionic/angular/common'),
    () => import('@ionic/angular/modal-controller'),
    () => import('@ionic/angular/toast-controller'),
    () => import('@ionic/angular/loading-controller'),
    () => import('../../ui/page-transitions'),
  ];
  for (const load of chunks) load().catch(() => undefined);
}
