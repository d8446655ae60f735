import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { copyOutline, map, timeOutline } from 'ionicons/icons';
import { AtendimentoProvider, DetailRequests } from '../../backend/atendimento-provider';
import { ComentarioKey } from '../../backend/comentario-key';
import { AnexoRecebido, Atendimento, AtendimentoRecebido, Mensagem } from '../../backend/records';
import { Clipboard } from '../../platform/clipboard';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { MessageBox } from '../../platform/message-box';
import { BackButton } from '../../ui/back-button';
import { BlockingIndicator } from '../../ui/blocking-indicator';
import { Icon } from '../../ui/icon';
import { Toasts } from '../../ui/toasts';
import { Navigation } from '../../ui/navigation';
import { ScreenLifecycle } from '../../ui/screen-lifecycle';
import { getAnexoUrl } from '../../ui/prefix-base64';
import { AtendimentoView, hasId } from '../../ui/atendimento-view';
import { AtendimentoContato, showsContato } from './atendimento-contato';
import { AtendimentoDescricao } from './atendimento-descricao';
import { AtendimentoFotos } from './atendimento-fotos';
import { AtendimentoMensagens } from './atendimento-mensagens';
import { ReadOnlyField } from './read-only-field';
import { readLater } from '../../platform/read-later';
import { afterNextPaint } from '../../ui/after-next-paint';

/** How long the system's message box waits after the indicator has closed. */
export const COMMENT_ERROR_DELAY_MS = 50;

/** Shown until a record is available (while it is fetched by id). */
export function emptyView(): AtendimentoView {
  return {
    tipo: '',
    descricao: '',
    nome: '',
    email: '',
    fone: '',
    contato: 'app',
    anon: '0',
    comentarios: [],
  };
}

/** What one stay asks the service, all at once. */
interface StayRequests extends DetailRequests {
  /** Only when opened by id. */
  registro?: Promise<AtendimentoRecebido>;
}

