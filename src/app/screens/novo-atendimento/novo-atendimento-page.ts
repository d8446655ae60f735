import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AtendimentoProvider } from '../../backend/atendimento-provider';
import { AvisoProvider } from '../../backend/aviso-provider';
import { AnexoEnviado, AtendimentoNovo, Aviso, Categoria } from '../../backend/records';
import { EnderecoCaptura } from './endereco/endereco-captura';
import { ExtraCoordinates } from './endereco/endereco-host';
import { FotoProvider } from '../../media/foto-provider';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { SystemBrowser } from '../../platform/system-browser';
import { APP_CONFIG } from '../../config/app-config';
import { BackButton } from '../../ui/back-button';
import { BlockingIndicator } from '../../ui/blocking-indicator';
import { LeaveGuard } from '../../ui/leave-guard';
import { Navigation } from '../../ui/navigation';
import { prefixBase64 } from '../../ui/prefix-base64';
import { Toasts } from '../../ui/toasts';
import { AvisosBox } from './avisos-box';
import { CategoriaDescricao } from './categoria-descricao';
import { ConsentimentoBlock } from './consentimento-block';
import { FotoList } from './foto-list';
import {
  ComposedAtendimento,
  composeAtendimento,
  createAtendimentoForm,
  valueEquals,
  hasNoEndereco,
} from './form-fields';
import { IdentificacaoCard } from './identificacao-card';
import { isNumber } from '../../location/is-number';
import { ManifestacaoCard } from './manifestacao-card';
import { nextStageTurn } from './stage-turn';
import { validationReport } from './validation-report';

/**
 * The form is built a block at a time, each in a task of its own: 0 the first screen (the
 * notices, category and description), 1 the identification card's choice, 2 its contact
 * preference and name, 3 the other contact fields, 4 the contact address, 5 the manifestation
 * card, 6 the consent, 7 the photos. Below what is drawn nothing moves.
 */
const LAST_STAGE = 7;

/** The new-manifestation form: filled in, checked, then sent or queued, with its photos. */
@Component({
  selector: 'page-novo-atendimento',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    BackButton,
    AvisosBox,
    CategoriaDescricao,
    IdentificacaoCard,
    ManifestacaoCard,
    ConsentimentoBlock,
    FotoList,
  ],
  providers: [EnderecoCaptura],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './novo-atendimento-page.html',
  styles: `
    ion-button.salvar {
      text-transform: none;
      letter-spacing: normal;
    }
  `,
})
export class NovoAtendimentoPage implements OnInit, LeaveGuard {
  /** The category chosen on the home screen. */
  readonly cat_id = input<Categoria['id']>();

  protected readonly config = inject(APP_CONFIG);
  private readonly atendimentos = inject(AtendimentoProvider);
  private readonly avisoProvider = inject(AvisoProvider);
  private readonly nav = inject(Navigation);
  private readonly indicator = inject(BlockingIndicator);
  private readonly toasts = inject(Toasts);
  private readonly alertCtrl = inject(AlertController);
  private readonly fotos = inject(FotoProvider);
  private readonly browser = inject(SystemBrowser);
  private readonly log = inject(DiagnosticLog);
  readonly captura = inject(EnderecoCaptura);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly form = createAtendimentoForm();
  /** Written by the address blocks; the very object they were bound to. */
  readonly extra: ExtraCoordinates = {
    latitude: null,
    longitude: null,
    cdd_latitude: null,
    cdd_longitude: null,
    id: null,
  };

  readonly categorias = signal<Categoria[]>([]);
  readonly avisos = signal<Aviso[]>([]);
  readonly avisosAnon = signal<Aviso[]>([]);
  readonly anexos = signal<AnexoEnviado[]>([]);
  /** True hides the manifestation card (categories "1" and "5"). */
  readonly hidden_man_endereco = signal(false);
  isSaving = false;
  /** One-shot permission to leave without asking, for the photo viewer. */
  letLeave = false;
  private reportOpen = false;

  /** `anon` 1, text or number: the anonymous notices replace the contact block. */
  protected readonly anonimo = signal(false);
  /** `tipo` 6, text or number: the Denúncia acknowledgement is shown. */
  protected readonly denuncia = signal(false);
  /** How far the form is built (see LAST_STAGE). */
  protected readonly stage = signal(0);

  readonly isNumber = isNumber;
  readonly prefixBase64 = prefixBase64;

  /** Taken once the model is built, before the preselection: the leave guard compares with it. */
  readonly atend_ini: ComposedAtendimento;

  constructor() {
    this.captura.bind({
      form: this.form,
      extra: this.extra,
      showToast: (text) => this.showToast(text),
      showToastCEP: (text) => this.showToastCEP(text),
    });
    const sub = this.form.valueChanges.subscribe(() => this.updateVisibility());
    this.destroyRef.onDestroy(() => sub.unsubscribe());
    this.atend_ini = this.atend;
  }

  /** The record the form stands for now, composed anew on every read. */
  get atend(): ComposedAtendimento {
    return composeAtendimento(this.form, this.extra);
  }

  ngOnInit(): void {
    void this.buildInStages();
    const cat_id = this.cat_id();
    this.atendimentos.getCategorias().then(
      (categorias) => {
        this.categorias.set(categorias);
        this.form.controls.tipo.setValue(cat_id ?? '');
      },
      (e) => this.log.error('Erro ao carregar as categorias: ', e),
    );
    void this.getAvisos();
    this.applyCategoriaRule(cat_id);
  }

