import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { GenericSchema, InferOutput, is } from 'valibot';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { APP_CONFIG } from '../config/app-config';
import { AuthProvider } from './auth-provider';
import { categoriasSchema } from './start-answer-schemas';
import { checkAnswer } from './check-answer';
import { coordsToString } from './coords-to-string';
import { Outbox, OutboxEntry } from './outbox';
import {
  AnexoRecebido,
  Atendimento,
  AtendimentoNovo,
  AtendimentoPendente,
  AtendimentoRecebido,
  Categoria,
  Comentario,
  ComentarioNovo,
  Mensagem,
  STORAGE_KEYS,
} from './records';
import { REQUEST_TIMEOUT_KIND, RequestTimeouts } from './request-timeouts';
import { ServiceNotices } from '../platform/service-notices';
import { VoidEvent } from './void-event';
import { readLater } from '../platform/read-later';

/** Used when nothing is cached and the service cannot be reached. */
export const CATEGORIAS_FALLBACK: readonly Categoria[] = [
  { id: '1', nome: 'Reclamação' },
  { id: '2', nome: 'Dúvida' },
  { id: '3', nome: 'Sugestão' },
];

/** The flush's indicator stays at least this long, so the citizen can read it. */
export const FLUSH_INDICATOR_MIN_MS = 2000;

/**
 * The list asked ahead (at idle on the home screen) or last loaded is drawn at once by a list
 * screen opened within this long, which then asks the office again; an older one is not shown.
 */
export const LIST_FRESH_MS = 60_000;

/** The messages and photos of one record, asked together. */
export interface DetailRequests {
  readonly mensagens: Promise<Mensagem[]>;
  readonly anexos: Promise<AnexoRecebido[] | undefined>;
}

/** How long the requests asked at a finger's press wait for the tap that opens the record. */
export const DETAIL_AHEAD_MS = 5000;

