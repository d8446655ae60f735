// After `ng build` and preload-start-chunks.mjs: the app's content policy, made from the built
// index.html and the build settings. Scripts run only from the app itself, the maps script's host
// and the hashes of the page's own inline scripts, whatever they are today; the policy goes to
// content-security-policy.txt beside index.html (the office service sends it as a header) and
// into index.html as a <meta> (the phones' local files and the offline start have no header).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rehashForServiceWorker, serviceWorkerHash } from './service-worker-hash.mjs';
import { readWrittenSettings } from './write-settings.mjs';

export const POLICY_FILE = 'content-security-policy.txt';

const GOOGLE_MAPS_HOST = 'maps.googleapis.com';
/**
 * What Google's maps script fetches beyond its own host, after Google's content-policy guide:
 * map tiles and markers, and the Roboto style sheet with its fonts. Only the real maps host gets
 * them; a maintainer checks them once with a real key (README, native section).
 */
const GOOGLE_MAPS_EXTRAS = {
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};
/** Where the browser's push set-up asks for its installation and its token. */
const PUSH_HOSTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;
const HEAD = '<head>';
const CHARSET = /^\s*<meta charset="utf-8"\s*\/?>/i;

/** The page without its comments: a tag or a script in a comment is neither. */
function uncommented(html) {
  return html.replace(/<!--[\s\S]*?-->/g, '');
}

