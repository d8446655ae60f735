import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { AuthProvider } from './auth-provider';
import { requestAvisos } from './avisos-request';
import { Aviso } from './records';

/** The office's notices of the form: the general ones and those of an anonymous manifestation. */
export interface FormAvisos {
  readonly geral: Promise<Aviso[]>;
  readonly anonimo: Promise<Aviso[]>;
  /** Both lists, once both have arrived: read at once, the form draws them in its first frame. */
  readonly arrived?: { readonly geral: Aviso[]; readonly anonimo: Aviso[] };
}

/** Notices asked ahead serve a form opened within this long; an older answer is asked again. */
const FRESH_MS = 60_000;

/**
 * The form's notices, asked for ahead (the home screen at idle, and again on a category's tap)
 * so that the form is built with them: arriving after it, they pushed its fields down under
 * the citizen's finger.
 */
@Injectable({ providedIn: 'root' })
export class AvisoProvider {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthProvider);
  private readonly url = `${inject(APP_CONFIG).backend}/aviso/`;
  private ahead?: { at: number; avisos: FormAvisos };

  /** Asks for the notices unless a fresh answer is already on its way. */
  prefetch(): void {
    if (this.ahead && Date.now() - this.ahead.at < FRESH_MS) return;
    this.ahead = { at: Date.now(), avisos: this.request() };
  }

  /** The notices of a form being opened: those asked ahead if fresh (taken once), else asked now. */
  avisos(): FormAvisos {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead && Date.now() - ahead.at < FRESH_MS ? ahead.avisos : this.request();
  }

  /** Both lists; without a token (none could be had) both are empty and nothing is said. */
  private request(): FormAvisos {
    const headers = this.auth.getHeadersWithAuth();
    const get = (params: Record<string, string>) =>
      headers.then(
        (h) => requestAvisos(this.http, this.url, h, params),
        () => [],
      );
    const avisos: { -readonly [K in keyof FormAvisos]: FormAvisos[K] } = {
      geral: get({}),
      anonimo: get({ anonimo: '1' }),
    };
    void Promise.all([avisos.geral, avisos.anonimo]).then(
      ([geral, anonimo]) => (avisos.arrived = { geral, anonimo }),
    );
    return avisos;
  }
}