/** The detail of one manifestation, opened with its record (`atendimento`) or its `id`. */
@Component({
  selector: 'page-atendimento',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonCard,
    IonCardContent,
    Icon,
    IonButton,
    BackButton,
    ReadOnlyField,
    AtendimentoDescricao,
    AtendimentoContato,
    AtendimentoMensagens,
    AtendimentoFotos,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>Manifestação {{ atend().id }}</ion-title>
        @if (sent()) {
          <ion-buttons slot="end">
            <ion-button class="copiar" aria-label="Copiar número" (click)="copyNumber()">
              <app-icon slot="icon-only" [icon]="icons.copy" />
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (atend().cache_key) {
        <ion-card class="pendente" color="light">
          <ion-card-content>
            <app-icon [icon]="icons.pending" />
            <span>Os dados estão salvos localmente. O envio será feito quando houver conexão.</span>
          </ion-card-content>
        </ion-card>
      }
      <app-read-only-field label="Categoria" [value]="atend().tipo" />
      <app-atendimento-descricao
        [descricao]="atend().descricao"
        [comentarios]="comentarios()"
        [canComment]="sent()"
        [(comentario)]="comentario"
        (enviar)="enviarComentario()"
      />
      <app-read-only-field label="Situação" [value]="atend().situacao" />
      <h3 class="secao">Endereço</h3>
      <app-read-only-field label="CEP" [value]="atend().cep" />
      <app-read-only-field label="Endereço" [value]="atend().endereco" />
      <div class="mapa">
        <ion-button size="small" (click)="mostrarMapa()">
          <app-icon slot="start" [icon]="icons.map" />
          Ver no Mapa
        </ion-button>
      </div>
      @if (contato()) {
        <app-atendimento-contato [atend]="atend()" />
      }
      <app-atendimento-mensagens [mensagens]="mensagens()" [failed]="failure() !== null" (retry)="retry()" />
      <app-atendimento-fotos [anexos]="anexos()" (visualizar)="visualizar($event)" />
    </ion-content>
  `,
  styles: `
    .pendente ion-card-content {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .pendente app-icon {
      flex: 0 0 auto;
      font-size: 24px;
    }
    .secao {
      font-size: 1em;
      font-weight: 600;
      margin: 16px 16px 0;
    }
    .mapa {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class AtendimentoPage implements OnInit, ScreenLifecycle {
  private readonly provider = inject(AtendimentoProvider);
  private readonly nav = inject(Navigation);
  private readonly indicator = inject(BlockingIndicator);
  private readonly messageBox = inject(MessageBox);
  private readonly log = inject(DiagnosticLog);
  private readonly clipboard = inject(Clipboard);
  private readonly toasts = inject(Toasts);
  private readonly cdr = inject(ChangeDetectorRef);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  readonly atendimento = input<Atendimento>();
  readonly id = input<number | string>();
  /** The messages and photos of `atendimento`, asked by the opener with the tap: the first stay's. */
  readonly requests = input<DetailRequests>();

  /**
   * The record handed over is on screen from the first frame, while the screen slides in;
   * the empty one only while a record opened by its id is fetched. Comments are appended to
   * the record itself: every set notifies, the same object too.
   */
  readonly atend = linkedSignal<AtendimentoView>(() => this.atendimento() ?? emptyView(), {
    equal: () => false,
  });
  readonly comentario = signal('');
  /** Undefined while loading (and after a failed load). */
  readonly mensagens = signal<Mensagem[] | undefined>(undefined);
  readonly anexos = signal<AnexoRecebido[] | undefined>(undefined);
  /** What failed to load while the messages' spinner showed: the retry line stands in for it. */
  protected readonly failure = signal<'registro' | 'mensagens' | null>(null);

  protected readonly icons = { copy: copyOutline, pending: timeOutline, map };
  protected readonly sent = computed(() => hasId(this.atend()));
  protected readonly contato = computed(() => showsContato(this.atend().anon));
  /** A fresh array on every change of the record, so the card sees an appended comment. */
  protected readonly comentarios = computed(() => [...(this.atend().comentarios ?? [])]);

  /** Each stay on top; an answer that comes after the screen was left, or in a later stay, is dropped. */
  private stays = 0;
  private mensagensLoads = 0;
  private anexosLoads = 0;
  private stopListening?: () => void;
  private sending = false;
  private readonly comentarioKey = new ComentarioKey();
  private readonly onSent = () => void this.reload();
  /** Created and not yet shown: its first stay has begun already. */
  private firstStay = false;
  /** Left (covered or closed): answers that come now are dropped. */
  private left = false;

  /**
   * The first stay starts when the screen is created, not when its push transition ends: the
   * answers arrive, and are drawn, while it slides in.
   */
  ngOnInit(): void {
    // Listening from here too: a notification during the slide would come after the answers it changes.
    this.stopListening ??= this.provider.afterEnviar.subscribe(this.onSent);
    this.firstStay = true;
    const stay = ++this.stays;
    const stayRequests = this.requestAll(this.requests());
    // Its answers (asked at the finger's press, usually come by now) are drawn in a task of
    // their own right after the screen's first frame: the record first, no long task.
    afterNextPaint(() => {
      if (this.destroyed) return;
      void this.load(stay, stayRequests).then(() => {
        if (!this.destroyed) this.cdr.detectChanges();
      });
    });
  }

  onActive(): void {
    this.stopListening ??= this.provider.afterEnviar.subscribe(this.onSent);
    this.left = false;
    if (this.firstStay) this.firstStay = false;
    else void this.load(++this.stays, this.requestAll());
  }

  onLeft(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.left = true;
  }

  async enviarComentario(): Promise<void> {
    // A second tap before the indicator is up would send the comment twice.
    if (this.sending) return;
    this.sending = true;
    const close = await this.indicator.show('Enviando...');
    let failed = false;
    try {
      const texto = this.comentario();
      const added = await this.provider.postComentarios(
        this.registro(),
        texto,
        this.comentarioKey.for(texto),
      );
      this.comentarioKey.sent();
      // A reload may have replaced the record meanwhile: the comment goes to the one on screen now.
      const atend = this.atend();
      (atend.comentarios ??= []).push(added);
      this.atend.set(atend);
      this.comentario.set('');
    } catch (e) {
      this.log.error('Erro ao enviar o comentário: ', e);
      failed = true;
    }
    await close();
    this.sending = false;
    if (failed) setTimeout(() => void this.reportCommentFailure(), COMMENT_ERROR_DELAY_MS);
  }

  /** The number in the title bar, to keep or paste elsewhere. */
  protected async copyNumber(): Promise<void> {
    const atend = this.atend();
    if (!hasId(atend)) return;
    try {
      await this.clipboard.write(String(atend.id));
      this.toasts.show('Número copiado', 2000);
    } catch (e) {
      this.log.error('Erro ao copiar o número: ', e);
      this.toasts.show('Não foi possível copiar o número.', 2000);
    }
  }

  /** "Tentar novamente": the part that failed, loaded again. */
  protected retry(): void {
    if (this.failure() === 'registro') void this.load(this.stays, this.requestAll());
    else void this.loadMensagens(this.provider.getMensagens(this.registro()));
  }

  /** The record's point as it is, possibly missing: the map shows its no-position view then. */
  mostrarMapa(): void {
    const { latitude, longitude } = this.atend();
    void this.nav.push('mapaModal', { latitude, longitude, viewOnly: true });
  }

  visualizar(anexo: AnexoRecebido): void {
    void this.nav.push('fotoModal', { src: getAnexoUrl(anexo) });
  }

  private async reportCommentFailure(): Promise<void> {
    try {
      await this.messageBox.alert('Erro ao enviar o comentário');
    } catch (e) {
      this.log.error('Erro ao mostrar a mensagem: ', e);
    }
  }

  /**
   * The requests of a stay, all at once (one round trip): messages and photos need only the
   * id, unless the opener asked them already. Nothing to ask without a record or an id.
   */
  private requestAll(asked?: DetailRequests): StayRequests | undefined {
    const atendimento = this.atendimento();
    const id = this.id();
    if (!atendimento && (id === undefined || id === null || id === '')) return undefined;
    const target = atendimento ?? ({ id } as Atendimento);
    // Answered before the screen is shown: their failures are handled when they are read.
    return {
      registro: atendimento ? undefined : readLater(this.provider.getAtendimentosId(id!)),
      mensagens: readLater(asked?.mensagens ?? this.provider.getMensagens(target)),
      anexos: readLater(asked?.anexos ?? this.provider.getAnexos(target)),
    };
  }

  /** Each time on top: the record from the parameter (or fetched again), its messages and photos; resolves once they are set. */
  private async load(stay: number, stayRequests: StayRequests | undefined): Promise<void> {
    if (!stayRequests) return;
    this.failure.set(null);
    const atendimento = this.atendimento();
    if (!stayRequests.registro) this.atend.set(atendimento!);
    // Messages and photos are shown once the record is (a failed fetch leaves the spinner and no photos).
    const shown = stayRequests.registro
      ? this.show(stayRequests.registro, stay).then((r) => {
          // Only where nothing but the spinner shows: a record already on screen stays, silently.
          if (r === 'failed' && this.mensagens() === undefined) this.failure.set('registro');
          return r === 'ok';
        })
      : Promise.resolve(true);
    await Promise.all([
      this.loadMensagens(stayRequests.mensagens, shown),
      this.loadAnexos(stayRequests.anexos, shown),
    ]);
  }

  /** On `afterEnviar`: the record and its messages again, not the photos; a queued record has nothing to fetch. */
  private async reload(): Promise<void> {
    const atend = this.atend();
    if (!hasId(atend)) return;
    const registro = this.provider.getAtendimentosId(atend.id!);
    const mensagens = this.provider.getMensagens(this.registro());
    void this.loadMensagens(
      mensagens,
      this.show(registro, this.stays).then((r) => r === 'ok'),
    );
  }

  /** Of two fetches in one stay, the one answering last sets the record. A failure keeps what is shown. */
  private async show(
    request: Promise<AtendimentoRecebido>,
    stay: number,
  ): Promise<'ok' | 'dropped' | 'failed'> {
    try {
      const atend = await request;
      if (stay !== this.stays || this.left) return 'dropped';
      this.atend.set(atend);
      return 'ok';
    } catch (e) {
      this.log.error('Erro ao carregar a manifestação: ', e);
      return stay === this.stays && !this.left ? 'failed' : 'dropped';
    }
  }

  /**
   * Only the newest load is shown, and only once its record is (until then what is shown
   * stays); a failed one says so until the next.
   */
  private async loadMensagens(pedido: Promise<Mensagem[]>, registro = Promise.resolve(true)): Promise<void> {
    const load = ++this.mensagensLoads;
    const answer = readLater(pedido); // reported below, once
    if (!(await registro) || load !== this.mensagensLoads) return;
    this.mensagens.set(undefined);
    this.failure.set(null);
    try {
      const mensagens = await answer;
      if (load === this.mensagensLoads) this.mensagens.set(mensagens ?? []);
    } catch (e) {
      this.log.error('Erro ao carregar as notificações: ', e);
      if (load === this.mensagensLoads) this.failure.set('mensagens');
    }
  }

  /** A missing list counts as empty; a failed load shows no photos section. */
  private async loadAnexos(
    pedido: Promise<AnexoRecebido[] | undefined>,
    registro = Promise.resolve(true),
  ): Promise<void> {
    const load = ++this.anexosLoads;
    this.anexos.set(undefined);
    const answer = readLater(pedido);
    if (!(await registro)) return;
    try {
      const anexos = await answer;
      if (load === this.anexosLoads) this.anexos.set(anexos ?? []);
    } catch (e) {
      this.log.error('Erro ao carregar as fotos: ', e);
    }
  }

  /** The record on screen is always one the list or the service gave (the empty one is never sent). */
  private registro(): Atendimento {
    return this.atend() as Atendimento;
  }
}
