import { DiagnosticLog } from './diagnostic-log';
import { KeyValueStore } from './key-value-store';

/** Set in the new store once the old one is empty; hidden from `entries`. */
export const MOVED_MARK = 'app:moved-from-indexeddb';

/**
 * The phones' store: files the system does not reclaim (web-view storage, IndexedDB included,
 * may be). Entries of the IndexedDB store of earlier versions are moved over at the first start,
 * before any read or write here resolves: the home screen reads the category cache early.
 *
 * The move copies, reads the copy back, and only then deletes the old entry, so a kill at any
 * point leaves every entry in one store or both; the next start finishes the work, keeping the
 * new store's copy of a key it already holds. A failed move is logged and tried again at the next
 * start; meanwhile the app works on the new store, and an entry not yet moved waits in the old one.
 */
export class NativeKeyValueStore extends KeyValueStore {
  private opened?: Promise<KeyValueStore>;

  constructor(
    private readonly load: () => Promise<KeyValueStore>,
    private readonly old: () => KeyValueStore,
    private readonly log: DiagnosticLog,
    /** Keys not to carry over (a credential left by an old version belongs in the secure store). */
    private readonly leaveBehind: readonly string[] = [],
  ) {
    super();
  }

  override async get<T>(key: string): Promise<T | undefined> {
    return (await this.store()).get<T>(key);
  }

  override async set(key: string, value: unknown): Promise<void> {
    await (await this.store()).set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await (await this.store()).remove(key);
  }

  override async entries<T>(): Promise<Array<[string, T]>> {
    return (await (await this.store()).entries<T>()).filter(([key]) => key !== MOVED_MARK);
  }

  private store(): Promise<KeyValueStore> {
    this.opened ??= this.load().then(
      async (store) => {
        try {
          await moveEntries(this.old, store, this.leaveBehind);
        } catch (e) {
          this.log.error('Erro ao mover o armazenamento local: ', e);
        }
        return store;
      },
      (e: unknown) => {
        this.opened = undefined;
        throw e;
      },
    );
    return this.opened;
  }
}

async function moveEntries(
  openOld: () => KeyValueStore,
  store: KeyValueStore,
  leaveBehind: readonly string[],
): Promise<void> {
  if ((await store.get(MOVED_MARK)) === true) return;
  const old = openOld();
  for (const [key, value] of await old.entries()) {
    if (!leaveBehind.includes(key) && (await store.get(key)) === undefined) {
      await store.set(key, value);
      const copy = await store.get(key);
      if (JSON.stringify(copy) !== JSON.stringify(value)) {
        await store.remove(key);
        throw new Error(`A cópia de ${key} difere do original.`);
      }
    }
    await old.remove(key);
  }
  await store.set(MOVED_MARK, true);
}
