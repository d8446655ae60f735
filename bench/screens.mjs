// Screens opened from the home screen, each against a plain page of the same content in the
// trimmed Ionic app: the form (tap to the form drawn); the list of 1,000 manifestations and the
// detail of one with 10 messages and 3 photos, both read from the real office service (seeded
// by bench/seed.mjs: the registration is answered with the seeded installation's token).
import { median, rotate, throttledPage } from './harness.mjs';
import { networkQuiet, probe } from './start.mjs';

const TIMEOUT = 30_000;
/** A screen that is not there (not merged yet) is given up after this long. */
const PENDING_AFTER = Number(process.env.BENCH_PENDING_MS ?? 15_000);
/** BENCH_SCREENS=form,list,detail,scroll measures only those rows (all by default). */
const SCREENS = process.env.BENCH_SCREENS?.split(',') ?? ['form', 'list', 'detail', 'scroll'];
const skipped = async () => ({ app: [NaN], ref: [NaN] });

/** One category the notice table does not know, so that a tap opens the form at once. */
const CATEGORIAS = [{ id: '99', nome: 'Obras' }];

const json = (body, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** A started home screen of the given installation, its prefetch done. */
async function home(ctx, url, ready, token) {
  const t = await throttledPage(ctx);
  await t.page.route('**/ws/categorias', (route) => route.fulfill(json(CATEGORIAS)));
  if (token)
    await t.page.route('**/ws/usuario/', (route) =>
      route.request().method() === 'POST' ? route.fulfill(json({ token }, 201)) : route.fallback(),
    );
  const quiet = networkQuiet(t.cdp);
  await t.page.addInitScript(probe, ready);
  await t.page.goto(url, { waitUntil: 'commit' });
  await t.page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: TIMEOUT });
  // The app's start hands over to its own home screen: tap that one.
  await t.page.waitForFunction(() => !document.getElementById('inicio'), null, { timeout: TIMEOUT });
  await quiet.wait();
  return t;
}

/** Waits in the page for `check(target)` after the next click; resolves with the click's own time stamp and the target's. */
function afterClick(t, check, target) {
  return t.page.evaluate(
    ([fn, sel, ms]) =>
      new Promise((resolve, reject) => {
        addEventListener('click', (e) => window[fn](sel).then((at) => resolve({ tap: e.timeStamp, at })), {
          capture: true,
          once: true,
        });
        setTimeout(() => reject(new Error(`${sel} não apareceu`)), ms);
      }),
    [check, target, PENDING_AFTER],
  );
}

/** Tap to the target drawn (in view and hit-testable) or, with `rendered`, laid out anywhere. */
async function tapTo(t, button, target, { rendered = false, last = false } = {}) {
  const done = afterClick(t, rendered ? '__benchRendered' : '__benchDrawn', target);
  const b = t.page.locator(button);
  await (last ? b.last() : b.first()).click();
  const { tap, at } = await done;
  return at - tap;
}

/**
 * Resolves once the screen pushed by the next tap has finished sliding in and the page has
 * been idle for a while: a citizen taps a row of a list that stands still, not one still sliding.
 */
function settleAfterNextPush(t) {
  return t.page.evaluate(() => {
    window.__benchSettled = new Promise((resolve) => {
      document.addEventListener(
        'ionNavDidChange',
        () => {
          const until = performance.now() + 3000;
          const idle = () =>
            requestIdleCallback((d) =>
              d.timeRemaining() >= 40 || performance.now() > until ? resolve() : idle(),
            );
          idle();
        },
        // Not a bubbling event: heard on its way down.
        { once: true, capture: true },
      );
    });
  });
}

/** The list's answer (its response end) to the first row drawn, and the tap to it. */
async function listRows(t, button, row) {
  const tap = await tapTo(t, button, row, { last: true });
  const fromAnswer = await t.page.evaluate(async (sel) => {
    const drawnAt = await window.__benchDrawn(sel);
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => /\/ws\/atendimentos\/$/.test(new URL(e.name).pathname))
      .at(-1);
    return answer ? drawnAt - answer.responseEnd : NaN;
  }, row);
  return { tap, fromAnswer };
}

async function measure(ctx, url, ready, token, act) {
  const t = await home(ctx, url, ready, token);
  try {
    return await act(t);
  } catch (e) {
    if (ctx.verbose) console.error(e);
    return NaN;
  } finally {
    await t.close();
  }
}

/** Alternating runs, unless the app's screen is not there at all: then the row is pending. */
async function compare(ctx, app, ref) {
  if (!Number.isFinite(await app().then((v) => (typeof v === 'object' ? v.tap : v))))
    return { app: [NaN], ref: [await ref()] };
  return rotate(ctx.runs, { app, ref });
}

const APP_HOME = ['page-home .botao', 'page-home .botao.acompanhar'];
const BASE_HOME = ['base-home .botao', 'base-home .botao'];
/** Every message and every photo of the detail laid out. */
const DETAIL_DONE = (page) => `${page} .mensagem*10; ${page} .foto*3`;

/** 10,000 open records, for the scroll row (told by route: the scroll is not about the service). */
const MANY = Array.from({ length: 10_000 }, (_, i) => ({
  id: 100_000 + i,
  tipo: ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'][i % 4],
  descricao: `Manifestação de teste número ${i}: calçada quebrada em frente ao número ${i} da rua.`,
  situacao: 'Em análise',
  situacao_final: false,
  data_hora: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
}));