  /**
   * The blocks after the first screen, each in a later task: a tap or a key waiting meanwhile
   * is served between two of them, and none is built while the citizen types.
   */
  private async buildInStages(): Promise<void> {
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    let lastInput = -Infinity;
    const typing = () => (lastInput = performance.now());
    const el = this.host.nativeElement;
    for (const type of ['keydown', 'input', 'pointerdown'])
      el.addEventListener(type, typing, { capture: true });
    try {
      while (this.stage() < LAST_STAGE) {
        await nextStageTurn(() => lastInput);
        if (destroyed) return;
        this.buildTo(this.stage() + 1);
      }
    } finally {
      for (const type of ['keydown', 'input', 'pointerdown'])
        el.removeEventListener(type, typing, { capture: true });
    }
  }

  /** Builds every block up to `stage` now. */
  private buildTo(stage: number): void {
    if (this.stage() >= stage) return;
    this.stage.set(stage);
    this.cdr.detectChanges();
  }

  /** The citizen chose another category: only what is shown and owed changes. */
  trocaCategoria(tipo: unknown = this.form.controls.tipo.value): void {
    this.applyCategoriaRule(tipo);
  }

  hasUnsavedInput(): boolean {
    return this.isSaving || JSON.stringify(this.atend) !== JSON.stringify(this.atend_ini);
  }

  async canLeave(): Promise<boolean> {
    if (this.letLeave) {
      this.letLeave = false;
      return true;
    }
    if (this.isSaving) return true;
    if (JSON.stringify(this.atend) === JSON.stringify(this.atend_ini)) return true;
    const alert = await this.alertCtrl.create({
      header: 'Descartar alterações?',
      message: 'As alterações serão perdidas.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** "Salvar": the report of everything missing, or the save. A tap while saving does nothing. */
  async getFormValidationErrors(): Promise<void> {
    if (this.isSaving || this.reportOpen) return;
    // Every field reported can be reached.
    this.buildTo(LAST_STAGE);
    const lines = validationReport(this.form, this.captura.hidden_button_apontar());
    if (lines.length === 0) {
      void this.salvar();
      return;
    }
    // A double tap shows one report.
    this.reportOpen = true;
    try {
      // Plain text, one entry per line (the alert's message keeps line breaks): never markup.
      const alert = await this.alertCtrl.create({
        header: 'Erro!',
        message: lines.join('\n'),
        cssClass: 'relatorio-validacao',
        buttons: ['Ok'],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.reportOpen = false;
    }
  }

  async salvar(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    const close = await this.indicator.show('Aguarde...');
    try {
      const record: AtendimentoNovo = { ...this.atend, anexos: [...this.anexos()] };
      let outcome: 'sent' | 'queued';
      try {
        outcome = await this.atendimentos.postAtendimentos(record, true);
      } catch (e) {
        this.log.error('Erro ao salvar: ', e);
        this.showToast('Erro ao salvar os dados.');
        return;
      }
      this.form.reset(this.atend_ini);
      Object.assign(this.extra, { latitude: null, longitude: null, cdd_latitude: null, cdd_longitude: null });
      try {
        await this.nav.pop();
      } catch (e) {
        // The office has the record (or the outbox does): that is what the citizen must hear.
        this.log.error('Erro ao voltar: ', e);
      }
      this.showToast(
        outcome === 'queued'
          ? 'Dados salvos. O envio será feito quando houver conexão.'
          : 'Dados enviados com sucesso!',
      );
    } finally {
      await close();
      this.isSaving = false;
    }
  }

  /** Both notice lists at once; each failure leaves its list empty, silently. */
  async getAvisos(): Promise<void> {
    // Asked ahead by the home screen: an answer already in is drawn with the form's first
    // frame (set before the first check), so nothing moves under the finger when it comes.
    const { geral, anonimo, arrived } = this.avisoProvider.avisos();
    if (arrived) {
      this.avisos.set(arrived.geral);
      this.avisosAnon.set(arrived.anonimo);
      return;
    }
    await Promise.all([geral.then((a) => this.avisos.set(a)), anonimo.then((a) => this.avisosAnon.set(a))]);
  }

  async enviarImagem(fromLibrary: boolean): Promise<void> {
    const data_url = await this.fotos.capturar(fromLibrary);
    if (data_url) this.anexos.update((list) => [...list, { data_url }]);
  }

  remover(foto: AnexoEnviado): void {
    this.anexos.update((list) => list.filter((f) => f !== foto));
  }

  async visualizar(foto: AnexoEnviado): Promise<void> {
    if (!foto.data_url) {
      this.log.log('data_url vazio');
      return;
    }
    this.letLeave = true;
    try {
      await this.nav.push('fotoModal', { src: prefixBase64(foto.data_url) });
    } catch (e) {
      this.log.error('Erro ao abrir a foto: ', e);
    } finally {
      // A push that never asked (refused, or its code not fetched) must not leave the permission behind.
      this.letLeave = false;
    }
  }

  abreTermos(): void {
    this.openPage(this.config.termos);
  }

  abreTermosDenuncia(): void {
    this.openPage(this.config.termos_ciencia);
  }

  showToast(text: string): void {
    this.toasts.show(text, 6000);
  }

  showToastCEP(text: string): void {
    this.toasts.show(text, 3000);
  }

  private applyCategoriaRule(tipo: unknown): void {
    const without = hasNoEndereco(tipo);
    this.captura.hidden_button_apontar.set(without);
    this.hidden_man_endereco.set(without);
  }

  private updateVisibility(): void {
    const { anon, tipo } = this.form.controls;
    this.anonimo.set(valueEquals(anon.value, '1'));
    this.denuncia.set(valueEquals(tipo.value, '6'));
  }

  private openPage(url: string): void {
    this.browser.open(url).catch((e) => this.log.error('Erro ao abrir a página: ', e));
  }
}
