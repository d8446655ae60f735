import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The service worker checks every file it caches against ngsw.json: a file changed after
 * `ng build` gets its new hash, or the worker refuses the whole cache and the offline start breaks.
 */
export function rehashForServiceWorker(dir, url, content) {
  const manifest = join(dir, 'ngsw.json');
  if (!existsSync(manifest)) return;
  const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
  if (!ngsw.hashTable?.[url]) return;
  ngsw.hashTable[url] = serviceWorkerHash(content);
  writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
}

export function serviceWorkerHash(content) {
  return createHash('sha1').update(content).digest('hex');
}
