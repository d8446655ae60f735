// What a citizen feels, from the first paint to a screen that answers: a tap made the moment
// the grid shows (a touch sent at once, not once the page is idle) and the notice it opens;
// the next tap, on "Prosseguir com Cadastro", to the description field taking a typed
// character; a tap on a row of the list to the detail's first frame, and to it laid out with
// its photos decoded. The app against a plain HTML page of each screen (no framework: the
// physical limit) and the starter made by `ng new` and `ng add @ionic/angular`
// (bench/starter/, the home screen and the notice). Ionic's animations are off on every side
// for the readiness rows (their time is Ionic's, the same on both sides); one row gives the
// slide-in with them, for the record.
import { median, rotate, throttledPage } from './harness.mjs';

const TIMEOUT = 15_000;
/** `BENCH_TRACE=dir`: a Chrome trace of each app run's tap on "Prosseguir com Cadastro", kept there. */
const TRACE = process.env.BENCH_TRACE;
let traced = 0;

async function writeTrace(cdp, tapAt) {
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  const { mkdirSync, writeFileSync } = await import('node:fs');
  mkdirSync(TRACE, { recursive: true });
  writeFileSync(`${TRACE}/form-${traced++}.json`, JSON.stringify({ tapAt, traceEvents: events }));
}

/**
 * Installed before any script of the page. `__feelDrawn(sel)` resolves with the time of the
 * frame in which some element `sel` is drawn (in view, visible, the one hit at its centre);
 * `__feelDone('a*10; img b*3')` once at least so many of each are laid out, every `img` among
 * them decoded where it is in view (a lazy one out of view is not asked for). The first
 * touch's time stamp is kept, and every long task.
 */
function feelProbe(animated) {
  if (!animated) window.Ionic = { config: { animated: false } };
  const visible = (el) => {
    for (let n = el; n; n = n.parentNode) {
      if (n.nodeType === 11) n = n.host;
      if (n.nodeType !== 1) break;
      const s = getComputedStyle(n);
      if (s.opacity === '0' || s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  };
  const drawn = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.shadowRoot?.contains(el)) && visible(el);
  };
  const inView = (r) => r.bottom > 0 && r.top < innerHeight;
  const ready = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0 && visible(el))) return false;
    if (el.tagName !== 'IMG' || !inView(r)) return true;
    return el.complete && el.naturalWidth > 0;
  };
  const when = (test) =>
    new Promise((resolve) => {
      const tick = () => (test() ? resolve(performance.now()) : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    });
  const find = (sel) => [...document.querySelectorAll(sel)].find(drawn);
  window.__feelFind = (sel) => {
    const el = find(sel);
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, text: el.textContent.trim() };
  };
  /** Never waits for good: NaN after `ms`. */
  const within = (p, ms = 15_000) => Promise.race([p, new Promise((r) => setTimeout(() => r(NaN), ms))]);
  window.__feelWithin = within;
  window.__feelNextTouch = () =>
    within(
      new Promise((r) =>
        addEventListener('touchstart', (e) => r(e.timeStamp), { capture: true, once: true }),
      ),
    );
  window.__feelDrawn = (sel) => when(() => !!find(sel));
  window.__feelDone = (parts) =>
    when(() =>
      parts.split(';').every((part) => {
        const [sel, count = '1'] = part.trim().split('*');
        return [...document.querySelectorAll(sel)].filter(ready).length >= Number(count);
      }),
    );
  window.__feelTouches = [];
  addEventListener('touchstart', (e) => window.__feelTouches.push(e.timeStamp), {
    capture: true,
    passive: true,
  });
  window.__feelTyped = new Promise((resolve) =>
    addEventListener('input', () => requestAnimationFrame(() => resolve(performance.now())), {
      capture: true,
      once: true,
    }),
  );
  // The app's take-over: its early home screen leaves the page.
  new MutationObserver((_, observer) => {
    if (window.__feelGridAt === undefined || document.getElementById('inicio')) return;
    window.__feelTakenOverAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  // The app's own notice on view: from then on the citizen reads it.
  addEventListener('ionModalDidPresent', () => (window.__feelModalAt ??= performance.now()), {
    capture: true,
  });
  window.__feelLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__feelLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** A quick tap (down and up at once) at a point, or a key, sent without waiting for the page. */
function touch(cdp, point, key) {
  const sent = point
    ? [
        cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: point.x, y: point.y }],
        }),
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      ]
    : [];
  if (key)
    sent.push(
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key }),
    );
  return Promise.all(sent).catch(() => undefined);
}

