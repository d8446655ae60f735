import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { bundleMessagingWorker } from './bundle-messaging-sw.mjs';
import {
  earlyHomeMissing,
  inspectBuild,
  inspectOffline,
  offlineProblems,
  releaseProblems,
} from './check-release-build.mjs';
import { applyContentPolicy } from './content-policy.mjs';
import { preloadStartChunks } from './preload-start-chunks.mjs';
import { versionProblems } from './app-version.mjs';
import { readWrittenSettings } from './write-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'ouvidoria-release-'));

/**
 * Builds one configuration into its own folder under out and returns the browser subfolder, where
 * index.html lies. A failing ng makes execFileSync throw, which fails the calling test.
 */
function ngBuild(configuration, name) {
  const outputPath = join(out, name);
  execFileSync(
    join(root, 'node_modules/.bin/ng'),
    ['build', '--configuration', configuration, '--output-path', outputPath],
    {
      cwd: root,
      stdio: 'pipe',
    },
  );
  return join(outputPath, 'browser');
}

before(async () => {
  // A clean clone has no build settings yet; a present file (local or e2e values) serves as it is.
  if (!existsSync(join(root, 'src/app/config/build-settings.ts'))) {
    execFileSync('node', ['scripts/write-settings.mjs', '--local'], { cwd: root, stdio: 'pipe' });
  }
  // Has to come before any ng build, which ships the bundled worker. It runs here even when the
  // settings file exists and the script above is skipped.
  await bundleMessagingWorker();
});
after(() => rmSync(out, { recursive: true, force: true }));

/**
 * Set by the first test. Run alone, a test that reads it fails, because join and cpSync refuse
 * undefined.
 */
let release;

test('the release build has no e2e hook, no Firebase nor forms at start-up, ships the messaging worker, the app worker and the manifest', () => {
  release = ngBuild('production', 'release');
  preloadStartChunks(release);
  applyContentPolicy(release, readWrittenSettings());
  const report = inspectBuild(release);
  assert.deepEqual(releaseProblems(report), []);
  assert.deepEqual(versionProblems(release), []);
  assert.deepEqual(report.offline.iconSizes.sort(), ['192x192', '512x512', '512x512']);
  console.log(`JavaScript inicial do build de produção: ${(report.initialJsBytes / 1000).toFixed(2)} kB`);
});

test('the check does find the hook, in the e2e build', () => {
  const report = inspectBuild(ngBuild('production,e2e', 'e2e'));
  // Shows that the detector recognises the fake, so its silence on the production build means
  // something.
  assert.notDeepEqual(report.filesWithFake, []);
  assert.match(releaseProblems(report).join('\n'), /gancho de testes e2e/);
});

test('the check fails a build whose served HTML lacks the early home screen or a preload', () => {
  const html = readFileSync(join(release, 'index.html'), 'utf8');
  assert.deepEqual(earlyHomeMissing(html.replace('<div id="inicio">', '<div>')), ['a tela (#inicio)']);
  assert.deepEqual(earlyHomeMissing(html.replace(/data-categoria="3"/, '')), ['os botões das categorias']);
  const report = inspectBuild(release);
  // Overrides one field in a copy of the real report, so the message can be tested without making
  // a faulty build.
  assert.match(
    releaseProblems({ ...report, unpreloaded: ['chunk-X.js'] }).join('\n'),
    /sem modulepreload no index.html: chunk-X.js/,
  );
});

test('the check fails a build whose start holds the forms library', () => {
  const report = inspectBuild(release);
  // The forms library must be found in some lazy chunk; otherwise an empty initialWithForms could
  // just mean that the detector no longer recognises it.
  assert.notDeepEqual(report.lazyWithForms, []);
  assert.match(
    releaseProblems({ ...report, initialWithForms: ['main-X.js'] }).join('\n'),
    /biblioteca de formulários no pacote inicial: main-X.js/,
  );
});

test('the check finds a chunk left out of the worker, a missing worker and a manifest without its icons', () => {
  const broken = join(out, 'broken');
  // The damage is done to a copy, so the shared production build stays whole.
  cpSync(release, broken, { recursive: true });
  const ngsw = JSON.parse(readFileSync(join(broken, 'ngsw.json'), 'utf8'));
  const app = ngsw.assetGroups.find((g) => g.urls.some((u) => /\/chunk-.*\.js$/.test(u)));
  const dropped = app.urls.find((u) => /\/chunk-.*\.js$/.test(u));
  // Takes one chunk out of the group's list while its file stays on disk, which is the mismatch
  // the check must report.
  app.urls = app.urls.filter((u) => u !== dropped);
  writeFileSync(join(broken, 'ngsw.json'), JSON.stringify(ngsw));
  const manifest = JSON.parse(readFileSync(join(broken, 'manifest.webmanifest'), 'utf8'));
  manifest.icons = manifest.icons.filter((i) => i.sizes !== '192x192' && i.purpose !== 'maskable');
  delete manifest.theme_color;
  writeFileSync(join(broken, 'manifest.webmanifest'), JSON.stringify(manifest));
  rmSync(join(broken, 'ngsw-worker.js'));
  // Compares the exact list, order included. Manifest URLs start with a slash and the report's
  // names do not, so "/chunk-X.js" is expected as "chunk-X.js".
  assert.deepEqual(offlineProblems(inspectOffline(broken)), [
    'app-worker.js ou ngsw-worker.js ausente',
    `fora do cache do service worker: ${dropped.slice(1)}`,
    'manifesto sem theme_color',
    'manifesto sem ícone 192x192',
    'manifesto sem ícone maskable',
  ]);
});
