import { KeyValueStore } from './key-value-store';

const DB_NAME = 'ouvidoria';
const STORE = 'kv';

/**
 * IndexedDB with strict durability: Chromium's default ('relaxed') may report a
 * write as done before it reached the disk, and the outbox must not lose a record.
 * Free of Angular (a zero-argument class needs no decorator) so it can run in a bare page.
 */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private db?: Promise<IDBDatabase>;

  override get<T>(key: string): Promise<T | undefined> {
    return this.run<T | undefined>('readonly', (s) => s.get(key));
  }

  override async set(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  override async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  override async entries<T>(): Promise<Array<[string, T]>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () =>
        resolve((keys.result as IDBValidKey[]).map((k, i) => [String(k), values.result[i] as T]));
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('Falha ao ler o armazenamento local.'));
    });
  }

  /** Resolves with the request's result once its transaction has committed. */
  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, mode, { durability: 'strict' });
      } catch (e) {
        reject(e);
        return;
      }
      let request: IDBRequest;
      try {
        request = op(tx.objectStore(STORE));
      } catch (e) {
        // A value that cannot be cloned throws synchronously.
        tx.abort();
        reject(e);
        return;
      }
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = tx.onabort = () =>
        reject(request.error ?? tx.error ?? new Error('Falha ao gravar no armazenamento local.'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the schema must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => {
        this.db = undefined;
        reject(req.error);
      };
    });
    return this.db;
  }
}
