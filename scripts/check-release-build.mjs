// Checks a release build of the web app (default dist/app/browser):
// - the e2e push hook and the fake push port are nowhere in it (only the e2e configuration binds them);
// - no Firebase or messaging-plugin code is in the start-up bundle (main and its static imports),
//   nor Angular's forms library, which only the form uses;
// - the messaging service worker is shipped, self-contained (no importScripts);
// - index.html holds the home screen drawn before the app boots, and preloads every chunk of the start;
// - the app's service worker (app-worker.js over ngsw-worker.js) is shipped, and its manifest (ngsw.json)
//   precaches the shell, every lazy chunk, the icons and the banner pictures;
// - the web app manifest is linked from index.html and names the app, its start, its display,
//   its theme colour and icons of 192 and 512 px, one of them maskable, all present;
// - the version label, APP_VERSION and both native projects agree with package.json's version.
// - the content policy is there, in its file and as index.html's first <meta>, the same in both,
//   with the hash of every inline script and nothing looser (scripts/content-policy.mjs).
// Prints the size of the start-up JavaScript. Exits with 1 on a problem.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { versionProblems } from './app-version.mjs';
import { inspectPolicy, policyProblems } from './content-policy.mjs';

export const E2E_HOOK = '__ouvidoriaE2ePush';
const FAKE_MARKERS = [E2E_HOOK, 'e2e-fcm-', 'fake-fcm-token'];
/** Texts found only in the Firebase SDK and the messaging plugin. */
const FIREBASE_MARKERS = [
  'FirebaseMessaging',
  'firebaseinstallations.googleapis.com',
  'fcmregistrations.googleapis.com',
];
/** Selectors of Angular's forms directives: in the library's code only, kept through minification. */
const FORMS_MARKERS = ['formControlName', 'ngModelChange'];
const STATIC_IMPORT = /(?:from|import)\s*["']\.\/([^"']+\.js)["']/g;

const WORKER_FILES = [
  'firebase-messaging-sw.js',
  'app-worker.js',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
];