/** The text of every inline <script> of the page, exactly as the browser hashes it. */
export function inlineScripts(html) {
  return [...uncommented(html).matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Event-handler attributes (onload="…") of the page's tags: no policy without 'unsafe-hashes' lets them run. */
export function eventHandlerAttributes(html) {
  const tags = uncommented(html)
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .matchAll(/<[a-z][^>]*>/gi);
  return [...tags].flatMap(([tag]) => [...tag.matchAll(/\s(on[a-z]+)\s*=/gi)].map((m) => m[1]));
}

const origin = (url) => new URL(url).origin;

/** The policy of a built page for the given build settings (as write-settings.mjs checked them). */
export function contentPolicy(html, settings) {
  const office = origin(settings.serverUrl);
  const maps = origin(settings.googleApisUrl);
  const google = new URL(settings.googleApisUrl).hostname === GOOGLE_MAPS_HOST;
  const extras = (kind) => (google ? GOOGLE_MAPS_EXTRAS[kind] : []);
  const directives = [
    ['default-src', ["'none'"]],
    // No 'strict-dynamic': iOS 15.0–15.3 lacks it and would then block the app's own scripts.
    ['script-src', ["'self'", ...inlineScripts(html).map(scriptHash), maps]],
    // Angular and Ionic set inline styles (style attributes, <style> of components): no way around it.
    ['style-src', ["'self'", "'unsafe-inline'", ...extras('style')]],
    ['img-src', ["'self'", 'data:', office, maps, ...extras('img')]],
    ['font-src', extras('font')],
    // On the phones Capacitor's native HTTP goes through the app's own origin.
    [
      'connect-src',
      ["'self'", office, origin(settings.viacepUrl), maps, ...(settings.firebaseConfig ? PUSH_HOSTS : [])],
    ],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives
    .filter(([, sources]) => sources.length > 0)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * The page with the policy as its first <meta>: Capacitor's fallback bridge script goes in right
 * after the literal <head> (web views without document-start scripts) and stays outside the
 * policy, and a <meta> policy governs only what follows it. The charset declaration alone keeps
 * its place before it, since it must lie within the page's first 1024 bytes.
 */
export function withPolicyMeta(html, policy) {
  const at = html.indexOf(HEAD);
  if (at < 0) throw new Error('index.html sem <head>.');
  const bare = html.replace(META, '');
  let rest = bare.slice(at + HEAD.length);
  let charset = '';
  const found = CHARSET.exec(rest);
  if (found) {
    charset = found[0];
    rest = rest.slice(charset.length);
  } else {
    // Moved up from wherever the builder left it.
    const later = /<meta charset="utf-8"\s*\/?>/i.exec(rest);
    if (later) {
      charset = later[0];
      rest = rest.slice(0, later.index) + rest.slice(later.index + later[0].length);
    }
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;')}">`;
  return `${bare.slice(0, at)}${HEAD}${charset}${meta}${rest}`;
}

/** Writes the policy of the build in `dir` (file and <meta>) and the worker's new hash of index.html. */
export function applyContentPolicy(dir, settings) {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const problems = eventHandlerAttributes(html);
  if (problems.length) {
    throw new Error(
      `index.html tem atributos de evento (${problems.join(', ')}): nenhuma política os deixa rodar.`,
    );
  }
  const policy = contentPolicy(html, settings);
  const page = withPolicyMeta(html, policy);
  writeFileSync(path, page);
  writeFileSync(join(dir, POLICY_FILE), `${policy}\n`);
  rehashForServiceWorker(dir, '/index.html', page);
  return policy;
}

/** What the release check needs to know of the policy of the build in `dir`. */
export function inspectPolicy(dir) {
  const html = existsSync(join(dir, 'index.html')) ? readFileSync(join(dir, 'index.html'), 'utf8') : '';
  const file = existsSync(join(dir, POLICY_FILE))
    ? readFileSync(join(dir, POLICY_FILE), 'utf8').trim()
    : null;
  const meta = META.exec(html);
  const metaPolicy = meta ? meta[1].replaceAll('&amp;', '&') : null;
  const scriptSources =
    (file ?? metaPolicy ?? '').match(/(?:^|;\s*)script-src ([^;]*)/)?.[1].split(' ') ?? [];
  const hashes = scriptSources.filter((s) => s.startsWith("'sha256-"));
  const needed = inlineScripts(html).map(scriptHash);
  const ngsw = existsSync(join(dir, 'ngsw.json'))
    ? JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'))
    : null;
  const head = html.indexOf(HEAD);
  const beforeMeta =
    meta && head >= 0 && head < meta.index ? html.slice(head + HEAD.length, meta.index) : null;
  return {
    file,
    meta: metaPolicy,
    metaFirst: beforeMeta !== null && /^(?:\s*<meta charset="utf-8"\s*\/?>)?$/i.test(beforeMeta),
    charsetEarly: /<meta charset="utf-8"/i.test(html.slice(0, 1024)),
    unhashed: needed.filter((h) => !hashes.includes(h)),
    strayHashes: hashes.filter((h) => !needed.includes(h)),
    scriptSources,
    eventHandlers: eventHandlerAttributes(html),
    workerHashStale:
      ngsw?.hashTable?.['/index.html'] !== undefined &&
      ngsw.hashTable['/index.html'] !== serviceWorkerHash(html),
  };
}

export function policyProblems(report) {
  const problems = [];
  if (report.file === null) problems.push(`política de conteúdo ausente (${POLICY_FILE})`);
  if (report.meta === null) problems.push('index.html sem a política de conteúdo em <meta>');
  if (report.file !== null && report.meta !== null && report.file !== report.meta)
    problems.push(`a política de ${POLICY_FILE} difere da do <meta> de index.html`);
  if (report.meta !== null && !report.metaFirst)
    problems.push('o <meta> da política não vem logo depois de <head>');
  if (!report.charsetEarly) problems.push('index.html sem <meta charset> nos primeiros 1024 bytes');
  if (report.file !== null || report.meta !== null) {
    if (report.unhashed.length)
      problems.push(`scripts embutidos sem hash na política: ${report.unhashed.join(' ')}`);
    if (report.strayHashes.length)
      problems.push(`hashes da política sem script correspondente: ${report.strayHashes.join(' ')}`);
    if (!report.scriptSources.includes("'self'")) problems.push("script-src sem 'self'");
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", "'strict-dynamic'", '*'])
      if (report.scriptSources.includes(loose)) problems.push(`script-src com ${loose}`);
  }
  if (report.eventHandlers.length)
    problems.push(`atributos de evento em index.html: ${report.eventHandlers.join(', ')}`);
  if (report.workerHashStale) problems.push('ngsw.json com hash antigo de index.html');
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/app/browser';
  try {
    const policy = applyContentPolicy(dir, readWrittenSettings());
    const scripts = (policy.match(/'sha256-/g) ?? []).length;
    console.log(`Política de conteúdo gravada em ${dir} (${scripts} scripts embutidos).`);
  } catch (e) {
    console.error(`Erro na política de conteúdo: ${e.message}`);
    process.exit(1);
  }
}
