// One version, package.json's: the stamps follow it, and the release check fails on any place
// that disagrees (a planted mismatch in a copy of the real files).
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { ROOT, buildNumber, stampIndexHtml, stampXcodeProject, versionProblems } from './app-version.mjs';

/**
 * package.json stays first: the comparison with the committed files skips it by position, since
 * the copy's is written anew from parsed JSON and may differ in formatting.
 */
const FILES = [
  'package.json',
  'src/index.html',
  'android/app/build.gradle',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];
/**
 * Set anew before each test. The build folder lies inside the temporary root, so removing the root
 * clears both.
 */
let root;
let dist;

/** A copy of the real files at `version`, and a web build made from them. */
function project(version) {
  for (const f of FILES) {
    mkdirSync(dirname(join(root, f)), { recursive: true });
    cpSync(join(ROOT, f), join(root, f));
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(join(root, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  // Both stamps read the version from the copy's package.json, so it must be written before them,
  // and index.html must be stamped before it is copied into the build.
  stampIndexHtml(root);
  stampXcodeProject(root);
  mkdirSync(dist, { recursive: true });
  cpSync(join(root, 'src/index.html'), join(dist, 'index.html'));
  writeFileSync(join(dist, 'main-ABC.js'), `var n=\`${version}\`;`);
}

/**
 * Fails when the pattern is absent, so a plant that no longer matches the real file cannot pass
 * unnoticed. Without the g flag only the first match changes.
 */
const edit = (path, from, to) => {
  const text = readFileSync(join(root, path), 'utf8');
  assert.ok(from.test(text), `${path} lacks ${from}`);
  writeFileSync(join(root, path), text.replace(from, to));
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ouvidoria-version-'));
  dist = join(root, 'dist');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('the committed project agrees with package.json', () => {
  // The real files, as committed: stamping them changes nothing.
  project(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version);
  for (const f of FILES.slice(1)) {
    const same = readFileSync(join(root, f), 'utf8') === readFileSync(join(ROOT, f), 'utf8');
    assert.ok(same, `${f} is not stamped: run node scripts/app-version.mjs`);
  }
  assert.deepEqual(versionProblems(dist, root), []);
});

test('a new version reaches the label, APP_VERSION and iOS by the stamps, Android by its build', () => {
  project('2.14.7');
  assert.deepEqual(versionProblems(dist, root), []);
  const xcode = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  // The project holds each setting twice and both must be rewritten; the build number is 2 *
  // 1000000 + 14 * 1000 + 7 = 2014007.
  assert.deepEqual(
    [...xcode.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]),
    ['2.14.7', '2.14.7'],
  );
  assert.deepEqual(
    [...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1]),
    ['2014007', '2014007'],
  );
  assert.match(readFileSync(join(dist, 'index.html'), 'utf8'), /<div class="versao">v2\.14\.7<\/div>/);
});

/**
 * Each row names a place, plants a mismatch there and gives the message expected. The plants are
 * functions because the folders exist only once a test has started, and their patterns assume a
 * project stamped as 2.14.7. The iOS rows expect the old and the new value together, as only the
 * first of the two occurrences is altered.
 */
const PLANTED = [
  [
    'the served label',
    () => edit('dist/index.html', /v2\.14\.7</, 'v2.14.6<'),
    /rótulo da versão no index.html: 2\.14\.6/,
  ],
  [
    'APP_VERSION',
    () => writeFileSync(join(dist, 'main-ABC.js'), 'const v="2.14.6";'),
    /APP_VERSION 2\.14\.7 em nenhum/,
  ],
  [
    'Android',
    () => edit('android/app/build.gradle', /versionName appVersion/, 'versionName "2.14.7"'),
    /versionName\/versionCode/,
  ],
  [
    'Android code',
    () => edit('android/app/build.gradle', /versionCode appVersionCode/, 'versionCode 1'),
    /versionName\/versionCode/,
  ],
  [
    'iOS version',
    () =>
      edit(
        'ios/App/App.xcodeproj/project.pbxproj',
        /MARKETING_VERSION = 2\.14\.7;/,
        'MARKETING_VERSION = 2.14.6;',
      ),
    /MARKETING_VERSION do iOS: 2\.14\.6, 2\.14\.7/,
  ],
  [
    'iOS build',
    () =>
      edit(
        'ios/App/App.xcodeproj/project.pbxproj',
        /CURRENT_PROJECT_VERSION = 2014007;/,
        'CURRENT_PROJECT_VERSION = 1;',
      ),
    /CURRENT_PROJECT_VERSION do iOS: 1, 2014007/,
  ],
  [
    'iOS plist',
    () => edit('ios/App/App/Info.plist', /\$\(MARKETING_VERSION\)/, '2.14.7'),
    /CFBundleShortVersionString/,
  ],
];
for (const [where, plant, problem] of PLANTED) {
  test(`the release check fails on a planted mismatch: ${where}`, () => {
    project('2.14.7');
    plant();
    const problems = versionProblems(dist, root);
    // Exactly one problem shows both that the mismatch is caught and that the rest of the copy
    // still agrees.
    assert.equal(problems.length, 1, problems.join('\n'));
    assert.match(problems[0], problem);
  });
}

test('build numbers grow with every release; a version the stores cannot number is refused', () => {
  const rows = [
    ['1.1.3', 1_001_003],
    ['1.1.4', 1_001_004],
    ['1.2.0', 1_002_000],
    ['2.0.0', 2_000_000],
    ['10.999.999', 10_999_999],
  ];
  for (const [version, code] of rows) assert.equal(buildNumber(version), code, version);
  // Minor and patch stop at 999 because a larger one would run into the next field: 1.1000.0 would
  // come to 2000000, the number of 2.0.0, and 1.0.1000 to 1001000, that of 1.1.0.
  for (const bad of ['1.2', '1.2.3-beta.1', '1.1000.0', '1.0.1000', 'v1.2.3']) {
    assert.throws(() => buildNumber(bad), /major\.minor\.patch/, bad);
  }
});