/** No response at all: the network is unreachable. Only this failure leads to a fallback. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}

/** The app's client of the office's web service, and the sender of the outbox. */
@Injectable({ providedIn: 'root' })
export class AtendimentoProvider {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthProvider);
  private readonly store = inject(KeyValueStore);
  private readonly outbox = inject(Outbox);
  private readonly notices = inject(ServiceNotices);
  private readonly log = inject(DiagnosticLog);
  private readonly urlbase = inject(APP_CONFIG).backend;

  /** Emitted after every flush that sent something, and for every push notification. */
  readonly afterEnviar = new VoidEvent((e) => this.log.error('Erro afterEnviar: ', e));

  /** The detail asked at the last press on a row, for the tap that may follow it. */
  private ahead?: {
    readonly atendimento: Atendimento;
    readonly requests: DetailRequests;
    readonly at: number;
  };

  /** The newest list the office answered, with the queued records read with it. */
  private lastList?: { readonly at: number; readonly queued: number; readonly list: Atendimento[] };
  /** Counts the list's requests: an answer that a later request overtook is not kept. */
  private listRequests = 0;
  private prefetching = false;

  constructor() {
    // Something was sent or the office wrote: the list kept is out of date.
    this.afterEnviar.subscribe(() => this.forgetList());
  }

  /** The list kept is out of date, and so is any answer still on its way. */
  private forgetList(): void {
    this.lastList = undefined;
    this.listRequests++;
  }

  async getCategorias(cacheOnly = false): Promise<Categoria[]> {
    if (!cacheOnly) {
      try {
        // Checked before it is cached: a wrong shape must not break this and every later run.
        const categorias = await this.get('/categorias', categoriasSchema);
        await this.store.set(STORAGE_KEYS.categorias, categorias);
        return categorias;
      } catch (e) {
        if (!isNetworkFailure(e)) throw e;
      }
    }
    const cached = await this.store.get<unknown>(STORAGE_KEYS.categorias);
    // A cache an older version filled with a wrong shape counts as nothing cached.
    if (is(categoriasSchema, cached)) return cached;
    return CATEGORIAS_FALLBACK.map((c) => ({ ...c }));
  }

  /**
   * The queued records first, then the service's; without network the queued ones alone
   * (`quiet` then says nothing). Always asks the office; its answer is kept for
   * `freshAtendimentos`.
   */
  async getAtendimentos(quiet = false): Promise<Atendimento[]> {
    const request = ++this.listRequests;
    const at = Date.now();
    const categorias = await this.getCategorias(true);
    const queued = (await this.outbox.pending()).map((e) => asQueued(e, categorias));
    try {
      const received = await this.get('/atendimentos/', later('atendimentosSchema'));
      const list = [...queued, ...received];
      if (request === this.listRequests) this.lastList = { at, queued: queued.length, list };
      return list;
    } catch (e) {
      if (!isNetworkFailure(e)) throw e;
      if (!quiet) this.notices.toast('Erro de rede. Mostrando apenas registros pendentes de envio.', 2000);
      return queued;
    }
  }

  /**
   * Asks for the list ahead of its screen, so that a tap on "Acompanhar" draws it at once; only
   * for a registered installation (without a token the office has nothing to answer), and not
   * while a fresh list is kept. A failure says nothing: the screen asks again.
   */
  prefetchAtendimentos(): void {
    if (this.prefetching || this.freshAtendimentos()) return;
    this.prefetching = true;
    void this.auth.tokenAsync
      .then((token) => (token === '' ? undefined : this.getAtendimentos(true)))
      .catch(() => undefined)
      .finally(() => (this.prefetching = false));
  }

  /**
   * The list last answered, if younger than `LISTA_FRESH_MS` and read with the queued records
   * still waiting; to be drawn at once and then asked again.
   */
  freshAtendimentos(): Atendimento[] | undefined {
    const last = this.lastList;
    if (!last || Date.now() - last.at >= LIST_FRESH_MS) return undefined;
    return last.queued === this.outbox.waiting() ? last.list : undefined;
  }

  async getAtendimentosId(id: number | string): Promise<AtendimentoRecebido> {
    return this.get(`/atendimentos/${segment(id)}`, later('atendimentoSchema'));
  }

  /**
   * Sends a new manifestation. Without network and with `queue`, the record goes to the
   * outbox instead; every other failure reaches the caller.
   *
   * The record carries its outbox key as `cache_key` from this first post on (kept if it
   * has one): when the office stores it but the answer is lost, the app sees no network and
   * queues it, and the office knows the key again when the flush sends it, so it is not
   * stored twice. The caller tells sent from queued by the result.
   */
  async postAtendimentos(atendimento: AtendimentoNovo, queue = true): Promise<'sent' | 'queued'> {
    Outbox.assignKey(atendimento);
    // Sent or queued, the list kept lacks it.
    this.forgetList();
    const headers = await this.auth.getHeadersWithAuth();
    try {
      // The answer is not read: a body that is not JSON must not turn a success into a failure.
      await firstValueFrom(
        this.http.post(`${this.urlbase}/atendimentos/`, atendimento, {
          headers,
          responseType: 'text',
          context: timeoutKind('send'),
        }),
      );
      return 'sent';
    } catch (e) {
      // Refused only for want of a token (a run that started offline): kept like a record
      // without network, and sent once the token has been looked up again.
      const retry = isNetworkFailure(e) || this.auth.refusedForEmptyToken(e, headers);
      if (!queue || !retry) throw e;
      await this.outbox.add(atendimento);
      return 'queued';
    }
  }

  /** A queued record has no messages yet: no request. */
  async getMensagens(atendimento: Atendimento): Promise<Mensagem[]> {
    if (!hasId(atendimento.id)) return [];
    const path = `/atendimentos/${segment(atendimento.id)}/mensagens/`;
    return this.get(path, later('mensagensSchema'));
  }

  /** A queued record's attachments are its own photos, possibly absent: no request. */
  async getAnexos(atendimento: Atendimento): Promise<AnexoRecebido[] | undefined> {
    if (!hasId(atendimento.id)) return 'anexos' in atendimento ? atendimento.anexos : undefined;
    const path = `/atendimentos/${segment(atendimento.id)}/anexos/`;
    return this.get(path, later('anexosSchema'), 'anexos');
  }

  /**
   * A finger on a row: its messages and photos asked now, ahead of the tap that opens it (the
   * finger's press comes tens of milliseconds before the tap). A press that turns into a
   * scroll leaves them unread.
   */
  askDetail(atendimento: Atendimento): void {
    if (this.aheadFor(atendimento)) return;
    this.ahead = { atendimento, requests: this.detailRequests(atendimento), at: Date.now() };
  }

  /**
   * A record's messages and photos, asked at once (or taken from the press that came just
   * before). Their failures are left for whoever reads them; none may, when the screen that
   * asked is never shown.
   */
  requestDetail(atendimento: Atendimento): DetailRequests {
    const ahead = this.aheadFor(atendimento);
    this.ahead = undefined;
    return ahead ?? this.detailRequests(atendimento);
  }

  private aheadFor(atendimento: Atendimento): DetailRequests | undefined {
    const ahead = this.ahead;
    const fresh = ahead && ahead.atendimento === atendimento && Date.now() - ahead.at < DETAIL_AHEAD_MS;
    return fresh ? ahead.requests : undefined;
  }

  private detailRequests(atendimento: Atendimento): DetailRequests {
    return {
      mensagens: readLater(this.getMensagens(atendimento)),
      anexos: readLater(this.getAnexos(atendimento)),
    };
  }

  /** `cacheKey` lets the office recognise the same comment sent again. */
  async postComentarios(atendimento: Atendimento, descricao: string, cacheKey?: string): Promise<Comentario> {
    const body: ComentarioNovo = cacheKey === undefined ? { descricao } : { descricao, cache_key: cacheKey };
    const path = `/atendimentos/${segment(atendimento.id)}/comentarios`;
    return this.post(path, body, later('comentarioSchema'));
  }

  coordsToString(latitude: number, longitude: number): string {
    return coordsToString(latitude, longitude);
  }

  /**
   * One flush of the outbox; never fails. Entries another flush is still sending are
   * skipped, and so are entries already accepted in this run (their removal is retried).
   */
  async enviar(): Promise<void> {
    await this.outbox.retryRemovals();
    let entries: OutboxEntry[];
    try {
      entries = await this.outbox.claim();
    } catch (e) {
      this.log.error('Erro ao ler as manifestações pendentes: ', e);
      return;
    }
    if (entries.length === 0) return;

    const sends = entries.map((e) => this.send(e));
    const minimum = new Promise<void>((r) => setTimeout(r, FLUSH_INDICATOR_MIN_MS));
    const close = this.notices.showIndicator('Enviando manifestações...');
    await Promise.all([...sends, minimum]);
    // Only this flush's own indicator: the form's "Aguarde..." must stay while its save runs.
    await (
      await close
    )();
    this.afterEnviar.emit();
  }

  /** One send attempt; its failure is silent and leaves the entry for the next flush. */
  private async send({ key, record }: OutboxEntry): Promise<void> {
    let accepted = false;
    // Sent under the key it is stored by, so that the office knows it again on every attempt.
    if (!record.cache_key || !Outbox.isEntryKey(record.cache_key)) record.cache_key = key;
    try {
      await this.postAtendimentos(record, false);
      accepted = true;
    } catch {
      // Sent again by the next flush.
    }
    await this.outbox.settle(key, accepted);
  }

  /** A GET whose answer is checked against `schema` before anyone uses it. */
  private async get<S extends GenericSchema>(
    path: string,
    schema: S | Promise<S>,
    kind: keyof RequestTimeouts = 'standard',
  ): Promise<InferOutput<S>> {
    const headers = await this.auth.getHeadersWithAuth();
    const url = `${this.urlbase}${path}`;
    const checked = settledLater(schema);
    const answer = await this.answer(
      headers,
      this.http.get(url, { headers, context: timeoutKind(kind), observe: 'response' }),
    );
    return checkAnswer(await checked, answer.body, url, answer.status);
  }

  private async post<S extends GenericSchema>(
    path: string,
    body: unknown,
    schema: Promise<S>,
  ): Promise<InferOutput<S>> {
    const headers = await this.auth.getHeadersWithAuth();
    const url = `${this.urlbase}${path}`;
    const checked = settledLater(schema);
    const answer = await this.answer(headers, this.http.post(url, body, { headers, observe: 'response' }));
    return checkAnswer(await checked, answer.body, url, answer.status);
  }

  /** The answer of a request; a refusal for want of a token has the token looked up again. */
  private async answer<T>(headers: HttpHeaders, request: Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request);
    } catch (e) {
      this.auth.refusedForEmptyToken(e, headers);
      throw e;
    }
  }
}

