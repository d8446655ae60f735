// Cold start of the app against its three references: the hand-trimmed Ionic app
// (bench/baseline/), an app made the way Ionic's starter makes it (bench/starter/) and the
// physical limit, a static page of the same grid (the app's own served HTML without its
// scripts). Ready (the in-page probe), FCP and LCP on a normal start, a start without network
// and a weak network; the JS the start loads, measured from the network and from the build
// files; bytes transferred; JS heap. Every side shows the same banner, in the same formats.
import { WEAK_NETWORK, initialFiles, median, rotate, throttledPage } from './harness.mjs';

/**
 * Installed before any script of the page. `__benchDrawn(selector)` resolves with the time of
 * the frame in which the element is drawn: visible (no transparent or hidden ancestor, shadow
 * hosts included) and the element `elementFromPoint` finds at its centre. The home screen is
 * ready when its first category button is drawn. `__benchRendered('a*10; b*3')` asks less, of
 * several parts: at least 10 elements `a` and 3 `b` laid out and visible, wherever they are
 * (below the fold too).
 */
export function probe(selector) {
  const visible = (el) => {
    for (let n = el; n; n = n.parentNode) {
      if (n.nodeType === 11) n = n.host; // out of a shadow root, on to its host
      if (n.nodeType !== 1) break;
      const s = getComputedStyle(n);
      if (s.opacity === '0' || s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  };
  const laidOut = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && visible(el);
  };
  const drawn = (sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit)) && visible(el);
  };
  const when = (test) => (sel) =>
    new Promise((resolve) => {
      const tick = () => (test(sel) ? resolve(performance.now()) : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    });
  window.__benchDrawn = when(drawn);
  window.__benchRendered = when((parts) =>
    parts.split(';').every((part) => {
      const [sel, count = '1'] = part.trim().split('*');
      return [...document.querySelectorAll(sel)].filter(laidOut).length >= Number(count);
    }),
  );
  window.__benchDrawn(selector).then((t) => (window.__benchReady = t));
  window.__benchLcp = NaN;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Resolves once no request has been in flight for `quietMs` (at most `maxMs`). */
export function networkQuiet(cdp, quietMs = 500, maxMs = 15_000) {
  const inflight = new Set();
  let last = Date.now();
  const add = (e) => (inflight.add(e.requestId), (last = Date.now()));
  const done = (e) => (inflight.delete(e.requestId), (last = Date.now()));
  cdp.on('Network.requestWillBeSent', add);
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  const start = Date.now();
  return {
    wait: () =>
      new Promise((resolve) => {
        const check = () => {
          if ((inflight.size === 0 && Date.now() - last >= quietMs) || Date.now() - start > maxMs) resolve();
          else setTimeout(check, 50);
        };
        check();
      }),
  };
}

/** Every request of the page as the network saw it: when it was sent, its type, its bytes on the wire. */
function networkLog(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { sentAt: e.wallTime * 1000, bytes: 0 }),
  );
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.type = e.type;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  return requests;
}

async function coldStart(ctx, url, selector, options) {
  const t = await throttledPage(ctx, options);
  try {
    const log = networkLog(t.cdp);
    const quiet = networkQuiet(t.cdp);
    await t.page.addInitScript(probe, selector);
    await t.page.goto(url, { waitUntil: 'commit' });
    await t.page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 60_000 });
    await quiet.wait();
    const m = await t.page.evaluate(() => ({
      ready: window.__benchReady,
      readyAt: performance.timeOrigin + window.__benchReady,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__benchLcp,
    }));
    const requests = [...log.values()];
    const scripts = requests.filter((r) => r.type === 'Script');
    await t.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await t.cdp.send('Runtime.getHeapUsage');
    return {
      ...m,
      bytes: requests.reduce((s, r) => s + r.bytes, 0),
      jsToReady: scripts.filter((r) => r.sentAt <= m.readyAt).reduce((s, r) => s + r.bytes, 0),
      jsAll: scripts.reduce((s, r) => s + r.bytes, 0),
      heap: usedSize,
    };
  } finally {
    await t.close();
  }
}

const pick = (samples, key) => median(samples.map((s) => s[key]));

/** The sides of every start row: the app and its references, each with its ready probe. */
function sides(ctx) {
  return {
    app: { url: ctx.appUrl, ready: '.botao' },
    'trimmed Ionic app': { url: ctx.baseUrl, ready: 'base-home .botao' },
    'starter-made app': { url: `${ctx.baseUrl}/starter/`, ready: 'app-home .botao' },
    'static page (limit)': { url: `${ctx.baseUrl}/static/`, ready: '.botao' },
  };
}

export async function rows(ctx) {
  const all = sides(ctx);
  const start = (options) =>
    rotate(
      ctx.runs,
      Object.fromEntries(
        Object.entries(all).map(([n, s]) => [n, () => coldStart(ctx, s.url, s.ready, options)]),
      ),
    );
  const refs = Object.keys(all).filter((n) => n !== 'app');
  const out = [];
  const against = (samples, key, name, unit, goals = {}) => {
    for (const ref of refs)
      out.push({
        name,
        against: ref,
        app: pick(samples.app, key),
        ref: pick(samples[ref], key),
        unit,
        goal: goals[ref],
      });
  };

  const normal = await start({});
  against(normal, 'ready', 'cold start: home ready (probe)', 'ms', { 'static page (limit)': 2.0 });
  against(normal, 'fcp', 'cold start: first contentful paint', 'ms');
  against(normal, 'lcp', 'cold start: largest contentful paint', 'ms');

  const offline = await start({ offlineService: true });
  against(offline, 'ready', 'service unreachable (status 0): home ready', 'ms', {
    'static page (limit)': 2.0,
  });

  const weak = await start({ network: WEAK_NETWORK });
  against(weak, 'ready', 'weak network (150 ms, 1.6 Mbit/s): home ready', 'ms', {
    'static page (limit)': 2.0,
  });
  against(weak, 'lcp', 'weak network: largest contentful paint (banner)', 'ms');

  const jsRefs = ['trimmed Ionic app', 'starter-made app'];
  for (const ref of jsRefs) {
    out.push(
      {
        name: 'JS on the network until ready (brotli)',
        against: ref,
        app: pick(normal.app, 'jsToReady'),
        ref: pick(normal[ref], 'jsToReady'),
        unit: 'kB',
      },
      {
        name: 'JS on the network, prefetch included',
        against: ref,
        app: pick(normal.app, 'jsAll'),
        ref: pick(normal[ref], 'jsAll'),
        unit: 'kB',
      },
    );
  }
  const a = initialFiles(ctx.appDir);
  for (const [ref, dir] of [
    ['trimmed Ionic app', ctx.baseDir],
    ['starter-made app', ctx.starterDir],
  ]) {
    const b = initialFiles(dir);
    out.push(
      {
        name: 'initial JS files, brotli',
        against: ref,
        app: a.js.brotli,
        ref: b.js.brotli,
        unit: 'kB',
        goal: ref === 'trimmed Ionic app' ? 1.0 : undefined,
      },
      { name: 'initial CSS files, brotli', against: ref, app: a.css.brotli, ref: b.css.brotli, unit: 'kB' },
    );
  }
  against(normal, 'bytes', 'bytes transferred by the start (prefetch included)', 'kB');
  for (const ref of jsRefs)
    out.push({
      name: 'JS heap after start',
      against: ref,
      app: pick(normal.app, 'heap'),
      ref: pick(normal[ref], 'heap'),
      unit: 'MB',
    });
  return out;
}
