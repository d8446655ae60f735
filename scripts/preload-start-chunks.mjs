// After `ng build`: every chunk of the start's static import graph gets a modulepreload in
// index.html. Angular's builder preloads at most ten, and the browser finds the others only
// as it parses their importers: the start's scripts then come in two or three waves.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspectBuild } from './check-release-build.mjs';
import { rehashForServiceWorker } from './service-worker-hash.mjs';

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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/app/browser';
  const added = preloadStartChunks(dir);
  console.log(`index.html: ${added} pré-carregamentos de módulo acrescentados em ${dir}.`);
}
