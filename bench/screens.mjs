// Screens opened from the home screen, each against a plain page of the same content in the
// trimmed Ionic app: the form (tap to the form drawn); the
// detail of one with 10 messages and 3 photos, read from the real office service (seeded
// by bench/seed.mjs: the registration is answered with the seeded installation's token).
import { median, rotate, throttledPage } from './harness.mjs';
import { networkQuiet, probe } from './start.mjs';

const TIMEOUT = 30_000;
/** A screen that is not there (not merged yet) is given up after this long. */
const PENDING_AFTER = Number(process.env.BENCH_PENDING_MS ?? 15_000);
/** BENCH_SCREENS=form,detail measures only those rows (all by default). */
const SCREENS = process.env.BENCH_SCREENS?.split(',') ?? ['form', 'detail'];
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

export async function rows(ctx) {
  const { detail: detailToken } = ctx.tokens;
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
  const plain = 'plain page, same content';
  return [
    {
      name: 'open the form from home: tap to form drawn',
      against: plain,
      app: median(form.app),
      ref: median(form.ref),
      unit: 'ms',
      goal: 1.1,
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
