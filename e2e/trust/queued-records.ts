import { Page } from '@playwright/test';
import { Kv, openHarness } from '../kv-harness';
import { novaManifestacao } from '../office-records';

/** The outbox's key prefix: an entry belongs to the outbox when its key holds it. */
export const OUTBOX_PREFIX = 'ws/atendimentos/';

/**
 * Puts manifestations into the outbox as the form queues them without network, one per
 * description, each with `photos` small JPEG photos. Leaves the page on the store harness.
 */
export async function queueRecords(page: Page, descricoes: string[], photos = 1): Promise<string[]> {
  await openHarness(page);
  return page.evaluate(
    async ({ descricoes, photos, bases }) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 16, height: 16 });
      canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
      const photo = canvas.toDataURL('image/jpeg', 0.8).replace('data:image/jpeg;base64,', '');
      const kv = (window as unknown as { kv: Kv }).kv;
      const keys: string[] = [];
      for (const descricao of descricoes) {
        const cacheKey = 'ws/atendimentos/' + btoa(String(Math.random()));
        await kv.set(cacheKey, {
          ...bases[descricao],
          anexos: Array.from({ length: photos }, () => ({ data_url: photo })),
          cache_key: cacheKey,
        });
        keys.push(cacheKey);
      }
      return keys;
    },
    { descricoes, photos, bases: Object.fromEntries(descricoes.map((d) => [d, novaManifestacao(d)])) },
  );
}

/** The outbox keys in the store, read in whatever page of the app's origin is open. */
export async function outboxKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    // Opening a database that does not exist would create it empty, without the app's schema.
    if (!(await indexedDB.databases()).some((d) => d.name === 'ouvidoria')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('ouvidoria');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('kv')) {
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction('kv').objectStore('kv').getAllKeys();
        keys.onerror = () => reject(keys.error);
        keys.onsuccess = () => {
          db.close();
          resolve((keys.result as IDBValidKey[]).map(String).filter((k) => k.includes(prefix)));
        };
      };
    });
  }, OUTBOX_PREFIX);
}
