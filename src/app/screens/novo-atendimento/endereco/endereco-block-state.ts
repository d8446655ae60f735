import { signal } from '@angular/core';
import { coordsToString } from '../../../backend/coords-to-string';
import { DevicePosition } from '../../../platform/device-position';
import { DiagnosticLog } from '../../../platform/diagnostic-log';
import { Navigation } from '../../../ui/navigation';
import { ExtraCoordinates, EnderecoHost } from './endereco-host';
import { EnderecoLookup, LookupError } from '../../../location/endereco-lookup';
import {
  cepStartsLookup,
  isValidCep,
  cleanCep,
  enderecoLine,
  cleanReverseEndereco,
  renameUnnamedRoad,
} from '../../../location/endereco-texto';
import { POSITION_ERROR, BlockEvent, BlockChange, stateRow } from './endereco-state-table';

/** The map picker's answer. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface BlockConfig {
  readonly contato: boolean;
  readonly cepField: 'cep' | 'cdd_cep';
  readonly enderecoField: 'endereco' | 'cdd_imp_endereco';
  readonly latitude: 'latitude' | 'cdd_latitude';
  readonly longitude: 'longitude' | 'cdd_longitude';
  /** The grey look of an address filled from a CEP. */
  readonly greyClass: 'endereco_ouvidoria' | 'endereco_ouvidoria_cdd';
}

export interface BlockDeps {
  readonly host: () => EnderecoHost;
  readonly lookup: EnderecoLookup;
  readonly position: DevicePosition;
  readonly nav: Navigation;
  readonly log: DiagnosticLog;
}

/**
 * One address block: its display state and the ways of filling it. Of the block's lookups (a CEP,
 * the position, the reverse lookup) only the newest applies its outcome: an older one that ends
 * later would leave a CEP beside another CEP's address and coordinates.
 */
export class EnderecoBlockState {
  readonly hidden_cep = signal(true);
  readonly hidden_endereco = signal(true);
  readonly hidden_buttons = signal(false);
  readonly readonly = signal(true);
  readonly cssClass = signal<string>('');
  readonly auto_complete = signal(true);
  /** The CEP text of the last successful postal-code lookup, or a reverse lookup's postal code. */
  readonly rememberedCep = signal('');
  /** Counts the focus requests for the CEP input; the block component follows it. */
  readonly focusRequests = signal(0);
  /** Counts the lookups started; a lookup whose number is no longer the last one is stale. */
  private lookups = 0;

  constructor(
    private readonly config: BlockConfig,
    private readonly deps: BlockDeps,
  ) {
    this.cssClass.set(config.greyClass);
  }

  /** Applies the display changes of one row of the state table, with the contact block's differences. */
  apply(event: BlockEvent): void {
    const line = stateRow(event);
    const m: BlockChange = { ...line, ...(this.config.contato ? line.contato : {}) };
    if (m.autoComplete !== undefined) this.auto_complete.set(m.autoComplete);
    if (m.focus) this.focusRequests.update((n) => n + 1);
    if (m.rememberedCep === 'vazio') this.rememberedCep.set('');
    if (m.endereco) this.hidden_endereco.set(m.endereco === 'oculto');
    if (m.cep) this.hidden_cep.set(m.cep === 'oculto');
    if (m.marks) this.hidden_buttons.set(m.marks === 'oculto');
    if (m.clears) this.clear();
    if (m.look) {
      this.readonly.set(m.look === 'leitura');
      this.cssClass.set(m.look === 'leitura' ? this.config.greyClass : '');
    }
    if (m.toast) this.deps.host()[m.toast.via](m.toast.texto);
  }

  /** Empties the CEP and address inputs; Complemento and Número keep their text. */
  clear(): void {
    this.write(this.config.cepField, '');
    this.write(this.config.enderecoField, '');
  }

  digitar(): void {
    this.apply('digitar');
  }

  async localizar(): Promise<void> {
    const current = this.newLookup();
    this.apply('localizar');
    let fix;
    try {
      fix = await this.deps.position.currentPosition();
    } catch (e) {
      if (!current()) return;
      this.deps.log.error(`${POSITION_ERROR} `, describe(e));
      this.apply('posicaoFalhou');
      return;
    }
    if (!current()) return;
    this.setCoords(fix.latitude, fix.longitude);
    this.apply('posicaoObtida');
    void this.buscarEndereco();
  }

  /** Only the citizen's edits come here; the form's own writes are not edits. */
  onChangeCEP(texto: string | null | undefined): void {
    const t = texto ?? '';
    if (cepStartsLookup(t, this.rememberedCep(), this.auto_complete())) void this.buscarEnderecoByCEP(t);
  }

