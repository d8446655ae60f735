import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../config/app-config';
import { DeviceDescription, DeviceInfo } from '../platform/device-info';
import { NetworkStatus } from '../platform/network-status';
import { SecureStore } from '../platform/secure-store';
import {
  AtualizacaoUsuario,
  RegistroDispositivo,
  RegistroDispositivoResposta,
  STORAGE_KEYS,
} from './records';
import { registroSchema } from './start-answer-schemas';
import { checkAnswer } from './check-answer';

/**
 * The installation's token: looked up once per run (a stored one is checked and
 * kept unless the service refuses it; otherwise the device registers) and put into
 * every request's header. A run that ended its lookup without a token looks it up
 * again once it may get one.
 * The token is a credential: it is kept in the secure store and never logged.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly secureStore = inject(SecureStore);
  private readonly device = inject(DeviceInfo);
  private readonly network = inject(NetworkStatus);

  /** The run's token lookup; replaced only by a renewal of the empty token. */
  private lookup: Promise<string> = this.lookUpToken();
  /**
   * Set when a run without a token may get one now: the connection came back, or the
   * service refused a request that carried the empty token (so it can be reached).
   */
  private renew = false;

  constructor() {
    this.network.onConnect(() => (this.renew = true));
  }

  /** The token lookup of the run; always ends with a text, the empty one on failure. */
  get tokenAsync(): Promise<string> {
    return this.lookup;
  }

  getBackendToken(): Promise<string> {
    return this.lookup;
  }

  async requestBackendToken(): Promise<string> {
    const body = this.registrationBody(await this.describeDevice());
    const url = `${this.config.backend}/usuario/`;
    const answer = await firstValueFrom(this.http.post(url, body, { observe: 'response' }));
    const registro: RegistroDispositivoResposta = checkAnswer(
      registroSchema,
      answer.body,
      url,
      answer.status,
    );
    return registro.token;
  }

  async getHeadersWithAuth(headers: HttpHeaders = new HttpHeaders(), token?: string): Promise<HttpHeaders> {
    const value = token ?? (await this.currentToken());
    return headers.set('Authorization', basic(value));
  }

  /**
   * True when `error` is the service refusing a request that carried the empty token:
   * not a verdict on the request, only on the missing token, which the next request
   * then looks up again.
   */
  refusedForEmptyToken(error: unknown, headers: HttpHeaders): boolean {
    const refused =
      error instanceof HttpErrorResponse &&
      error.status === 401 &&
      headers.get('Authorization') === basic('');
    if (refused) this.renew = true;
    return refused;
  }

  async putUsuario(body: AtualizacaoUsuario): Promise<unknown> {
    const headers = await this.getHeadersWithAuth();
    return firstValueFrom(this.http.put(`${this.config.backend}/usuario/`, body, { headers }));
  }

  /**
   * The run's token. An empty one is looked up again once the run may get one (see
   * `renew`), by the next request; requests arriving meanwhile share that lookup.
   */
  private async currentToken(): Promise<string> {
    for (;;) {
      const lookup = this.lookup;
      const token = await lookup;
      // A renewal started while this caller waited: wait for it too.
      if (lookup !== this.lookup) continue;
      if (token !== '' || !this.renew) return token;
      this.renew = false;
      this.lookup = this.lookUpToken();
    }
  }

  private async lookUpToken(): Promise<string> {
    const stored = await this.secureStore.get(STORAGE_KEYS.token).catch(() => null);
    if (stored && !(await this.isRefused(stored))) return stored;
    try {
      const token = await this.requestBackendToken();
      await this.secureStore.set(STORAGE_KEYS.token, token);
      return token;
    } catch {
      // The run goes on with the empty token; a token stored earlier stays for the next start.
      return '';
    }
  }

  /**
   * Only the service's refusal condemns the stored token. No network, a time-out, a
   * server error or an unreadable answer say nothing about it, and replacing it then
   * would cut the installation off from every manifestation it sent.
   */
  private async isRefused(token: string): Promise<boolean> {
    try {
      const headers = await this.getHeadersWithAuth(undefined, token);
      await firstValueFrom(this.http.get(`${this.config.backend}/categorias`, { headers }));
      return false;
    } catch (e) {
      return e instanceof HttpErrorResponse && isRefusal(e.status);
    }
  }

  private async describeDevice(): Promise<DeviceDescription> {
    try {
      return await this.device.describe();
    } catch {
      return {};
    }
  }

  private registrationBody(info: DeviceDescription): RegistroDispositivo {
    return { plataforma: info.platform || 'PC', versao: info.osVersion || 'N.I' };
  }
}

/** A 4xx is about the request; 408 (time-out) and 429 (too many requests) are about the moment. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** HTTP Basic with an empty user name and the token as password. */
function basic(token: string): string {
  return `Basic ${btoa(`:${token}`)}`;
}
