/** Key-value store that survives restarts. Writes resolve only once the data is durable. */
export abstract class KeyValueStore {
  /** The stored value, or undefined when nothing is stored under the key. */
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  /** Rejects with the store's own error (a quota failure among them). */
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Every entry, in the store's own key order. */
  abstract entries<T = unknown>(): Promise<Array<[string, T]>>;
}
