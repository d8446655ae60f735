import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { SecureStore } from './secure-store';

/** A browser has no keychain: the origin's own key-value store is the closest to it. */
@Injectable()
export class BrowserSecureStore extends SecureStore {
  private readonly store = inject(KeyValueStore);

  override async get(key: string): Promise<string | null> {
    const value = await this.store.get(key);
    return typeof value === 'string' ? value : null;
  }

  override set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }
}