/** Every script request with its send time (epoch ms) and bytes on the wire. */
function scriptLog(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { at: e.wallTime * 1000, bytes: 0 }));
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.type = e.type;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  return (until) =>
    [...requests.values()]
      .filter((r) => r.type === 'Script' && r.at <= until)
      .reduce((s, r) => s + r.bytes, 0);
}

/** Resolves once the page has been idle for a good while (a citizen reading), at most 5 s. */
const idle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const until = performance.now() + 5000;
        const wait = () =>
          requestIdleCallback((d) =>
            d.timeRemaining() >= 40 || performance.now() > until ? resolve() : wait(),
          );
        wait();
      }),
  );

/**
 * One cold start of a side: the tap at the grid's first paint and its notice; then, where the
 * side has a form, the tap on "Prosseguir com Cadastro" and a character typed in the
 * description as soon as it is drawn.
 */
async function homeRun(ctx, side, { animated = false } = {}) {
  const t = await throttledPage(ctx);
  try {
    const scripts = scriptLog(t.cdp);
    const out = { lost: 0 };
    await t.page.exposeBinding('__feelTapNow', (_src, point) => void touch(t.cdp, point));
    await t.page.addInitScript(feelProbe, animated);
    await t.page.addInitScript(
      ([grid, notice]) => {
        window.__feelDrawn(grid).then((at) => {
          window.__feelGridAt = at;
          window.__feelTapNow(window.__feelFind(grid));
          window.__feelDrawn(notice).then((shown) => (window.__feelNoticeAt = shown));
        });
      },
      [side.grid, side.notice],
    );
    await t.page.goto(side.url, { waitUntil: 'commit' });
    const notice = await t.page
      .waitForFunction(() => window.__feelNoticeAt, null, { timeout: TIMEOUT })
      .then((h) => h.jsonValue())
      .catch(() => undefined);
    if (notice === undefined) return { ...out, lost: 1 };
    if (TRACE && side.takenOver)
      await t.cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
        transferMode: 'ReportEvents',
      });
    const m = await t.page.evaluate(() => ({
      at: performance.now(),
      origin: performance.timeOrigin,
      tap: window.__feelTouches[0],
      grid: window.__feelGridAt,
    }));
    out.navToNotice = notice;
    out.tapToNotice = notice - m.tap;
    out.js = scripts(m.origin + notice);
    out.right = (await t.page.evaluate((sel) => window.__feelFind(sel)?.text, side.title)) === 'Denúncia';
    if (side.takenOver)
      await t.page.waitForFunction(side.takenOver, null, { timeout: TIMEOUT }).catch(() => undefined);
    out.longest = await t.page.evaluate(
      (grid) =>
        Math.max(
          0,
          ...window.__feelLongTasks
            .filter(([s]) => s >= grid && s < (window.__feelTakenOverAt ?? Infinity))
            .map(([, d]) => d),
        ),
      m.grid,
    );
    if (!side.field) return out;
    await idle(t.page);
    // What a tap on the notice would wait for while it is read (the form built under it).
    out.readLongest = await t.page.evaluate(() =>
      window.__feelModalAt === undefined
        ? NaN
        : Math.max(0, ...window.__feelLongTasks.filter(([s]) => s >= window.__feelModalAt).map(([, d]) => d)),
    );
    const go = await t.page.evaluate((sel) => window.__feelFind(sel), side.notice);
    const field = t.page.evaluate((sel) => window.__feelWithin(window.__feelDrawn(sel)), side.field);
    const tapAt = t.page.evaluate(() => window.__feelNextTouch());
    await touch(t.cdp, go);
    out.tapToField = (await field) - (await tapAt);
    // The key goes where the tap has put the focus: sent once it is there. A tap that puts it
    // nowhere (the field moved under it) is a lost one, made again.
    out.fieldTapsLost = 0;
    for (;;) {
      const where = await t.page.evaluate((sel) => window.__feelFind(sel), side.field);
      if (where) await touch(t.cdp, where);
      const focused = await t.page
        .waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA', null, {
          timeout: 1000,
          polling: 'raf',
        })
        .then(() => true)
        .catch(() => false);
      if (focused) break;
      if (++out.fieldTapsLost === 5) return { ...out, tapToTyped: NaN };
    }
    await touch(t.cdp, undefined, 'a');
    const typed = await t.page
      .evaluate(() =>
        Promise.race([window.__feelTyped, new Promise((r) => setTimeout(() => r(NaN), 10_000))]),
      )
      .catch(() => NaN);
    out.tapToTyped = typed - (await tapAt);
    const from = await tapAt;
    out.formLongest = await t.page.evaluate(
      (at) => Math.max(0, ...window.__feelLongTasks.filter(([s]) => s >= at).map(([, d]) => d)),
      from,
    );
    if (TRACE && side.takenOver) await writeTrace(t.cdp, from);
    return out;
  } catch (e) {
    if (ctx.verbose) console.error(e);
    return { failed: 1 };
  } finally {
    await t.close();
  }
}

