// The app has one version, package.json's. From it, at build time:
// - the label of the served home screen (src/index.html, stamped before every build, serve and
//   test run by write-settings.mjs) and the app's APP_VERSION (written into build-settings.ts);
// - Android's versionName and versionCode (android/app/build.gradle reads package.json itself);
// - iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION in the Xcode project (stamped after every
//   `npx cap sync`, package.json's "capacitor:sync:after", and by `npm version`).
// The build number of both stores is major * 1000000 + minor * 1000 + patch: it grows with every
// release, as both stores require. `versionProblems` is the release check's part.
// Run: node scripts/app-version.mjs [--web] [--ios]  (both when neither is given).
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const INDEX = 'src/index.html';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const INFO_PLIST = 'ios/App/App/Info.plist';
const GRADLE = 'android/app/build.gradle';
const LABEL = /(<div class="versao">v)([^<]*)(<\/div>)/g;

/** package.json's version, which must be plain major.minor.patch for the stores' build numbers. */
export function appVersion(root = ROOT) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  buildNumber(version);
  return version;
}

export function buildNumber(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!m || Number(m[2]) > 999 || Number(m[3]) > 999) {
    throw new Error(`Versão "${version}" em package.json: use major.minor.patch, minor e patch até 999.`);
  }
  return Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
}

/** Rewrites the file when it differs; answers whether it did. */
function rewrite(path, change) {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after === before) return false;
  writeFileSync(path, after);
  return true;
}

export function stampIndexHtml(root = ROOT, version = appVersion(root)) {
  return rewrite(join(root, INDEX), (html) => html.replace(LABEL, `$1${version}$3`));
}

export function stampXcodeProject(root = ROOT, version = appVersion(root)) {
  return rewrite(join(root, XCODE_PROJECT), (project) =>
    project
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`),
  );
}

/** Everything that disagrees with package.json's version, in a web build `dir` and the native projects. */
export function versionProblems(dir, root = ROOT) {
  const version = appVersion(root);
  const problems = [];
  const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

  const labels = [...read(join(dir, 'index.html')).matchAll(LABEL)].map((m) => m[2]);
  if (labels.length !== 1 || labels[0] !== version) {
    problems.push(
      `rótulo da versão no index.html: ${labels.join(', ') || 'ausente'} (package.json: ${version})`,
    );
  }
  const scripts = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  // A string literal of the minifier's choice of quotes.
  const literal = new RegExp(`["'\`]${version.replace(/\./g, '\\.')}["'\`]`);
  if (!scripts.some((f) => literal.test(read(join(dir, f))))) {
    problems.push(`APP_VERSION ${version} em nenhum script do build`);
  }

  const gradle = read(join(root, GRADLE));
  if (!/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/.test(gradle)) {
    problems.push(`${GRADLE} não lê a versão do package.json`);
  }
  if (!/^\s*versionName appVersion$/m.test(gradle) || !/^\s*versionCode appVersionCode$/m.test(gradle)) {
    problems.push(`${GRADLE}: versionName/versionCode não derivam do package.json`);
  }

  const project = read(join(root, XCODE_PROJECT));
  const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
  const build = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1]);
  if (marketing.length === 0 || marketing.some((v) => v !== version)) {
    problems.push(
      `MARKETING_VERSION do iOS: ${marketing.join(', ') || 'ausente'} (package.json: ${version})`,
    );
  }
  const code = String(buildNumber(version));
  if (build.length === 0 || build.some((v) => v !== code)) {
    problems.push(`CURRENT_PROJECT_VERSION do iOS: ${build.join(', ') || 'ausente'} (esperado ${code})`);
  }
  const plist = read(join(root, INFO_PLIST));
  for (const [key, setting] of [
    ['CFBundleShortVersionString', 'MARKETING_VERSION'],
    ['CFBundleVersion', 'CURRENT_PROJECT_VERSION'],
  ]) {
    if (!new RegExp(`<key>${key}</key>\\s*<string>\\$\\(${setting}\\)</string>`).test(plist)) {
      problems.push(`${INFO_PLIST}: ${key} não é $(${setting})`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const only = process.argv.slice(2);
    const version = appVersion();
    if (only.length === 0 || only.includes('--web')) stampIndexHtml(ROOT, version);
    if (only.length === 0 || only.includes('--ios')) stampXcodeProject(ROOT, version);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