/** The manifest's fields that make the browser app installable, and what each must hold. */
const MANIFEST_FIELDS = ['name', 'short_name', 'start_url', 'display', 'theme_color'];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** What the app's worker and the web app manifest of the build hold. */
export function inspectOffline(dir) {
  // The workers themselves are not the app's files: the browser fetches them past any cache.
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js') && !WORKER_FILES.includes(f));
  const ngsw = readJson(join(dir, 'ngsw.json'));
  const precached = new Set(
    (ngsw?.assetGroups ?? [])
      .filter((g) => g.installMode === 'prefetch')
      .flatMap((g) => g.urls.map((u) => u.replace(/^\//, ''))),
  );
  const index = existsSync(join(dir, 'index.html')) ? readFileSync(join(dir, 'index.html'), 'utf8') : '';
  const manifest = readJson(join(dir, 'manifest.webmanifest'));
  const pictures = existsSync(join(dir, 'assets'))
    ? readdirSync(join(dir, 'assets'), { recursive: true })
        .map((f) => `assets/${String(f).replaceAll('\\', '/')}`)
        .filter((f) => /\.(png|jpe?g|webp|avif|svg)$/.test(f))
    : [];
  const icons = manifest?.icons ?? [];
  return {
    workerShipped:
      existsSync(join(dir, 'ngsw-worker.js')) &&
      existsSync(join(dir, 'app-worker.js')) &&
      readFileSync(join(dir, 'app-worker.js'), 'utf8').includes("importScripts('./ngsw-worker.js')"),
    ngswRead: ngsw !== undefined,
    notPrecached: ['index.html', ...scripts, ...pictures].filter((f) => !precached.has(f)),
    manifestLinked: /<link[^>]+rel="manifest"[^>]+href="manifest\.webmanifest"/.test(index),
    manifestRead: manifest !== undefined,
    manifestMissing: MANIFEST_FIELDS.filter((f) => typeof manifest?.[f] !== 'string' || manifest[f] === ''),
    iconSizes: icons.map((i) => i.sizes),
    maskable: icons.some((i) =>
      String(i.purpose ?? '')
        .split(' ')
        .includes('maskable'),
    ),
    iconsMissing: icons.map((i) => i.src).filter((src) => !existsSync(join(dir, src))),
  };
}

export function offlineProblems(report) {
  const problems = [];
  if (!report.workerShipped) problems.push('app-worker.js ou ngsw-worker.js ausente');
  if (!report.ngswRead) problems.push('ngsw.json ausente ou ilegível');
  else if (report.notPrecached.length)
    problems.push(`fora do cache do service worker: ${report.notPrecached.join(', ')}`);
  if (!report.manifestLinked) problems.push('index.html não aponta manifest.webmanifest');
  if (!report.manifestRead) problems.push('manifest.webmanifest ausente ou ilegível');
  else {
    if (report.manifestMissing.length) problems.push(`manifesto sem ${report.manifestMissing.join(', ')}`);
    for (const size of ['192x192', '512x512'])
      if (!report.iconSizes.includes(size)) problems.push(`manifesto sem ícone ${size}`);
    if (!report.maskable) problems.push('manifesto sem ícone maskable');
    if (report.iconsMissing.length) problems.push(`ícones ausentes: ${report.iconsMissing.join(', ')}`);
  }
  return problems;
}

export function inspectBuild(dir) {
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js') && f !== 'firebase-messaging-sw.js');
  const main = scripts.find((f) => /^main-.*\.js$/.test(f) || f === 'main.js');
  if (!main) throw new Error(`Nenhum main*.js em ${dir}.`);

  // The start-up bundle: main and everything it imports statically, transitively.
  const initial = new Set();
  const pending = [main];
  while (pending.length > 0) {
    const file = pending.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    for (const [, imported] of read(file).matchAll(STATIC_IMPORT)) pending.push(imported);
  }
  const html = read('index.html');
  const has = (files, markers) => [...files].filter((f) => markers.some((m) => read(f).includes(m)));
  const worker = join(dir, 'firebase-messaging-sw.js');
  return {
    initialFiles: [...initial],
    initialJsBytes: [...initial].reduce((sum, f) => sum + Buffer.byteLength(read(f)), 0),
    filesWithFake: has(scripts, FAKE_MARKERS),
    initialWithFirebase: has(initial, FIREBASE_MARKERS),
    lazyWithFirebase: has(
      scripts.filter((f) => !initial.has(f)),
      FIREBASE_MARKERS,
    ),
    initialWithForms: has(initial, FORMS_MARKERS),
    lazyWithForms: has(
      scripts.filter((f) => !initial.has(f)),
      FORMS_MARKERS,
    ),
    workerShipped: existsSync(worker),
    workerImportsScripts: existsSync(worker) && readFileSync(worker, 'utf8').includes('importScripts'),
    earlyHomeMissing: earlyHomeMissing(html),
    // main comes by its script tag; every other chunk of the start by a modulepreload.
    unpreloaded: [...initial].filter((f) => !listedScripts(html).has(f)),
    offline: inspectOffline(dir),
    policy: inspectPolicy(dir),
  };
}

/** The scripts index.html names, by a script tag or a link. */
export function listedScripts(html) {
  return new Set([...html.matchAll(/<(?:link|script)\b[^>]*?(?:href|src)="([^"]+\.js)"/g)].map((m) => m[1]));
}

/** The parts of the early home screen the served HTML must hold (empty when all are there). */
export function earlyHomeMissing(html) {
  const parts = {
    'a tela (#inicio)': /<div id="inicio">/,
    'o título': />Talvora</,
    'o banner': /<img class="banner"[^>]*src="assets\/fundo\.jpg"/,
    'os botões das categorias':
      /data-categoria="6"[\s\S]*data-categoria="5"[\s\S]*data-categoria="3"[\s\S]*data-categoria="1"/,
    'o botão Acompanhar': />Acompanhar</,
    'a versão': /class="versao">v\d+\.\d+\.\d+</,
  };
  return Object.entries(parts)
    .filter(([, re]) => !re.test(html))
    .map(([name]) => name);
}

export function releaseProblems(report) {
  const problems = [];
  if (report.filesWithFake.length)
    problems.push(`o gancho de testes e2e está no build: ${report.filesWithFake}`);
  if (report.initialWithFirebase.length) {
    problems.push(`código do Firebase no pacote inicial: ${report.initialWithFirebase}`);
  }
  if (!report.lazyWithFirebase.length)
    problems.push('o adaptador de notificações não está em nenhum pacote sob demanda');
  if (report.initialWithForms.length)
    problems.push(`a biblioteca de formulários no pacote inicial: ${report.initialWithForms}`);
  // A marker that no longer matches the library would let it back in unseen.
  if (!report.lazyWithForms.length)
    problems.push('a biblioteca de formulários não está em nenhum pacote sob demanda');
  if (!report.workerShipped) problems.push('firebase-messaging-sw.js ausente');
  if (report.earlyHomeMissing.length)
    problems.push(
      `index.html sem a tela inicial desenhada antes do app: ${report.earlyHomeMissing.join(', ')}`,
    );
  if (report.unpreloaded.length)
    problems.push(`partes do início sem modulepreload no index.html: ${report.unpreloaded.join(', ')}`);
  if (report.workerImportsScripts)
    problems.push('firebase-messaging-sw.js carrega scripts de fora (importScripts)');
  problems.push(...offlineProblems(report.offline));
  problems.push(...policyProblems(report.policy));
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/app/browser';
  const report = inspectBuild(dir);
  console.log(
    `JavaScript inicial: ${(report.initialJsBytes / 1000).toFixed(2)} kB em ${report.initialFiles.length} arquivos.`,
  );
  const problems = [...releaseProblems(report), ...versionProblems(dir)];
  for (const p of problems) console.error(`Problema: ${p}`);
  process.exit(problems.length ? 1 : 0);
}