/** A queued record as the list shows it; the stored entry is left as it is. */
function asQueued({ key, record }: OutboxEntry, categorias: Categoria[]): AtendimentoPendente {
  const categoria = categorias.find((c) => String(c.id) === String(record.tipo));
  return {
    ...record,
    tipo: categoria ? categoria.nome : record.tipo,
    cache_key: record.cache_key ?? key,
    situacao_final: false,
  };
}

type LaterSchemas = typeof import('./answer-schemas');

/**
 * A schema of an answer read after start-up, kept out of the start-up bundle. The screens
 * that read these answers are fetched together with them (shell/screens.ts), so that by then
 * this is the module already loaded, with no request that a release could have made fail.
 */
function later<K extends keyof LaterSchemas>(name: K): Promise<LaterSchemas[K]> {
  return import('./answer-schemas').then((m) => m[name]);
}

/**
 * The schema, loaded while the request runs; its failure counts only once the request has
 * answered. Without network both fail, and the request's status 0 must be the error that the
 * caller sees (the list's fallback to the queued records), not the chunk that could not load.
 */
function settledLater<S>(schema: S | Promise<S>): Promise<S> {
  return readLater(Promise.resolve(schema));
}

function timeoutKind(kind: keyof RequestTimeouts): HttpContext {
  return new HttpContext().set(REQUEST_TIMEOUT_KIND, kind);
}

function hasId(id: number | string | null | undefined): id is number | string {
  return id !== null && id !== undefined && id !== '';
}

/** Ids are digits; encoding only keeps an odd id from changing the path. */
function segment(id: number | string | null): string {
  return encodeURIComponent(String(id));
}
