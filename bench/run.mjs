// npm run bench: one table, each row the app's figure against one of its references and their
// ratio, the median of alternating runs (after a warm-up) under a 4× CPU throttle in headless
// Chromium, the whole measured twice (the ratio of each repeat shown). References: bench/baseline/
// (the smallest Ionic Angular app showing the same home screen, same versions and build options),
// bench/starter/ (an app made as Ionic's starter makes it), the static page of the same grid,
// plain pages of the same content for the screens, Lighthouse's scores of the app and the
// starter, raw IndexedDB and plain fetch, the records' own size.
//
// Settings: BENCH_RUNS (default 20), BENCH_REPEATS (default 2), BENCH_FLUSH_RUNS (the 280 MB
// flush, default BENCH_RUNS), BENCH_PORT (default 8291; the references take the next port, the
// office service the one after), BENCH_SKIP_BUILD=1 (reuse dist/bench),
// BENCH_ROWS=start,screens,lighthouse,store,service (a subset), BENCH_SCREENS=form,list,detail,scroll
// (a subset of the screens rows), CHROMIUM_PATH.
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { root, serve, startService } from './harness.mjs';
import { seed } from './seed.mjs';

/** Notes printed above the table (what a row module wants said about its rows). */
const notes = [];

/**
 * The row modules: each resolves with `{ name, app, ref, unit, goal? }[]` (numbers, formatted
 * here) or `{ name, app, ref, ratio }[]` (texts formatted by the module).
 */
const ROW_MODULES = {
  start: (ctx) => import('./start.mjs').then((m) => m.rows(ctx)),
  feel: (ctx) => import('./feel.mjs').then((m) => m.rows(ctx)),
  screens: (ctx) => import('./screens.mjs').then((m) => m.rows(ctx)),
  lighthouse: (ctx) => import('./lighthouse.mjs').then((m) => m.rows(ctx)),
  store: (ctx) => import('./store.mjs').then((m) => m.rows(ctx)),
  // The office service under load, in its own processes (see bench/service.mjs).
  service: () =>
    import('./service.mjs').then(async (m) => {
      notes.push(m.SERVICE_NOTE);
      return (await m.serviceRows()).map(([name, app, ref, ratio]) => ({ name, app, ref, ratio }));
    }),
};

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 2);
const FLUSH_RUNS = Number(process.env.BENCH_FLUSH_RUNS ?? RUNS);
const APP_PORT = Number(process.env.BENCH_PORT ?? 8291);
const BASE_PORT = APP_PORT + 1;
const SERVICE_PORT = APP_PORT + 2;
const APP_DIR = join(root, 'dist/bench/app/browser');
const BASE_DIR = join(root, 'dist/bench/baseline/browser');
const STARTER_DIR = join(root, 'dist/bench/starter/browser');
const STATIC_DIR = join(root, 'dist/bench/static');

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
  buildStarter();
  writeStaticPage();
}

/**
 * The generated starter is a project of its own (bench/starter/, never regenerated): installed
 * from its lock file when that changed, built under /starter/, the banner's pictures beside it.
 */
