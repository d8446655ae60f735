// npm run bench: one table, each row the app's figure, its reference's and their ratio, the
// median of alternating runs (after a warm-up) under a 4× CPU throttle in headless Chromium.
// References: bench/baseline/ (the smallest Ionic Angular app showing the same home screen,
// same versions and build options), raw IndexedDB and plain fetch, the records' own size.
//
// Settings: BENCH_RUNS (default 20), BENCH_FLUSH_RUNS (the 280 MB flush, default BENCH_RUNS),
// BENCH_PORT (default 8291; the baseline takes the next port, the office service the one
// after), BENCH_SKIP_BUILD=1 (reuse dist/bench), BENCH_ROWS=start,screens,store,service (a subset),
// CHROMIUM_PATH.
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { join } from 'node:path';
import { root, serve, startService } from './harness.mjs';

/** Notes printed above the table (what a row module wants said about its rows). */
const notes = [];

/**
 * The row modules: each resolves with `{ name, app, ref, unit, goal? }[]` (numbers, formatted
 * here) or `{ name, app, ref, ratio }[]` (texts formatted by the module).
 */
const ROW_MODULES = {
  start: (ctx) => import('./start.mjs').then((m) => m.rows(ctx)),
  screens: (ctx) => import('./screens.mjs').then((m) => m.rows(ctx)),
  store: (ctx) => import('./store.mjs').then((m) => m.rows(ctx)),
  // The office service under load, in its own processes (see bench/service.mjs).
  service: () =>
    import('./service.mjs').then(async (m) => {
      notes.push(m.SERVICE_NOTE);
      return (await m.serviceRows()).map(([name, app, ref, ratio]) => ({ name, app, ref, ratio }));
    }),
};

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const FLUSH_RUNS = Number(process.env.BENCH_FLUSH_RUNS ?? RUNS);
const APP_PORT = Number(process.env.BENCH_PORT ?? 8291);
const BASE_PORT = APP_PORT + 1;
const SERVICE_PORT = APP_PORT + 2;
const APP_DIR = join(root, 'dist/bench/app/browser');
const BASE_DIR = join(root, 'dist/bench/baseline/browser');

const run = (cmd, args, env = process.env) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env });

function build() {
  const ng = join(root, 'node_modules/.bin/ng');
  const env = {
    ...process.env,
    OUVIDORIA_SERVER_URL: `http://127.0.0.1:${APP_PORT}`,
    OUVIDORIA_MAPS_KEY: 'BENCH-FAKE-MAPS-KEY-000000000000000000',
  };
  run('node', ['scripts/write-settings.mjs'], env);
  run(ng, ['build', '--output-path', 'dist/bench/app'], env);
  run('node', ['scripts/preload-start-chunks.mjs', APP_DIR]);
  run(ng, ['build', 'baseline']);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function format(value, unit) {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return 'pending';
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'kB') return `${(value / 1000).toFixed(1)} kB`;
  if (unit === 'MB') return `${(value / 1e6).toFixed(1)} MB`;
  return String(value);
}

function print(rows, started) {
  const load = os.loadavg().map((l) => l.toFixed(1));
  console.log(
    `\n${os.cpus().length} cores (load ${started.join(' / ')} at start, ${load.join(' / ')} at end), ` +
      `Chromium headless, Pixel 7 profile, CPU throttled 4×, cache off; medians of ${RUNS} alternating ` +
      `runs after a warm-up (flush: ${FLUSH_RUNS}).`,
  );
  for (const note of notes) console.log(note);
  console.log('');
  console.log('| measure | app | reference | ratio | goal |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) {
    const ratio = r.ratio ?? r.app / r.ref;
    const met = !Number.isFinite(ratio) || ratio <= r.goal ? '' : ' (not met)';
    const goal = r.goal === undefined ? '' : `≤ ${r.goal.toFixed(2)}${met}`;
    const shown = Number.isFinite(ratio) ? ratio.toFixed(2) : 'pending';
    console.log(`| ${r.name} | ${format(r.app, r.unit)} | ${format(r.ref, r.unit)} | ${shown} | ${goal} |`);
  }
}

async function main() {
  const started = os.loadavg().map((l) => l.toFixed(1));
  if (!process.env.BENCH_SKIP_BUILD) build();
  const service = await startService(SERVICE_PORT, APP_DIR);
  const servers = await Promise.all([serve(APP_DIR, APP_PORT, SERVICE_PORT), serve(BASE_DIR, BASE_PORT)]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const ctx = {
    browser,
    phone: devices['Pixel 7'],
    runs: RUNS,
    flushRuns: FLUSH_RUNS,
    appUrl: `http://127.0.0.1:${APP_PORT}`,
    baseUrl: `http://127.0.0.1:${BASE_PORT}`,
    serviceUrl: `http://127.0.0.1:${SERVICE_PORT}`,
    appDir: APP_DIR,
    baseDir: BASE_DIR,
    verbose: !!process.env.BENCH_VERBOSE,
  };
  const wanted = process.env.BENCH_ROWS?.split(',') ?? Object.keys(ROW_MODULES);
  const rows = [];
  try {
    for (const name of wanted) {
      const t0 = Date.now();
      console.error(`bench: ${name}...`);
      const got = await ROW_MODULES[name](ctx);
      console.error(`bench: ${name} done in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
      if (ctx.verbose) console.error(name, got);
      rows.push(...got);
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    await service.stop();
  }
  print(rows, started);
}

await main();