/** The longest task while the list of 10,000 is scrolled to its end, one screen per frame. */
async function scrollLongestTask(ctx) {
  const t = await throttledPage(ctx);
  try {
    await t.page.route('**/ws/atendimentos/', (route) =>
      route.request().method() === 'GET' ? route.fulfill(json(MANY)) : route.fallback(),
    );
    await t.page.goto(ctx.appUrl, { waitUntil: 'commit' });
    await t.page.locator('page-home .botao.acompanhar').click();
    await t.page.locator('page-meus-atendimentos ma-item').first().waitFor({ timeout: TIMEOUT });
    return await t.page.evaluate(
      () =>
        new Promise((resolve) => {
          const viewport = document.querySelector('page-meus-atendimentos .ion-content-scroll-host');
          const start = performance.now();
          let longest = 0;
          let at = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries())
              if (e.duration > longest) [longest, at] = [e.duration, e.startTime - start];
          }).observe({ type: 'longtask' });
          const step = () => {
            viewport.scrollTop += viewport.clientHeight;
            if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1) {
              // The last frame's task is reported after it ends.
              setTimeout(
                () => resolve({ longest, at, last: viewport.querySelectorAll('ma-item').length }),
                500,
              );
            } else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
  } finally {
    await t.close();
  }
}

export async function rows(ctx) {
  const { list: listToken, detail: detailToken } = ctx.tokens;
  const pick = (name, measureRow) => (SCREENS.includes(name) ? measureRow() : skipped());
  const form = await pick('form', () =>
    compare(
      ctx,
      () =>
        measure(ctx, ctx.appUrl, APP_HOME[0], undefined, (t) =>
          tapTo(t, 'page-home .botao.categoria', 'page-novo-atendimento ion-content'),
        ),
      () =>
        measure(ctx, ctx.baseUrl, BASE_HOME[0], undefined, (t) =>
          tapTo(t, 'base-home .botao', 'base-plain-page ion-content'),
        ),
    ),
  );
  const list = await pick('list', () =>
    compare(
      ctx,
      () =>
        measure(ctx, ctx.appUrl, APP_HOME[0], listToken, (t) =>
          listRows(t, APP_HOME[1], 'page-meus-atendimentos ma-item'),
        ),
      () =>
        measure(ctx, ctx.baseUrl, BASE_HOME[0], listToken, (t) =>
          listRows(t, BASE_HOME[1], 'base-plain-list ion-item'),
        ),
    ),
  );
  const detail = await pick('detail', () =>
    compare(
      ctx,
      () =>
        measure(ctx, ctx.appUrl, APP_HOME[0], detailToken, async (t) => {
          await settleAfterNextPush(t);
          await tapTo(t, APP_HOME[1], 'page-meus-atendimentos ma-item', { last: true });
          await t.page.evaluate(() => window.__benchSettled);
          return tapTo(t, 'page-meus-atendimentos ma-item', DETAIL_DONE('page-atendimento'), {
            rendered: true,
          });
        }),
      () =>
        measure(ctx, ctx.baseUrl, BASE_HOME[0], detailToken, async (t) => {
          await settleAfterNextPush(t);
          await tapTo(t, BASE_HOME[1], 'base-plain-list ion-item', { last: true });
          await t.page.evaluate(() => window.__benchSettled);
          return tapTo(t, 'base-plain-list ion-item', DETAIL_DONE('base-plain-detail'), { rendered: true });
        }),
    ),
  );
  const scroll = [];
  if (SCREENS.includes('scroll'))
    for (let i = 0; i < Math.max(3, Math.ceil(ctx.runs / 4)); i++) {
      const { longest, at } = await scrollLongestTask(ctx);
      // Which run and when: a task at the start is not one in the middle of the scroll.
      if (longest)
        console.log(`bench: scroll run ${i + 1}: longest task ${longest} ms, ${at.toFixed(0)} ms in`);
      scroll.push(longest);
    }
  const of = (samples, key) => median(samples.map((s) => (typeof s === 'object' && s ? s[key] : NaN)));
  const plain = 'plain page, same content';
  return [
    {
      name: 'list of 10,000: longest task while scrolled to its end (max over runs)',
      against: 'long-task line',
      app: scroll.length ? Math.max(...scroll) : NaN,
      ref: 50,
      unit: 'ms',
      goal: 1.0,
    },
    {
      name: 'open the form from home: tap to form drawn',
      against: plain,
      app: median(form.app),
      ref: median(form.ref),
      unit: 'ms',
      goal: 1.1,
    },
    {
      name: 'list of 1,000 (service): answer to first rows drawn',
      against: 'plain ion-list',
      app: of(list.app, 'fromAnswer'),
      ref: of(list.ref, 'fromAnswer'),
      unit: 'ms',
      goal: 0.25,
    },
    {
      name: 'list of 1,000 (service): tap to first rows drawn',
      against: 'plain ion-list',
      app: of(list.app, 'tap'),
      ref: of(list.ref, 'tap'),
      unit: 'ms',
    },
    {
      name: 'detail, 10 messages and 3 photos (service): tap to all laid out',
      against: plain,
      app: median(detail.app),
      ref: median(detail.ref),
      unit: 'ms',
      goal: 1.2,
    },
  ];
}
