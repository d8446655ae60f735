// npm run bench: the app's start-up cost against a minimal Ionic Angular app of the same
// versions, and the key-value store against raw IndexedDB, measured in one run of headless
// Chromium. Each figure is a ratio of two measurements taken side by side.
import { chromium, devices } from '@playwright/test';
import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_NOTE, serviceRows } from './service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APP_PORT = 8291;
const BASE_PORT = 8292;

const run = (cmd, args, env = process.env) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env });
const ng = join(root, 'node_modules/.bin/ng');

function build() {
  const env = {
    ...process.env,
    OUVIDORIA_SERVER_URL: `http://127.0.0.1:${APP_PORT}`,
    OUVIDORIA_MAPS_KEY: 'BENCH-FAKE-MAPS-KEY-000000000000000000',
  };
  run('node', ['scripts/write-settings.mjs'], env);
  run(ng, ['build', '--output-path', 'dist/bench/app'], env);
  run(ng, ['build', 'baseline']);
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** A static server; the web service is absent, as on a start without network. */
function serve(dir, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path.startsWith('/ws')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"erro":"ausente"}');
      return;
    }
    if (path === '/bench-harness') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>');
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measureStart(browser, url, title) {
  const samples = { ready: [], fcp: [], heap: [], bytes: [] };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.waitForFunction((t) => document.querySelector('ion-title')?.textContent?.trim() === t, title, {
      polling: 'raf',
    });
    const timing = await page.evaluate(() => ({
      ready: performance.now(),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      bytes: performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .reduce((sum, e) => sum + (e.decodedBodySize ?? 0), 0),
    }));
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    samples.ready.push(timing.ready);
    samples.fcp.push(timing.fcp);
    samples.bytes.push(timing.bytes);
    samples.heap.push(metrics.find((m) => m.name === 'JSHeapUsedSize').value);
    await context.close();
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
}

const adapterBundle = buildSync({
  stdin: {
    contents: `import { IndexedDbKeyValueStore } from './src/app/platform/indexed-db-key-value-store';
      window.kv = new IndexedDbKeyValueStore();`,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0].text;

/** Writes then lists outbox-sized entries through the adapter and through bare IndexedDB. */
async function measureStorage(browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/bench-harness`);
  await page.addScriptTag({ content: adapterBundle });
  const result = await page.evaluate(
    async ({ runs, entries, size }) => {
      const payload = (i) => ({
        descricao: `registro ${i}`,
        anexos: [{ data_url: String(i % 10).repeat(size) }],
      });
      const raw = await new Promise((res, rej) => {
        const r = indexedDB.open('bench-raw', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('kv');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const rawOp = (mode, op) =>
        new Promise((res, rej) => {
          const tx = raw.transaction('kv', mode);
          const req = op(tx.objectStore('kv'));
          tx.oncomplete = () => res(req.result);
          tx.onerror = () => rej(tx.error);
        });
      const rawStore = {
        set: (k, v) => rawOp('readwrite', (s) => s.put(v, k)),
        entries: () => rawOp('readonly', (s) => s.getAll()),
        remove: (k) => rawOp('readwrite', (s) => s.delete(k)),
      };
      const time = async (store) => {
        const t0 = performance.now();
        await Promise.all(
          Array.from({ length: entries }, (_, i) => store.set(`ws/atendimentos/${i}`, payload(i))),
        );
        const t1 = performance.now();
        await store.entries();
        const t2 = performance.now();
        await Promise.all(Array.from({ length: entries }, (_, i) => store.remove(`ws/atendimentos/${i}`)));
        return { write: t1 - t0, read: t2 - t1 };
      };
      const out = { kv: [], raw: [] };
      for (let r = 0; r < runs; r++) {
        out.kv.push(await time(window.kv));
        out.raw.push(await time(rawStore));
      }
      return out;
    },
    { runs: 5, entries: 20, size: 256 * 1024 },
  );
  await context.close();
  const pick = (xs, k) => median(xs.map((x) => x[k]));
  return {
    write: [pick(result.kv, 'write'), pick(result.raw, 'write')],
    read: [pick(result.kv, 'read'), pick(result.raw, 'read')],
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) build();
  const servers = await Promise.all([
    serve(join(root, 'dist/bench/app/browser'), APP_PORT),
    serve(join(root, 'dist/bench/baseline/browser'), BASE_PORT),
  ]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const app = await measureStart(browser, `http://127.0.0.1:${APP_PORT}/`, 'Talvora');
    const base = await measureStart(browser, `http://127.0.0.1:${BASE_PORT}/`, 'Base');
    const storage = await measureStorage(browser);
    const ms = (v) => `${v.toFixed(1)} ms`;
    const kb = (v) => `${(v / 1024).toFixed(0)} KiB`;
    const rows = [
      ['first screen ready (app / baseline)', ms(app.ready), ms(base.ready), app.ready / base.ready],
      ['first contentful paint (app / baseline)', ms(app.fcp), ms(base.fcp), app.fcp / base.fcp],
      ['bytes loaded at start (app / baseline)', kb(app.bytes), kb(base.bytes), app.bytes / base.bytes],
      ['JS heap after start (app / baseline)', kb(app.heap), kb(base.heap), app.heap / base.heap],
      [
        'store: write 20 × 256 KiB (kv / raw IndexedDB)',
        ms(storage.write[0]),
        ms(storage.write[1]),
        storage.write[0] / storage.write[1],
      ],
      [
        'store: read every entry (kv / raw IndexedDB)',
        ms(storage.read[0]),
        ms(storage.read[1]),
        storage.read[0] / storage.read[1],
      ],
    ];
    rows.push(...(await serviceRows()));
    console.log(`\nMedians of ${RUNS} starts (Pixel 7 profile), storage medians of 5 runs.`);
    console.log(`${SERVICE_NOTE}\n`);
    console.log('| measure | measured | reference | ratio |');
    console.log('|---|---|---|---|');
    for (const [name, a, b, ratio] of rows) console.log(`| ${name} | ${a} | ${b} | ${ratio.toFixed(2)} |`);
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
}

await main();
