import { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { E2E_BASE_URL } from './e2e-settings';

// The app's real store adapter, bundled for a bare page of the app's origin (IndexedDB is per origin).
const adapter = buildSync({
  stdin: {
    contents: `import { IndexedDbKeyValueStore } from './src/app/platform/indexed-db-key-value-store';
      (window as any).kv = new IndexedDbKeyValueStore();`,
    resolveDir: join(__dirname, '..'),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0].text;

export const HARNESS_URL = `${E2E_BASE_URL}/kv-harness`;

/** The store as the page sees it, under `window.kv`. */
export interface Kv {
  get(k: string): Promise<unknown>;
  set(k: string, v: unknown): Promise<void>;
  remove(k: string): Promise<void>;
  entries(): Promise<Array<[string, unknown]>>;
}

/** Opens a page of the app's origin that holds only the store adapter, as `window.kv`. */
export async function openHarness(page: Page): Promise<void> {
  await page.route(HARNESS_URL, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${adapter}</script>` }),
  );
  await page.goto(HARNESS_URL);
}
