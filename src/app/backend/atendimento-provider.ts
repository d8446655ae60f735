import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { APP_CONFIG } from '../shell/app-config';
import { AuthProvider } from './auth-provider';
import { Categoria, STORAGE_KEYS } from './records';

/** Used when nothing is cached and the service cannot be reached. */
export const CATEGORIAS_FALLBACK: readonly Categoria[] = [
  { id: '1', nome: 'Reclamação' },
  { id: '2', nome: 'Dúvida' },
  { id: '3', nome: 'Sugestão' },
];

/** No response at all: the network is unreachable. Only this failure leads to a fallback. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}

/** The app's client of the office's web service. */
@Injectable({ providedIn: 'root' })
export class AtendimentoProvider {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthProvider);
  private readonly store = inject(KeyValueStore);
  private readonly urlbase = inject(APP_CONFIG).backend;

  async getCategorias(cacheOnly = false): Promise<Categoria[]> {
    if (!cacheOnly) {
      try {
        const categorias = await this.get<Categoria[]>('/categorias');
        await this.store.set(STORAGE_KEYS.categorias, categorias);
        return categorias;
      } catch (e) {
        if (!isNetworkFailure(e)) throw e;
      }
    }
    const cached = await this.store.get<Categoria[]>(STORAGE_KEYS.categorias);
    return cached ?? CATEGORIAS_FALLBACK.map((c) => ({ ...c }));
  }

  private async get<T>(path: string): Promise<T> {
    const headers = await this.auth.getHeadersWithAuth();
    return firstValueFrom(this.http.get<T>(`${this.urlbase}${path}`, { headers }));
  }
}