  async buscarEnderecoByCEP(cep: string | null | undefined): Promise<void> {
    const current = this.newLookup();
    if (!isValidCep(cep)) {
      this.apply('cepInvalido');
      return;
    }
    try {
      const via = await this.deps.lookup.viaCep(cleanCep(cep));
      if (!current()) return;
      if (via.erro) {
        this.apply('cepNaoEncontrado');
        return;
      }
      this.rememberedCep.set(cep);
      this.apply('viaCepRespondeu');
      const line = enderecoLine(via);
      const { point, results } = await this.deps.lookup.geocode(line);
      if (!current()) return;
      if (!this.config.contato) this.deps.log.log(results);
      if (point) this.setCoords(point.lat, point.lng);
      this.write(this.config.enderecoField, renameUnnamedRoad(line));
      this.apply('cepEncontrado');
    } catch (e) {
      if (!current()) return;
      this.logError('Erro ao buscar o endereço pelo CEP: ', e);
      this.apply('cepErro');
    }
  }

  async buscarEndereco(): Promise<void> {
    const current = this.newLookup();
    const { latitude, longitude } = this.coords();
    try {
      const r = await this.deps.lookup.reverseGeocode(latitude ?? 0, longitude ?? 0);
      if (!current()) return;
      if (!this.config.contato) this.deps.log.log('buscarEndereco', r.answer);
      if (r.endereco === null) {
        this.apply('reversoNada');
        return;
      }
      this.write(this.config.enderecoField, cleanReverseEndereco(r.endereco));
      if (r.cep !== null) this.rememberedCep.set(r.cep);
      this.apply('reversoEncontrado');
    } catch (e) {
      if (!current()) return;
      this.logError('Erro ao buscar o endereço pela localização: ', e);
      const now = this.coords();
      const texto = now.latitude && now.longitude ? coordsToString(now.latitude, now.longitude) : '';
      this.write(this.config.enderecoField, texto);
      this.write(this.config.cepField, '');
      this.apply('reversoErro');
    }
  }

  /**
   * The map button's common part: the position only when no longitude is held (a failure is
   * silent), then the picker at the block's point. Resolves with the chosen point, if any.
   */
  async openMap(): Promise<MapPoint | undefined> {
    this.apply('mapa');
    if (!this.coords().longitude) {
      try {
        const fix = await this.deps.position.currentPosition();
        this.setCoords(fix.latitude, fix.longitude);
      } catch (e) {
        this.deps.log.error('Posição não obtida para o mapa: ', describe(e));
      }
    }
    const { latitude, longitude } = this.coords();
    let point: MapPoint | undefined;
    try {
      point = await this.deps.nav.openModal<MapPoint>(
        'mapaModal',
        { latitude, longitude },
        'Apontar no Mapa',
      );
    } catch (e) {
      this.deps.log.error('Erro ao abrir o mapa: ', describe(e));
      return undefined;
    }
    if (!point) {
      this.apply('mapaSemPonto');
      return undefined;
    }
    this.setCoords(point.latitude, point.longitude);
    this.apply('pontoEscolhido');
    return point;
  }

  /** Starts a lookup of the block; the function tells whether it is still the newest. */
  private newLookup(): () => boolean {
    const numero = ++this.lookups;
    return () => numero === this.lookups;
  }

  private coords(): { latitude: number | null; longitude: number | null } {
    const extra: ExtraCoordinates = this.deps.host().extra;
    return { latitude: extra[this.config.latitude], longitude: extra[this.config.longitude] };
  }

  private setCoords(latitude: number, longitude: number): void {
    const extra = this.deps.host().extra;
    extra[this.config.latitude] = latitude;
    extra[this.config.longitude] = longitude;
  }

  private write(field: string, value: string): void {
    this.deps.host().form.get(field)?.setValue(value);
  }

  /** The contact block's lookups write nothing to the log. */
  private logError(texto: string, e: unknown): void {
    if (!this.config.contato) this.deps.log.error(texto, describe(e));
  }
}

/** What may be logged of an error: never a request address, which holds the maps key. */
function describe(e: unknown): string {
  if (e instanceof LookupError) return e.message;
  const code = (e as { code?: unknown } | null)?.code;
  const message = (e as { message?: unknown } | null)?.message;
  return (
    [code, typeof message === 'string' ? message : undefined].filter((x) => x !== undefined).join(' ') ||
    String(e)
  );
}
