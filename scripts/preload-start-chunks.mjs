// After `ng build`: every chunk of the start's static import graph gets a modulepreload in
// index.html. Angular's builder preloads at most ten, and the browser finds the others only
// as it parses their importers: the start's scripts then come in two or three waves.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspectBuild } from './check-release-build.mjs';

export function preloadStartChunks(dir) {
  const missing = inspectBuild(dir).unpreloaded;
  if (missing.length === 0) return 0;
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const at = html.search(/<script\b[^>]*\bsrc="main[^"]*\.js"/);
  if (at < 0) throw new Error(`Sem o script main em ${path}.`);
  const preloaded = html.slice(0, at) + links + html.slice(at);
  writeFileSync(path, preloaded);
  rehashForServiceWorker(dir, '/index.html', preloaded);
  return missing.length;
}

/** The service worker checks every file it caches against ngsw.json: the changed one gets its new hash. */
function rehashForServiceWorker(dir, url, content) {
  const manifest = join(dir, 'ngsw.json');
  if (!existsSync(manifest)) return;
  const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
  if (!ngsw.hashTable?.[url]) return;
  ngsw.hashTable[url] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/app/browser';
  const added = preloadStartChunks(dir);
  console.log(`index.html: ${added} pré-carregamentos de módulo acrescentados em ${dir}.`);
}