function buildStarter() {
  const dir = join(root, 'bench/starter');
  const lock = readFileSync(join(dir, 'package-lock.json'));
  const installed = join(dir, 'node_modules/.package-lock.json');
  if (!existsSync(installed) || !readFileSync(installed).equals(lock))
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  execFileSync(
    join(dir, 'node_modules/.bin/ng'),
    ['build', '--base-href', '/starter/', '--output-path', STARTER_DIR.replace(/\/browser$/, '')],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  mkdirSync(join(STARTER_DIR, 'assets'), { recursive: true });
  for (const name of readdirSync(join(root, 'src/assets')).filter((n) => n.startsWith('fundo.')))
    cpSync(join(root, 'src/assets', name), join(STARTER_DIR, 'assets', name));
}

/**
 * The physical limit: the app's own served HTML (its early home screen, inline styles and
 * banner preload) without a script of the app but the one picking the look, with the same
 * pictures, and bench/plain/home.js answering a tap with a plain notice and form.
 */
function writeStaticPage() {
  rmSync(STATIC_DIR, { recursive: true, force: true });
  mkdirSync(STATIC_DIR, { recursive: true });
  cpSync(join(APP_DIR, 'assets'), join(STATIC_DIR, 'assets'), { recursive: true });
  const plainHome = readFileSync(join(root, 'bench/plain/home.js'), 'utf8');
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>/g, '')
    .replace(/(<body[\s\S]*)<\/body>/, (body) =>
      body
        .replace(/<script>[\s\S]*?<\/script>/g, '')
        .replace('</body>', () => `<script>${plainHome}</script></body>`),
    )
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="stylesheet"[^>]*>/g, '')
    .replace(/<noscript>.*?<\/noscript>/gs, '')
    .replace('<base href="/">', '<base href="/static/">');
  writeFileSync(join(STATIC_DIR, 'index.html'), html);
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
  for (const note of new Set(notes)) console.log(note);
  console.log('');
  console.log(
    `| measure | against | app | reference | ratio (${REPEATS > 1 ? 'each repeat' : 'one run'}) | goal |`,
  );
  console.log('|---|---|---|---|---|---|');
  for (const [first, ...others] of rows) {
    const repeats = [first, ...others];
    const ratios = repeats.map((r) => r.ratio ?? r.app / r.ref);
    const numeric = ratios.filter((x) => typeof x === 'number' && Number.isFinite(x));
    const shown = ratios
      .map((x) => (typeof x === 'string' ? x : Number.isFinite(x) ? x.toFixed(2) : 'pending'))
      .join(' · ');
    let goal = '';
    if (first.goal !== undefined) {
      const met = numeric.filter((x) => (first.goalAtLeast ? x >= first.goal : x <= first.goal)).length;
      const verdict = !numeric.length
        ? 'pending'
        : met === numeric.length
          ? 'met'
          : met === 0
            ? 'not met'
            : `met ${met} of ${numeric.length}`;
      goal = `${first.goalAtLeast ? '≥' : '≤'} ${first.goal.toFixed(2)} (${verdict})`;
    }
    const value = (key) => repeats.map((r) => format(r[key], first.unit)).join(' · ');
    console.log(
      `| ${first.name} | ${first.against ?? ''} | ${value('app')} | ${value('ref')} | ${shown} | ${goal} |`,
    );
  }
}

/** The repeats of each row side by side, by measure and reference, in the first repeat's order. */
function byRow(repeats) {
  const key = (r) => `${r.name}|${r.against ?? ''}`;
  const rows = new Map();
  for (const got of repeats) for (const r of got) rows.set(key(r), [...(rows.get(key(r)) ?? []), r]);
  return [...rows.values()];
}

async function main() {
  const started = os.loadavg().map((l) => l.toFixed(1));
  if (!process.env.BENCH_SKIP_BUILD) build();
  const adminKey = randomBytes(16).toString('hex');
  const service = await startService(SERVICE_PORT, APP_DIR, adminKey);
  const servers = await Promise.all([
    serve(APP_DIR, APP_PORT, SERVICE_PORT),
    serve(
      {
        '/': BASE_DIR,
        '/starter/': STARTER_DIR,
        '/static/': STATIC_DIR,
        '/plain/': join(root, 'bench/plain'),
      },
      BASE_PORT,
      SERVICE_PORT,
    ),
  ]);
  const wanted = process.env.BENCH_ROWS?.split(',') ?? Object.keys(ROW_MODULES);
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
    starterDir: STARTER_DIR,
    chromiumPath: chromiumPath(),
    verbose: !!process.env.BENCH_VERBOSE,
  };
  const repeats = [];
  try {
    // The installations whose records the list and detail rows read.
    if (wanted.includes('screens') || wanted.includes('feel'))
      ctx.tokens = await seed(ctx.serviceUrl, adminKey);
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      const rows = [];
      for (const name of wanted) {
        const t0 = Date.now();
        console.error(`bench: ${name} (repeat ${repeat + 1} of ${REPEATS})...`);
        const got = await ROW_MODULES[name](ctx);
        console.error(`bench: ${name} done in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
        if (ctx.verbose) console.error(name, got);
        rows.push(...got);
      }
      repeats.push(rows);
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    await service.stop();
  }
  print(byRow(repeats), started);
}

await main();
