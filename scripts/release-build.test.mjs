import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { bundleMessagingWorker } from './bundle-messaging-sw.mjs';
import { inspectBuild, releaseProblems } from './check-release-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'ouvidoria-release-'));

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
  await bundleMessagingWorker();
});
after(() => rmSync(out, { recursive: true, force: true }));

test('the release build has no e2e hook, no Firebase at start-up, and ships the messaging worker', () => {
  const report = inspectBuild(ngBuild('production', 'release'));
  assert.deepEqual(releaseProblems(report), []);
  console.log(`JavaScript inicial do build de produção: ${(report.initialJsBytes / 1000).toFixed(2)} kB`);
});

test('the check does find the hook, in the e2e build', () => {
  const report = inspectBuild(ngBuild('production,e2e', 'e2e'));
  assert.notDeepEqual(report.filesWithFake, []);
  assert.match(releaseProblems(report).join('\n'), /gancho de testes e2e/);
});
