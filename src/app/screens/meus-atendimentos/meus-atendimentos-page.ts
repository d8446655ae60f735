import {
  ChangeDetectionStrategy,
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
import { LoadFailure } from '../../ui/load-failure';
import { afterNextPaint } from '../../ui/after-next-paint';
import { Navigation } from '../../ui/navigation';
import { ScreenLifecycle } from '../../ui/screen-lifecycle';
import { MaList } from './ma-lista';
import { SplitAtendimentos, separar } from './separar';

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
    LoadFailure,
    MaList,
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
          (ionChange)="showSegment($event)"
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
      <!-- Pulled over the list: Ionic's refresher follows the marked scroll host. Made once the
           first screen is on view: it shows nothing until pulled. -->
      @if (refresherReady()) {
        <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
          <ion-refresher-content />
        </ion-refresher>
      }
      <div class="ion-content-scroll-host lista" #scroller (pointerdown)="pressed($event)">
        <!-- One list per segment and load, made anew: each starts at its first row. -->
        @for (atends of currentLists(); track atends) {
          <ma-lista [atends]="atends" [scroller]="scroller" (open)="goToAtendimento($event)" />
        }
        <!-- In the scroll host too, so a pull from here reaches the refresher. -->
        @if (segmentRows(); as lista) {
          @if (lista.length === 0) {
            <ion-item class="vazio" lines="none"><ion-label>Sem resultados.</ion-label></ion-item>
          }
        } @else if (failed()) {
          <app-load-failure (retry)="reload()" />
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
      overflow-anchor: none;
      contain: strict;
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
  /** The list kept from a moment ago (asked ahead on the home screen): drawn in the first frame. */
  private shown = this.provider.freshAtendimentos();
  /** The newest load's result; undefined while it runs (or when it failed). */
  readonly atendsAsync = signal<SplitAtendimentos | undefined>(this.shown && separar(this.shown));
  protected readonly segmentRows = computed(() => {
    const atends = this.atendsAsync();
    return atends && (this.filtro_final() ? atends.encerradas : atends.em_atendimento);
  });

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  /** The list drawn, in a list of its own so that another list is drawn by a new component. */
  protected readonly currentLists = computed(() => {
    const atends = this.segmentRows();
    return atends ? [atends] : [];
  });

  private readonly destroyRef = inject(DestroyRef);
  /** The offset while the list was last laid out: the screen hidden under the detail loses it. */
  private visibleOffset = 0;

  constructor() {
    // Another segment or a new load starts at its first row, before its list is made.
    effect(() => {
      this.segmentRows();
      const el = this.scroller().nativeElement;
      untracked(() => {
        el.scrollTop = 0;
        this.visibleOffset = 0;
      });
    });
    afterNextRender(() => {
      const el = this.scroller().nativeElement;
      const rememberOffset = () => {
        if (el.clientHeight > 0) this.visibleOffset = el.scrollTop;
      };
      el.addEventListener('scroll', rememberOffset, { passive: true });
      // Shown again (back from the detail): the offset it had, before the first frame draws.
      const restoreOffset = new ResizeObserver(() => {
        if (el.clientHeight > 0 && el.scrollTop !== this.visibleOffset) {
          el.scrollTop = this.visibleOffset;
        }
      });
      restoreOffset.observe(el);
      this.destroyRef.onDestroy(() => {
        el.removeEventListener('scroll', rememberOffset);
        restoreOffset.disconnect();
      });
    });
  }

  /**
   * The refresher, made once the screen is on view (and the list kept asked again): it shows
   * nothing until pulled, and the navigation shows a screen only once every Ionic element in it
   * is ready.
   */
  protected readonly refresherReady = signal(false);
  private shownOnce = false;
  /** Set while a list drawn from the one kept waits to be asked again once on view. */
  private revalidateWhenShown?: () => Promise<void>;

  /** The newest load ended with an error status: the retry line stands in for the spinner. */
  readonly failed = signal(false);

  private loads = 0;
  private stopListening?: () => void;
  private readonly onEnviar = () => void this.load();

  ngOnInit(): void {
    // A list drawn from the one kept is asked again once on view (it stays if unchanged).
    const first = this.shown
      ? new Promise<void>((done) => (this.revalidateWhenShown = () => this.load(true).finally(done)))
      : this.load();
    // The detail's code comes while the citizen reads the rows: a tap waits for no download.
    void first.finally(() => this.nav.prefetch('atendimento'));
  }

  onActive(): void {
    this.stopListening ??= this.provider.afterEnviar.subscribe(this.onEnviar);
    if (this.shownOnce) return;
    this.shownOnce = true;
    afterNextPaint(() => {
      const revalidate = this.revalidateWhenShown;
      this.revalidateWhenShown = undefined;
      // Pulled while the list is asked again, it would be asked twice.
      void (revalidate?.() ?? Promise.resolve()).finally(() => this.refresherReady.set(true));
    });
  }

  onLeft(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  separar(list: readonly Atendimento[]): SplitAtendimentos {
    return separar(list);
  }

  /**
   * Hands over the very object, so that a comment added there is in this list too, and its
   * messages and photos asked with the tap: they are answered while the detail is built.
   */
  goToAtendimento(atendimento: Atendimento): void {
    void this.nav.push('atendimento', () => ({
      atendimento,
      requests: this.provider.requestDetail(atendimento),
    }));
  }

  /** A finger on a row: the detail's requests go out now, ahead of the tap. */
  protected pressed(event: PointerEvent): void {
    const index = (event.target as Element).closest?.('ma-item')?.getAttribute('data-index');
    const atend = index == null ? undefined : this.segmentRows()?.[Number(index)];
    if (atend) this.provider.askDetail(atend);
  }

  protected showSegment(event: CustomEvent<{ value?: unknown }>): void {
    this.filtro_final.set(event.detail.value === 'encerradas');
  }

  /** Pull-to-refresh: one load, the refresher closed when it ends. */
  protected async refresh(event: Event): Promise<void> {
    await this.load();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  /** "Tentar novamente" after a failed load. */
  reload(): Promise<void> {
    return this.load();
  }

  /**
   * Only the newest load is shown; a failed one says so until the next. With `revalidate` the
   * rows drawn stay while it runs, and stay (offset and all) when the office answers the same
   * records; a failure is told as any load's is.
   */
  private async load(revalidate = false): Promise<void> {
    const load = ++this.loads;
    if (!revalidate) {
      this.shown = undefined;
      this.atendsAsync.set(undefined);
      this.failed.set(false);
    }
    try {
      const list = await this.provider.getAtendimentos();
      if (load !== this.loads || (revalidate && this.shown && sameRecords(this.shown, list))) return;
      this.shown = list;
      this.atendsAsync.set(this.separar(list));
    } catch (e) {
      this.log.error('Erro ao carregar as manifestações: ', e);
      if (load !== this.loads) return;
      this.shown = undefined;
      this.atendsAsync.set(undefined);
      this.failed.set(true);
    }
  }
}

/**
 * The same records with the same fields, in the same order. Field by field: a list of 10,000
 * written out as text twice took a long task of its own.
 */
function sameRecords(a: readonly Atendimento[], b: readonly Atendimento[]): boolean {
  return a.length === b.length && a.every((r, i) => sameValue(r, b[i]));
}

function sameValue(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  const xs = x as Record<string, unknown>;
  const ys = y as Record<string, unknown>;
  const keys = Object.keys(xs);
  return keys.length === Object.keys(ys).length && keys.every((k) => k in ys && sameValue(xs[k], ys[k]));
}
