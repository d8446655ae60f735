// What every bench row shares: the static server (brotli, as a production host serves), the
// local office service, fresh throttled pages, alternating runs and the medians.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The CPU of a mid-range phone against this machine's. */
export const CPU_THROTTLE = 4;
/** A weak mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const WEAK_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.txt': 'text/plain',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

export const brotli = (buf) =>
  brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
export const gzip = (buf) => gzipSync(buf, { level: 9 }).length;

/** Every file of a build, with its brotli form made once, as a host that precompresses would. */
function loadFiles(dir) {
  const files = new Map();
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const body = readFileSync(path);
        const ext = extname(path);
        files.set('/' + relative(dir, path).split('\\').join('/'), {
          body,
          br: COMPRESSIBLE.has(ext) ? brotliCompressSync(body) : undefined,
          type: TYPES[ext] ?? 'application/octet-stream',
        });
      }
    }
  };
  walk(dir);
  return files;
}

/**
 * Serves a build, or several under path prefixes (`{ '/': dir, '/starter/': other }`); `/ws`,
 * the terms pages and the photos go to the office service when one is given (so the app and
 * its service share one origin, as in production), else they answer 404. `/bench-harness` is
 * an empty page of the same origin, for the store rows.
 */
export function serve(dirs, port, servicePort) {
  const sites = Object.entries(typeof dirs === 'string' ? { '/': dirs } : dirs)
    .map(([prefix, dir]) => ({ prefix, files: loadFiles(dir) }))
    .sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === '/bench-harness') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>');
      return;
    }
    if (path.startsWith('/ws') || path.startsWith('/termos') || path.startsWith('/anexos/')) {
      if (!servicePort) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"erro":"ausente"}');
        return;
      }
      const upstream = request(
        { host: '127.0.0.1', port: servicePort, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
      return;
    }
    const site = sites.find((s) => path.startsWith(s.prefix)) ?? sites.at(-1);
    const own = '/' + path.slice(site.prefix.length);
    // A missing file is a 404, as a host answers (robots.txt among them); a route is the app's page.
    const found = site.files.get(normalize(own));
    if (!found && extname(own)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const file = found ?? site.files.get('/index.html');
    const headers = { 'content-type': file.type, 'cache-control': 'no-store' };
    if (file.br && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.writeHead(200, { ...headers, 'content-encoding': 'br', vary: 'accept-encoding' }).end(file.br);
    } else res.writeHead(200, headers).end(file.body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * The office service on a fresh temporary database; resolves once it listens. `publicUrl` is where
 * its photos are linked from: the origin that proxies it.
 */
export async function startService(port, appDir, adminKey, publicUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ouvidoria-bench-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      OUVIDORIA_PORT: String(port),
      OUVIDORIA_HOST: '127.0.0.1',
      OUVIDORIA_DATA: join(dataDir, 'ouvidoria.sqlite'),
      OUVIDORIA_APP_DIR: appDir,
      // Every cold start is a new installation that registers.
      OUVIDORIA_REGISTRATIONS_PER_MINUTE: '1000000',
      // The seeding posts 1,000 records for one installation.
      OUVIDORIA_WRITES_PER_MINUTE: '1000000',
      ...(adminKey ? { OUVIDORIA_ADMIN_KEY: adminKey } : {}),
      ...(publicUrl ? { OUVIDORIA_PUBLIC_URL: publicUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('O serviço local não iniciou em 60 s.')), 60_000);
    child.once('exit', (code) => reject(new Error(`O serviço local terminou (código ${code}).`)));
    child.stdout.on('data', (chunk) => {
      if (chunk.toString().includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Runs `app` and `ref` in turns (ABBA, so that a drift of the machine's load weighs on both
 * alike), after one discarded warm-up of each; returns each side's samples.
 */
export async function alternate(runs, app, ref) {
  await app(-1);
  await ref(-1);
  const a = [];
  const b = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      a.push(await app(i));
      b.push(await ref(i));
    } else {
      b.push(await ref(i));
      a.push(await app(i));
    }
  }
  return { app: a, ref: b };
}

/**
 * Runs every side in turns, the order reversed on every other round (so that a drift of the
 * machine's load weighs on all alike), after one discarded warm-up of each; returns each
 * side's samples by name.
 */
export async function rotate(runs, sides) {
  const names = Object.keys(sides);
  for (const n of names) await sides[n](-1);
  const out = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) {
    for (const n of i % 2 === 0 ? names : [...names].reverse()) out[n].push(await sides[n](i));
  }
  return out;
}

/** A fresh context and page in the phone profile, cache off, CPU throttled; `network` optional. */
export async function throttledPage(ctx, { network, offlineService = false } = {}) {
  const context = await ctx.browser.newContext({ ...ctx.phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  // Nothing answers: the request fails with status 0, as without network (not a 404).
  if (offlineService) await page.route('**/ws/**', (route) => route.abort('internetdisconnected'));
  return { context, page, cdp, close: () => context.close() };
}

/**
 * The initial files of a build, JS and CSS apart: what index.html loads and every chunk those
 * scripts import statically, transitively (index.html preloads only some of them).
 */
export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  for (let i = 0; i < refs.length; i++) {
    if (!refs[i].endsWith('.js')) continue;
    const code = readFileSync(join(dir, refs[i]), 'utf8');
    // `import"./x.js"` and `from"./x.js"`; a dynamic `import("./x.js")` is not initial.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) {
      const ref = join(dirname(refs[i]), m[1]);
      if (!refs.includes(ref)) refs.push(ref);
    }
  }
  const size = (ext) => {
    const bufs = refs.filter((r) => r.endsWith(ext)).map((r) => readFileSync(join(dir, r)));
    return {
      raw: bufs.reduce((s, b) => s + b.length, 0),
      gzip: bufs.reduce((s, b) => s + gzip(b), 0),
      brotli: bufs.reduce((s, b) => s + brotli(b), 0),
    };
  };
  return { js: size('.js'), css: size('.css') };
}

export function exists(path) {
  return existsSync(path);
}
