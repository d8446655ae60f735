import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../shell/app-config';
import { DeviceDescription, DeviceInfo } from '../platform/device-info';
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
 * The installation's token: looked up once per run (a stored one is checked,
 * otherwise the device registers) and put into every request's header.
 * The token is a credential: it is kept in the secure store and never logged.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly secureStore = inject(SecureStore);
  private readonly device = inject(DeviceInfo);

  private lookup?: Promise<string>;

  /** The one token lookup of the run; always ends with a text, the empty one on failure. */
  readonly tokenAsync: Promise<string> = this.getBackendToken();

  getBackendToken(): Promise<string> {
    this.lookup ??= this.lookUpToken();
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
    const value = token ?? (await this.tokenAsync);
    return headers.set('Authorization', `Basic ${btoa(`:${value}`)}`);
  }

  async putUsuario(body: AtualizacaoUsuario): Promise<unknown> {
    const headers = await this.getHeadersWithAuth();
    return firstValueFrom(this.http.put(`${this.config.backend}/usuario/`, body, { headers }));
  }

  private async lookUpToken(): Promise<string> {
    const stored = await this.secureStore.get(STORAGE_KEYS.token).catch(() => null);
    if (stored && (await this.isAccepted(stored))) return stored;
    try {
      const token = await this.requestBackendToken();
      await this.secureStore.set(STORAGE_KEYS.token, token);
      return token;
    } catch {
      // The run goes on with the empty token; a token stored earlier stays for the next start.
      return '';
    }
  }

  /** Any failure of the check counts as a rejection of the stored token. */
  private async isAccepted(token: string): Promise<boolean> {
    try {
      const headers = await this.getHeadersWithAuth(undefined, token);
      await firstValueFrom(this.http.get(`${this.config.backend}/categorias`, { headers }));
      return true;
    } catch {
      return false;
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
