// Cold start of the app against the baseline: ready (the in-page probe), FCP and LCP, on a
// normal start, a start without network and a start on a weak network; initial JS; bytes
// transferred; JS heap.
import { WEAK_NETWORK, alternate, initialFiles, median, throttledPage } from './harness.mjs';

/**
 * Installed before any script of the page. `__benchDrawn(selector)` resolves with the time of
 * the frame in which the element is drawn: visible (no transparent or hidden ancestor, shadow
 * hosts included) and the element `elementFromPoint` finds at its centre. The home screen is
 * ready when its first category button is drawn.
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
  window.__benchDrawn = (sel) =>
    new Promise((resolve) => {
      const tick = () => (drawn(sel) ? resolve(performance.now()) : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    });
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

async function coldStart(ctx, url, selector, options) {
  const t = await throttledPage(ctx, options);
  try {
    let bytes = 0;
    t.cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    const quiet = networkQuiet(t.cdp);
    await t.page.addInitScript(probe, selector);
    await t.page.goto(url, { waitUntil: 'commit' });
    await t.page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 60_000 });
    await quiet.wait();
    const m = await t.page.evaluate(() => ({
      ready: window.__benchReady,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__benchLcp,
    }));
    await t.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await t.cdp.send('Runtime.getHeapUsage');
    return { ...m, bytes, heap: usedSize };
  } finally {
    await t.close();
  }
}

const pick = (samples, key) => median(samples.map((s) => s[key]));

export async function rows(ctx) {
  const out = [];
  const start = (options) =>
    alternate(
      ctx.runs,
      () => coldStart(ctx, ctx.appUrl, 'page-home .botao', options),
      () => coldStart(ctx, ctx.baseUrl, ctx.baseReady ?? 'base-home .botao', options),
    );

  const normal = await start({});
  for (const [key, name] of [
    ['ready', 'cold start: home ready (probe)'],
    ['fcp', 'cold start: first contentful paint'],
    ['lcp', 'cold start: largest contentful paint'],
  ])
    out.push({
      name,
      app: pick(normal.app, key),
      ref: pick(normal.ref, key),
      unit: 'ms',
      goal: key === 'ready' ? 1.1 : undefined,
    });

  const offline = await start({ offlineService: true });
  out.push({
    name: 'no network (requests fail, status 0): home ready',
    app: pick(offline.app, 'ready'),
    ref: pick(offline.ref, 'ready'),
    unit: 'ms',
  });

  const weak = await start({ network: WEAK_NETWORK });
  for (const [key, name] of [
    ['ready', 'weak network (150 ms, 1.6 Mbit/s): home ready'],
    ['lcp', 'weak network: largest contentful paint (banner)'],
  ])
    out.push({ name, app: pick(weak.app, key), ref: pick(weak.ref, key), unit: 'ms' });

  const a = initialFiles(ctx.appDir);
  const b = initialFiles(ctx.baseDir);
  out.push(
    { name: 'initial JS, raw', app: a.js.raw, ref: b.js.raw, unit: 'kB' },
    { name: 'initial JS, gzip', app: a.js.gzip, ref: b.js.gzip, unit: 'kB' },
    { name: 'initial JS, brotli', app: a.js.brotli, ref: b.js.brotli, unit: 'kB', goal: 1.0 },
    { name: 'initial CSS, brotli', app: a.css.brotli, ref: b.css.brotli, unit: 'kB' },
    {
      name: 'bytes transferred by the start, brotli served (prefetch included)',
      app: pick(normal.app, 'bytes'),
      ref: pick(normal.ref, 'bytes'),
      unit: 'kB',
    },
    { name: 'JS heap after start', app: pick(normal.app, 'heap'), ref: pick(normal.ref, 'heap'), unit: 'MB' },
  );
  return out;
}
