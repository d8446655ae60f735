import { Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

/** In-memory store; values are cloned in and out as IndexedDB does. */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  /** When set, the next operations of that kind reject with it. */
  failGet?: Error;
  failSet?: Error;
  failRemove?: Error;
  failEntries?: Error;

  override async get<T>(key: string): Promise<T | undefined> {
    if (this.failGet) throw this.failGet;
    return structuredClone(this.data.get(key)) as T | undefined;
  }

  override async set(key: string, value: unknown): Promise<void> {
    if (this.failSet) throw this.failSet;
    this.data.set(key, structuredClone(value));
  }

  override async remove(key: string): Promise<void> {
    if (this.failRemove) throw this.failRemove;
    this.data.delete(key);
  }

  override async entries<T>(): Promise<Array<[string, T]>> {
    if (this.failEntries) throw this.failEntries;
    return [...this.data.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => [k, structuredClone(v) as T]);
  }
}