const BUILT_IN = [
  { id: '6', nome: 'Denúncia' },
  { id: '5', nome: 'Elogio' },
  { id: '3', nome: 'Reclamação' },
  { id: '1', nome: 'Sugestão' },
];
const json = (body, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** The list, then a tap on its first row once it stands still, to every message and photo ready. */
async function detailRun(ctx, side, token) {
  const t = await throttledPage(ctx);
  try {
    await t.page.route('**/ws/usuario/', (route) =>
      route.request().method() === 'POST' ? route.fulfill(json({ token }, 201)) : route.fallback(),
    );
    // The built-in list: the grid does not move under the tap on "Acompanhar".
    await t.page.route('**/ws/categorias', (route) => route.fulfill(json(BUILT_IN)));
    await t.page.addInitScript(feelProbe, false);
    await t.page.goto(side.url, { waitUntil: 'commit' });
    if (side.open) {
      await t.page.waitForFunction(side.takenOver, null, { timeout: TIMEOUT });
      await idle(t.page);
      const b = await t.page.evaluate((sel) => window.__feelFind(sel), side.open);
      await touch(t.cdp, b);
    }
    await t.page.waitForFunction((sel) => window.__feelFind(sel), side.row, {
      timeout: TIMEOUT,
      polling: 'raf',
    });
    await idle(t.page);
    const row = await t.page.evaluate((sel) => window.__feelFind(sel), side.row);
    const done = t.page.evaluate((parts) => window.__feelWithin(window.__feelDone(parts)), side.done);
    const first = t.page.evaluate((sel) => window.__feelWithin(window.__feelDrawn(sel)), side.title);
    const tapAt = t.page.evaluate(() => window.__feelNextTouch());
    await touch(t.cdp, row);
    const at = await Promise.race([done, new Promise((r) => setTimeout(() => r(NaN), TIMEOUT))]);
    const drawn = await first;
    const longest = await t.page.evaluate(
      (from) => Math.max(0, ...window.__feelLongTasks.filter(([s]) => s >= from).map(([, d]) => d)),
      await tapAt,
    );
    return { tapToDone: at - (await tapAt), tapToFirst: drawn - (await tapAt), longest };
  } catch (e) {
    if (ctx.verbose) console.error(e);
    return { tapToDone: NaN, tapToFirst: NaN, longest: NaN };
  } finally {
    await t.close();
  }
}

/** The app's early screen or its own, whichever is drawn. */
const APP = {
  grid: '.botao.categoria',
  notice: '.prosseguir',
  title: '.titulo:not(h1)',
  field: '.descricao textarea',
  takenOver: () => !document.getElementById('inicio'),
};

function sides(ctx) {
  return {
    app: { ...APP, url: ctx.appUrl },
    starter: {
      url: `${ctx.baseUrl}/starter/`,
      grid: 'app-home ion-button.botao',
      notice: 'ion-modal .prosseguir',
      title: 'ion-modal .titulo',
    },
    plain: {
      url: `${ctx.baseUrl}/static/`,
      grid: '#inicio .botao.categoria',
      notice: '.plano.aviso .prosseguir',
      title: '.plano.aviso .titulo',
      field: '.plano textarea.descricao',
    },
  };
}

const of = (samples, key) => median(samples.map((s) => s[key]));
const sum = (samples, key) => samples.reduce((s, x) => s + (x[key] ?? 0), 0);

/** `BENCH_FEEL=form`: the form rows alone (the app and the plain page, no starter, no detail). */
async function formRows(ctx, all) {
  const home = await rotate(ctx.runs, {
    app: () => homeRun(ctx, all.app),
    plain: () => homeRun(ctx, all.plain),
  });
  return formTable(home);
}

/** The form rows: the tap on "Prosseguir com Cadastro" to the field drawn and typed in, the notice's long tasks. */
function formTable(home) {
  const plain = 'plain HTML page';
  const row = (name, against, key, ref, goal) => ({
    name,
    against,
    app: of(home.app, key),
    ref: ref ?? of(home.plain, key),
    unit: 'ms',
    goal,
  });
  return [
    row(
      'notice → form: tap on "Prosseguir com Cadastro" to field drawn',
      plain,
      'tapToField',
      undefined,
      2.0,
    ),
    row('notice → form: tap to a typed character in the description', plain, 'tapToTyped', undefined, 3.0),
    row('notice → form: longest task after the tap', 'long-task line', 'formLongest', 50, 1.0),
    row(
      'notice read: longest task while it is read (the form built under it)',
      'long-task line',
      'readLongest',
      50,
      1.0,
    ),
    {
      name: 'notice → form: taps on the description that missed it (field moved), all runs',
      against: plain,
      app: String(sum(home.app, 'fieldTapsLost')),
      ref: String(sum(home.plain, 'fieldTapsLost')),
      ratio: '',
    },
  ];
}

/** `BENCH_FEEL=home`: the home rows alone (the tap at the grid's paint, no form, no detail). */
async function homeRows(ctx, all) {
  const noForm = (s) => ({ ...s, field: undefined });
  const home = await rotate(
    ctx.runs,
    Object.fromEntries(Object.entries(all).map(([n, s]) => [n, () => homeRun(ctx, noForm(s))])),
  );
  return homeTable(home);
}

/** The home rows: the tap at the grid's paint to its notice, taps lost, the boot's longest task. */
function homeTable(home) {
  const out = [];
  const row = (name, against, app, ref, unit, goal) => out.push({ name, against, app, ref, unit, goal });
  const starter = 'generated starter';
  const plain = 'plain HTML page';
  row(
    'home works: navigation to notice shown, tap at grid paint',
    starter,
    of(home.app, 'navToNotice'),
    of(home.starter, 'navToNotice'),
    'ms',
    0.8,
  );
  row(
    'home works: navigation to notice shown, tap at grid paint',
    plain,
    of(home.app, 'navToNotice'),
    of(home.plain, 'navToNotice'),
    'ms',
    2.5,
  );
  row(
    'home works: tap to notice first frame',
    starter,
    of(home.app, 'tapToNotice'),
    of(home.starter, 'tapToNotice'),
    'ms',
    1.5,
  );
  row(
    'home works: tap to notice first frame',
    plain,
    of(home.app, 'tapToNotice'),
    of(home.plain, 'tapToNotice'),
    'ms',
    2.0,
  );
  const lost = (s) =>
    `${sum(s, 'lost') + s.filter((x) => x.right === false).length} of ${s.length}` +
    (sum(s, 'failed') ? ` (${sum(s, 'failed')} runs failed)` : '');
  out.push({
    name: 'home works: taps lost or wrong notice',
    against: starter,
    app: lost(home.app),
    ref: lost(home.starter),
    ratio: '',
  });
  row(
    'home works: longest task from grid paint to take-over',
    'long-task line',
    of(home.app, 'longest'),
    50,
    'ms',
    1.0,
  );
  // The median hides a long task that comes in some starts only.
  const withLong = home.app.filter((x) => x.longest > 50).length;
  out.push({
    name: 'home works: starts with a task over 50 ms from grid paint to take-over',
    against: 'none',
    app: `${withLong} of ${home.app.length}`,
    ref: '0',
    ratio: '',
  });
  row(
    'JS on the network until the first notice works (brotli)',
    starter,
    of(home.app, 'js'),
    of(home.starter, 'js'),
    'kB',
    1.0,
  );
  return out;
}

export async function rows(ctx) {
  const all = sides(ctx);
  if (process.env.BENCH_FEEL === 'form') return formRows(ctx, all);
  if (process.env.BENCH_FEEL === 'home') return homeRows(ctx, all);
  const home = await rotate(
    ctx.runs,
    Object.fromEntries(Object.entries(all).map(([n, s]) => [n, () => homeRun(ctx, s)])),
  );
  const animated = await rotate(Math.max(3, Math.ceil(ctx.runs / 3)), {
    app: () => homeRun(ctx, all.app, { animated: true }),
    starter: () => homeRun(ctx, all.starter, { animated: true }),
  });
  const token = ctx.tokens?.detail;
  const detail = token
    ? await rotate(ctx.runs, {
        app: () =>
          detailRun(
            ctx,
            {
              ...APP,
              url: ctx.appUrl,
              open: 'page-home .botao.acompanhar',
              row: 'page-meus-atendimentos ma-item',
              title: 'page-atendimento ion-title',
              done: 'page-atendimento .mensagem*10; page-atendimento .foto img*3',
            },
            token,
          ),
        plain: () =>
          detailRun(
            ctx,
            {
              url: `${ctx.baseUrl}/plain/detail.html`,
              row: '.linha',
              title: '.detalhe .cabeca',
              done: '.detalhe .mensagem*10; .detalhe .foto img*3',
            },
            token,
          ),
      })
    : { app: [], plain: [] };
  const out = homeTable(home);
  const row = (name, against, app, ref, unit, goal) => out.push({ name, against, app, ref, unit, goal });
  const starter = 'generated starter';
  const plain = 'plain HTML page';
  out.push(...formTable(home));
  row(
    'with Ionic animations (for the record): tap to notice first frame',
    starter,
    of(animated.app, 'tapToNotice'),
    of(animated.starter, 'tapToNotice'),
    'ms',
  );
  row(
    'with Ionic animations (for the record): tap to the form typed in',
    'no animation',
    of(animated.app, 'tapToTyped'),
    of(home.app, 'tapToTyped'),
    'ms',
  );
  row(
    'list → detail: tap on a row to the first frame of the detail (its title bar)',
    plain,
    of(detail.app, 'tapToFirst'),
    of(detail.plain, 'tapToFirst'),
    'ms',
    2.0,
  );
  row(
    'list → detail: tap on a row to messages laid out, photos in view decoded',
    plain,
    of(detail.app, 'tapToDone'),
    of(detail.plain, 'tapToDone'),
    'ms',
    1.5,
  );
  row(
    'list → detail: longest task after the tap',
    'long-task line',
    of(detail.app, 'longest'),
    50,
    'ms',
    1.0,
  );
  return out;
}
