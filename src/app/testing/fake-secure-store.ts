/*
 * Holds string secrets in a map, with separate switches that make reads or writes reject until
 * cleared.
 */
import { Injectable } from '@angular/core';
import { SecureStore } from '../platform/secure-store';

@Injectable()
export class FakeSecureStore extends SecureStore {
  readonly data = new Map<string, string>();
  failGet?: Error;
  failSet?: Error;

  override async get(key: string): Promise<string | null> {
    if (this.failGet) throw this.failGet;
    // `??` keeps a stored empty string distinct from a missing key.
    return this.data.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.failSet) throw this.failSet;
    this.data.set(key, value);
  }
}
