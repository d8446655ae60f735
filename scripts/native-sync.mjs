// Proves that the committed native projects are in step with the web build and the installed
// plugins: builds the app (production configuration, local settings), runs `npx cap sync`, and
// reports what sync changed in android/ and ios/. Needs neither the Android SDK nor Xcode.
// Exits 1 when sync changed anything: run `npx cap sync` and commit the result.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_SETTINGS, writeSettings } from './write-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules/.bin', name);
const settingsFile = join(root, 'src/app/config/build-settings.ts');

/** Builds, syncs and answers `git status --porcelain` of the native projects ('' when unchanged). */
export function syncNative({ build = true, log = () => {} } = {}) {
  if (build) {
    // Loopback values and the visibly fake key only, whatever the environment holds: this build is
    // a check, never a release. The previous settings file is put back afterwards.
    const previous = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null;
    try {
      writeSettings({ ...LOCAL_SETTINGS }, { local: true });
      log('ng build (production)...');
      run(bin('ng'), ['build', '--configuration', 'production']);
      run('node', ['scripts/preload-start-chunks.mjs']);
      // Made from the settings just written, before the previous ones are put back.
      run('node', ['scripts/content-policy.mjs']);
    } finally {
      if (previous !== null) writeFileSync(settingsFile, previous);
    }
  }
  log('npx cap sync...');
  run(bin('cap'), ['sync']);
  return execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
}

function run(cmd, args) {
  try {
    execFileSync(cmd, args, { cwd: root, stdio: 'pipe', encoding: 'utf8', env: { ...process.env, CI: '1' } });
  } catch (e) {
    // Show the tool's own output only when it failed.
    throw new Error(`${cmd} ${args.join(' ')} falhou:\n${e.stdout ?? ''}${e.stderr ?? ''}`, { cause: e });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const changed = syncNative({ build: !process.argv.includes('--no-build'), log: console.log });
    if (changed) {
      console.error(
        `npx cap sync alterou os projetos nativos; rode "npx cap sync" e faça commit:\n${changed}`,
      );
      process.exit(1);
    }
    console.log('Projetos nativos em dia com o build e os plugins instalados.');
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
