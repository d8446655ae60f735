/*
 * Runs the policy step and the release check against small throwaway builds, each an index.html
 * and an ngsw.json in a temporary directory. A test makes its build with build(), usually lets
 * applyContentPolicy rewrite it in place, then reads the files back or passes inspectPolicy's
 * report to policyProblems. To provoke a problem, a test plants it in the page, skips the step or
 * edits the files it wrote. The directories gather in one shared list that is emptied after each
 * test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import { POLICY_FILE, applyContentPolicy, inspectPolicy, policyProblems } from './content-policy.mjs';

const SETTINGS = {
  serverUrl: 'https://ouvidoria.example/app',
  mapsKey: 'k',
  viacepUrl: 'https://viacep.com.br',
  googleApisUrl: 'https://maps.googleapis.com',
  firebaseConfig: null,
};

// The hashes of the two inline scripts below, as the browser computes them (sha256 of the exact text).
const HASH_A = "'sha256-gaaMFNHZyRta8zB2VHkWLMP4tMxJ+d8v3dTW7nw2r6M='";
/**
 * Covers the line breaks and indentation inside the second script too: trimming the text before
 * hashing would give another value.
 */
const HASH_B = "'sha256-Me/4S3iQV5GVkBV7UuQOWq3zcDN5EnUHOwIlir6Ou6Q='";

/**
 * Two scripts here must yield no hash: the one inside a comment and the one with a src, which
 * 'self' already covers.
 */
const PAGE =
  '<!doctype html>\n<html lang="pt-BR">\n  <head>\n    <meta charset="utf-8">\n    <title>App</title>\n' +
  '    <script>var a=1;</script>\n    <!-- <script>not a script</script> -->\n  </head>\n  <body>\n' +
  '    <script src="main-X.js" type="module"></script><script>\n  document.title="x";\n</script>\n  </body>\n</html>\n';

const dirs = [];
// splice(0) empties the list while handing over its entries, so each directory is removed once.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The table starts with the page's true SHA-1, so a stale hash can only come from a later edit.
 * The 'kept' entry shows whether rehashing touches other files' entries.
 */
function build(html = PAGE) {
  const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-policy-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), html);
  const hashTable = { '/index.html': createHash('sha1').update(html).digest('hex'), '/main-X.js': 'kept' };
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable }));
  return dir;
}
const read = (dir, file) => readFileSync(join(dir, file), 'utf8');

test('the policy allows the page own inline scripts by hash, the app and the maps host, and nothing looser', () => {
  const dir = build();
  const policy = applyContentPolicy(dir, SETTINGS);
  const directives = Object.fromEntries(
    policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
  );
  // Order counts: 'self', the hashes in page order, then the maps origin.
  assert.deepEqual(directives['script-src'], ["'self'", HASH_A, HASH_B, 'https://maps.googleapis.com']);
  assert.deepEqual(directives['default-src'], ["'none'"]);
  assert.deepEqual(directives['connect-src'], [
    "'self'",
    'https://ouvidoria.example',
    'https://viacep.com.br',
    'https://maps.googleapis.com',
  ]);
  // Only the first four sources are compared, since the real maps host appends Google's image
  // hosts after them.
  assert.deepEqual(directives['img-src'].slice(0, 4), [
    "'self'",
    'data:',
    'https://ouvidoria.example',
    'https://maps.googleapis.com',
  ]);
  for (const [name, value] of [
    ['style-src', "'self'"],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ])
    assert.equal(directives[name][0], value, name);
  assert.equal(directives['frame-ancestors'], undefined, 'a <meta> policy ignores it: the service adds it');
});

test('push hosts come with a push configuration; a maps host of our own gets no Google hosts', () => {
  const dir = build();
  const policy = applyContentPolicy(dir, {
    ...SETTINGS,
    googleApisUrl: 'http://127.0.0.1:9000/google',
    firebaseConfig: { projectId: 'p' },
  });
  assert.match(policy, /connect-src [^;]*https:\/\/fcmregistrations\.googleapis\.com/);
  // The origin must end at the port: the /google path of the setting is dropped.
  assert.match(policy, /script-src [^;]*http:\/\/127\.0\.0\.1:9000(;| )/);
  assert.doesNotMatch(policy, /gstatic|fonts\.googleapis/);
});

