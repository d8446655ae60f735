// Bundles the messaging service worker from the installed firebase package into
// dist/messaging-sw/firebase-messaging-sw.js, which angular.json copies next to index.html.
// Run before every build by write-settings.mjs.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MESSAGING_SW_FILE = join(root, 'dist/messaging-sw/firebase-messaging-sw.js');

export async function bundleMessagingWorker() {
  await build({
    entryPoints: [join(root, 'scripts/messaging-sw-entry.mjs')],
    outfile: MESSAGING_SW_FILE,
    bundle: true,
    // A classic worker script: registered without { type: 'module' }, as every browser accepts.
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  return MESSAGING_SW_FILE;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await bundleMessagingWorker();
}
