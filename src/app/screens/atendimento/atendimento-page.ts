import {
  ChangeDetectionStrategy,
  Component,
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { copyOutline, map, timeOutline } from 'ionicons/icons';
import { AtendimentoProvider } from '../../backend/atendimento-provider';
import { ChaveComentario } from '../../backend/chave-comentario';
import { AnexoRecebido, Atendimento, Mensagem } from '../../backend/records';
import { Clipboard } from '../../platform/clipboard';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { MessageBox } from '../../platform/message-box';
import { BackButton } from '../../ui/back-button';
import { BlockingIndicator } from '../../ui/blocking-indicator';
import { Toasts } from '../../ui/toasts';
import { Navigation } from '../../ui/navigation';
import { ScreenLifecycle } from '../../ui/screen-lifecycle';
import { getAnexoUrl } from '../../ui/prefix-base64';
import { AtendimentoTela, temId } from '../../ui/atendimento-tela';
import { AtendimentoContato, mostraContato } from './atendimento-contato';
import { AtendimentoDescricao } from './atendimento-descricao';
import { AtendimentoFotos } from './atendimento-fotos';
import { AtendimentoMensagens } from './atendimento-mensagens';
import { CampoLeitura } from './campo-leitura';

/** How long the system's message box waits after the indicator has closed. */
export const ERRO_COMENTARIO_DELAY_MS = 50;

/** Shown until a record is available (while it is fetched by id). */
export function registroVazio(): AtendimentoTela {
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
    IonIcon,
    IonButton,
    BackButton,
    CampoLeitura,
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
        @if (enviado()) {
          <ion-buttons slot="end">
            <ion-button class="copiar" aria-label="Copiar número" (click)="copiarNumero()">
              <ion-icon slot="icon-only" name="copy-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (atend().cache_key) {
        <ion-card class="pendente" color="light">
          <ion-card-content>
            <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
            <span>Os dados estão salvos localmente. O envio será feito quando houver conexão.</span>
          </ion-card-content>
        </ion-card>
      }
      <app-campo-leitura rotulo="Categoria" [valor]="atend().tipo" />
      <app-atendimento-descricao
        [descricao]="atend().descricao"
        [comentarios]="comentarios()"
        [podeComentar]="enviado()"
        [(comentario)]="comentario"
        (enviar)="enviarComentario()"
      />
      <app-campo-leitura rotulo="Situação" [valor]="atend().situacao" />
      <h3 class="secao">Endereço</h3>
      <app-campo-leitura rotulo="CEP" [valor]="atend().cep" />
      <app-campo-leitura rotulo="Endereço" [valor]="atend().endereco" />
      <div class="mapa">
        <ion-button size="small" (click)="mostrarMapa()">
          <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>
          Ver no Mapa
        </ion-button>
      </div>
      @if (contato()) {
        <app-atendimento-contato [atend]="atend()" />
      }
      <app-atendimento-mensagens
        [mensagens]="mensagens()"
        [falhou]="falha() !== null"
        (tentar)="tentarNovamente()"
      />
      <app-atendimento-fotos [anexos]="anexos()" (visualizar)="visualizar($event)" />
    </ion-content>
  `,
  styles: `
    .pendente ion-card-content {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .pendente ion-icon {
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
export class AtendimentoPage implements ScreenLifecycle {
  private readonly provider = inject(AtendimentoProvider);
  private readonly nav = inject(Navigation);
  private readonly indicator = inject(BlockingIndicator);
  private readonly messageBox = inject(MessageBox);
  private readonly log = inject(DiagnosticLog);
  private readonly clipboard = inject(Clipboard);
  private readonly toasts = inject(Toasts);

  readonly atendimento = input<Atendimento>();
  readonly id = input<number | string>();

  /**
   * The record handed over is on screen from the first frame, while the screen slides in;
   * the empty one only while a record opened by its id is fetched. Comments are appended to
   * the record itself: every set notifies, the same object too.
   */
  readonly atend = linkedSignal<AtendimentoTela>(() => this.atendimento() ?? registroVazio(), {
    equal: () => false,
  });
  readonly comentario = signal('');
  /** Undefined while loading (and after a failed load). */
  readonly mensagens = signal<Mensagem[] | undefined>(undefined);
  readonly anexos = signal<AnexoRecebido[] | undefined>(undefined);
  /** What failed to load while the messages' spinner showed: the retry line stands in for it. */
  readonly falha = signal<'registro' | 'mensagens' | null>(null);

  protected readonly enviado = computed(() => temId(this.atend()));
  protected readonly contato = computed(() => mostraContato(this.atend().anon));
  /** A fresh array on every change of the record, so the card sees an appended comment. */
  protected readonly comentarios = computed(() => [...(this.atend().comentarios ?? [])]);

  /** Each stay on top; an answer that comes after the screen was left, or in a later stay, is dropped. */
  private stays = 0;
  private mensagensLoads = 0;
  private anexosLoads = 0;
  private stopListening?: () => void;
  private enviando = false;
  private readonly chaveComentario = new ChaveComentario();
  private readonly onEnviar = () => void this.recarregar();

  constructor() {
    addIcons({ timeOutline, map, copyOutline });
  }

  onActive(): void {
    this.stopListening ??= this.provider.afterEnviar.subscribe(this.onEnviar);
    void this.carregar(++this.stays);
  }

  onLeft(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  async enviarComentario(): Promise<void> {
    // A second tap before the indicator is up would send the comment twice.
    if (this.enviando) return;
    this.enviando = true;
    const close = await this.indicator.show('Enviando...');
    let failed = false;
    try {
      const texto = this.comentario();
      const novo = await this.provider.postComentarios(
        this.registro(),
        texto,
        this.chaveComentario.para(texto),
      );
      this.chaveComentario.enviado();
      // A reload may have replaced the record meanwhile: the comment goes to the one on screen now.
      const atend = this.atend();
      (atend.comentarios ??= []).push(novo);
      this.atend.set(atend);
      this.comentario.set('');
    } catch (e) {
      this.log.error('Erro ao enviar o comentário: ', e);
      failed = true;
    }
    await close();
    this.enviando = false;
    if (failed) setTimeout(() => void this.avisarErroComentario(), ERRO_COMENTARIO_DELAY_MS);
  }

  /** The number in the title bar, to keep or paste elsewhere. */
  async copiarNumero(): Promise<void> {
    const atend = this.atend();
    if (!temId(atend)) return;
    try {
      await this.clipboard.write(String(atend.id));
      this.toasts.show('Número copiado', 2000);
    } catch (e) {
      this.log.error('Erro ao copiar o número: ', e);
      this.toasts.show('Não foi possível copiar o número.', 2000);
    }
  }

  /** "Tentar novamente": the part that failed, loaded again. */
  tentarNovamente(): void {
    if (this.falha() === 'registro') void this.carregar(this.stays);
    else void this.loadMensagens();
  }

  /** The record's point as it is, possibly missing: the map shows its no-position view then. */
  mostrarMapa(): void {
    const { latitude, longitude } = this.atend();
    void this.nav.push('mapaModal', { latitude, longitude, viewOnly: true });
  }

  visualizar(anexo: AnexoRecebido): void {
    void this.nav.push('fotoModal', { src: getAnexoUrl(anexo) });
  }

  private async avisarErroComentario(): Promise<void> {
    try {
      await this.messageBox.alert('Erro ao enviar o comentário');
    } catch (e) {
      this.log.error('Erro ao mostrar a mensagem: ', e);
    }
  }

  /** Each time on top: the record from the parameter (or fetched again), its messages and photos. */
  private async carregar(stay: number): Promise<void> {
    const atendimento = this.atendimento();
    this.falha.set(null);
    if (atendimento) {
      this.atend.set(atendimento);
    } else {
      const id = this.id();
      if (id === undefined || id === null || id === '') return;
      const fetched = await this.buscar(id, stay);
      // Only where nothing but the spinner shows: a record already on screen stays, silently.
      if (fetched === 'falhou' && this.mensagens() === undefined) this.falha.set('registro');
      if (fetched !== 'ok') return;
    }
    void this.loadMensagens();
    void this.loadAnexos();
  }

  /** On `afterEnviar`: the record and its messages again, not the photos; a queued record has nothing to fetch. */
  private async recarregar(): Promise<void> {
    const atend = this.atend();
    if (!temId(atend)) return;
    if ((await this.buscar(atend.id!, this.stays)) === 'ok') void this.loadMensagens();
  }

  /** Of two fetches in one stay, the one answering last sets the record. A failure keeps what is shown. */
  private async buscar(id: number | string, stay: number): Promise<'ok' | 'descartado' | 'falhou'> {
    try {
      const atend = await this.provider.getAtendimentosId(id);
      if (stay !== this.stays || !this.stopListening) return 'descartado';
      this.atend.set(atend);
      return 'ok';
    } catch (e) {
      this.log.error('Erro ao carregar a manifestação: ', e);
      return stay === this.stays && this.stopListening ? 'falhou' : 'descartado';
    }
  }

  /** Only the newest load is shown; a failed one says so until the next. */
  private async loadMensagens(): Promise<void> {
    const load = ++this.mensagensLoads;
    this.mensagens.set(undefined);
    this.falha.set(null);
    try {
      const mensagens = await this.provider.getMensagens(this.registro());
      if (load === this.mensagensLoads) this.mensagens.set(mensagens ?? []);
    } catch (e) {
      this.log.error('Erro ao carregar as notificações: ', e);
      if (load === this.mensagensLoads) this.falha.set('mensagens');
    }
  }

  /** A missing list counts as empty; a failed load shows no photos section. */
  private async loadAnexos(): Promise<void> {
    const load = ++this.anexosLoads;
    this.anexos.set(undefined);
    try {
      const anexos = await this.provider.getAnexos(this.registro());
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
