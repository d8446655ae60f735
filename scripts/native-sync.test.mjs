// `npx cap sync` after the production build must leave the committed native projects as they are:
// a plugin added, removed or upgraded without a sync, or a hand edit of a file sync owns, shows up
// here. The web assets and config copies sync writes are git-ignored, so only real drift counts.
// Set NATIVE_SYNC_SKIP_BUILD=1 to reuse the last build in dist/app.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { syncNative } from './native-sync.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (path) => JSON.parse(readFileSync(join(root, path), 'utf8'));
const readText = (path) => readFileSync(join(root, path), 'utf8');

/** The Capacitor plugins the app depends on (packages that declare native code for Capacitor). */
function capacitorPlugins() {
  const deps = Object.keys(readJson('package.json').dependencies);
  return deps
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const file = join(root, 'node_modules', name, 'package.json');
      return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).capacitor !== undefined;
    })
    .sort();
}

let changed;
before(() => {
  changed = syncNative({ build: process.env.NATIVE_SYNC_SKIP_BUILD !== '1' });
});

test('npx cap sync after the production build leaves the committed native projects unchanged', () => {
  assert.equal(changed, '', `run "npx cap sync" and commit android/ and ios/:\n${changed}`);
});

test('both native projects got the web build and the native HTTP setting', () => {
  for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
    assert.ok(existsSync(join(root, dir, 'public/index.html')), `${dir}/public/index.html`);
    assert.equal(readJson(`${dir}/capacitor.config.json`).plugins?.CapacitorHttp?.enabled, true, dir);
  }
});

test('every Capacitor plugin the app uses is built into both shells', () => {
  const plugins = capacitorPlugins();
  assert.ok(plugins.length >= 11, `found only ${plugins.join(', ')}`);
  const android = readJson('android/app/src/main/assets/capacitor.plugins.json').map((p) => p.pkg);
  assert.deepEqual([...android].sort(), plugins);

  // iOS takes every plugin as a Swift package (SPM, no CocoaPods): a plugin without one would be
  // missing from the app, and nothing is compiled into the App target from node_modules.
  const swiftPackage = readText('ios/App/CapApp-SPM/Package.swift');
  for (const name of plugins) {
    assert.ok(
      existsSync(join(root, 'node_modules', name, 'Package.swift')),
      `${name} ships no Swift package`,
    );
    // A plugin with packageOptions.symlink comes through a link sync makes (git-ignored).
    const linked = swiftPackage.match(new RegExp(`path: "(symlinks/[^"]+)"`, 'g')) ?? [];
    const direct = swiftPackage.includes(`path: "../../../node_modules/${name}"`);
    const viaLink = linked
      .map((m) => join(root, 'ios/App/CapApp-SPM', m.slice(7, -1)))
      .some(
        (link) => existsSync(link) && realpathSync(link) === realpathSync(join(root, 'node_modules', name)),
      );
    assert.ok(direct || viaLink, `${name} in CapApp-SPM`);
  }
  const project = readText('ios/App/App.xcodeproj/project.pbxproj');
  assert.doesNotMatch(project, /node_modules/, 'plugin sources compiled into the App target');
});