test('the policy lands in its file and as the first <meta> of the page, and the worker gets the new hash', () => {
  const dir = build();
  const policy = applyContentPolicy(dir, SETTINGS);
  const html = read(dir, 'index.html');
  assert.equal(read(dir, POLICY_FILE), `${policy}\n`);
  assert.ok(
    html.startsWith(
      `<!doctype html>\n<html lang="pt-BR">\n  <head>\n    <meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}">\n    <title>`,
    ),
  );
  const ngsw = JSON.parse(read(dir, 'ngsw.json'));
  assert.equal(ngsw.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
  assert.equal(ngsw.hashTable['/main-X.js'], 'kept');
  // Run again (a second build step over the same output): still one policy.
  applyContentPolicy(dir, SETTINGS);
  // The old policy <meta> is removed before the new one goes in, and it adds no inline script, so
  // the hashes and the page come out identical.
  assert.equal(read(dir, 'index.html'), html);
  assert.deepEqual(policyProblems(inspectPolicy(dir)), []);
});

test('an event-handler attribute stops the step: only unsafe-hashes would let it run', () => {
  const dir = build(
    PAGE.replace('<title>', '<link rel="stylesheet" href="s.css" onload="this.media=\'all\'"><title>'),
  );
  assert.throws(() => applyContentPolicy(dir, SETTINGS), /atributos de evento \(onload\)/);
});

test('the release check fails on a missing policy, an inline script without its hash, and two copies that differ', () => {
  // With neither copy present the script-src checks are skipped, so the page's two unhashed
  // scripts add no further problems.
  assert.deepEqual(policyProblems(inspectPolicy(build())), [
    `política de conteúdo ausente (${POLICY_FILE})`,
    'index.html sem a política de conteúdo em <meta>',
  ]);

  const planted = build();
  applyContentPolicy(planted, SETTINGS);
  // One edit causes both expected problems: the new script has no hash, and the page no longer
  // matches its ngsw.json entry.
  writeFileSync(
    join(planted, 'index.html'),
    read(planted, 'index.html').replace('</body>', '<script>fetch("https://evil.example")</script></body>'),
  );
  const problems = policyProblems(inspectPolicy(planted));
  assert.equal(problems.length, 2, problems.join('\n'));
  assert.match(problems[0], /^scripts embutidos sem hash na política: 'sha256-/);
  assert.equal(problems[1], 'ngsw.json com hash antigo de index.html');

  const differing = build();
  applyContentPolicy(differing, SETTINGS);
  // replace changes only the first 'self', which is in script-src because default-src holds
  // 'none'.
  writeFileSync(
    join(differing, POLICY_FILE),
    read(differing, POLICY_FILE).replace("'self'", "'self' https://evil.example"),
  );
  assert.deepEqual(policyProblems(inspectPolicy(differing)), [
    `a política de ${POLICY_FILE} difere da do <meta> de index.html`,
  ]);
});

test('the release check refuses a looser script-src and a policy <meta> below other tags', () => {
  const dir = build();
  const policy = applyContentPolicy(dir, SETTINGS);
  const loose = policy.replace("script-src 'self'", "script-src 'self' 'unsafe-inline' 'strict-dynamic'");
  writeFileSync(join(dir, POLICY_FILE), loose);
  // Both copies get the same loosened policy, so no difference between them is reported.
  const html = read(dir, 'index.html').replace(policy, loose);
  const moved = html.replace(/(<meta http-equiv[^>]*>)([\s\S]*?<\/title>)/, '$2$1');
  writeFileSync(join(dir, 'index.html'), moved);
  // Editing the page by hand also makes its ngsw.json hash stale; that problem is filtered out
  // here.
  assert.deepEqual(
    policyProblems(inspectPolicy(dir)).filter((p) => !p.startsWith('ngsw.json')),
    [
      'o <meta> da política não vem logo depois de <head>',
      "script-src com 'unsafe-inline'",
      "script-src com 'strict-dynamic'",
    ],
  );
});
