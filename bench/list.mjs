// The list "Acompanhar" against a plain HTML page of the same rows, no framework, on the app's
// origin: the tap to the first screen of rows drawn and still, reading 1,000 manifestations from
// the real office service (seeded by bench/seed.mjs), and a fast fling through 10,000 rows (wheel
// turns of 2,000 px sent back to back until the last row shows): the longest task, and the
// frames missed. Page transitions are off on the app's side (the plain page has none).
//
// BENCH_SCREENS=list,scroll picks these rows (both by default); other names leave them out.
// BENCH_TRACE=<dir> writes a Chrome trace of every app run (tap and fling) there, for DevTools.
import { median, rotate, throttledPage } from './harness.mjs';
import { authorization } from './seed.mjs';

const TIMEOUT = 30_000;
const SCREENS = process.env.BENCH_SCREENS?.split(',') ?? ['list', 'scroll'];
const TRACE_DIR = process.env.BENCH_TRACE;
let traces = 0;

/** Records a trace of `work` on the app's side when BENCH_TRACE names a directory. */
async function traced(ctx, side, t, name, work) {
  if (!TRACE_DIR || side !== 'app') return work();
  const path = `${TRACE_DIR}/${name}-${++traces}.json`;
  await ctx.browser.startTracing(t.page, {
    path,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
    ],
  });
  try {
    return await work();
  } finally {
    await ctx.browser.stopTracing();
  }
}

const APP_ROW = 'page-meus-atendimentos ma-item';
const APP_HOST = 'page-meus-atendimentos .ion-content-scroll-host';
const PLAIN_ROW = '#lista .linha';
const PLAIN_HOST = '#lista';
const PLAIN_PATH = '/bench-lista-simples';

/** 10,000 open records for the fling (told by route: the fling is not about the service). */
const MANY = Array.from({ length: 10_000 }, (_, i) => ({
  id: 100_000 + i,
  tipo: ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'][i % 4],
  descricao: `Manifestação de teste número ${i}: calçada quebrada em frente ao número ${i} da rua.`,
  situacao: 'Em análise',
  situacao_final: false,
  data_hora: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
}));

const json = (body, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/**
 * The plain page: a button, then on its tap a title bar, the two segments and the open
 * records drawn until the screen is full, with the same texts as the app's rows; with `all`,
 * every row (the fling's reference: the browser alone scrolls a page of 10,000 rows).
 */
function plainPage(token, all) {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Acompanhamento</title>
<style>
  body { margin: 0; font-family: Roboto, "Helvetica Neue", sans-serif; }
  .botao { margin: 16px; padding: 16px; font: inherit; }
  header { position: fixed; top: 0; left: 0; right: 0; }
  .barra { height: 56px; background: #0054e9; color: #fff; display: flex; align-items: center; padding: 0 16px; font-size: 20px; }
  .segmentos { height: 48px; display: flex; }
  .segmentos span { flex: 1; display: flex; align-items: center; justify-content: center; }
  #lista { position: fixed; top: 104px; bottom: 0; left: 0; right: 0; overflow-y: auto; }
  .linha { display: block; width: 100%; padding: 8px 16px; border: 0; border-bottom: 1px solid #ddd; background: #fff; text-align: start; font: inherit; }
  .l { display: flex; flex-wrap: wrap; justify-content: space-between; column-gap: 8px; }
  .tipo { font-weight: 500; }
  .s, .d, .n { color: #636469; font-size: 0.9em; }
  .desc { display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; margin-top: 4px; }
</style></head>
<body><button type="button" class="botao acompanhar">Acompanhar</button>
<script>
  const fmt = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
  const line = (cls, left, right, rightCls) => {
    const l = document.createElement('span');
    l.className = 'l';
    const a = document.createElement('span');
    a.className = cls;
    a.textContent = left;
    l.append(a);
    if (right) {
      const b = document.createElement('span');
      b.className = rightCls;
      b.textContent = right;
      l.append(b);
    }
    return l;
  };
  document.querySelector('.acompanhar').addEventListener('click', async () => {
    document.body.innerHTML =
      '<header><div class="barra">Acompanhamento</div><div class="segmentos"><span>Em Atendimento</span><span>Encerradas</span></div></header><div id="lista"></div>';
    const answer = await fetch('/ws/atendimentos/', { headers: { authorization: ${JSON.stringify(authorization(token))} } });
    const open = (await answer.json()).filter((a) => a.situacao_final === false);
    const host = document.getElementById('lista');
    for (const a of open) {
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'linha';
      const d = new Date(a.data_hora);
      const desc = document.createElement('span');
      desc.className = 'desc';
      desc.textContent = a.descricao;
      row.append(line('tipo', a.tipo, a.situacao, 's'), line('d', isNaN(d) ? '' : fmt.format(d).replace(',', ''), '#' + a.id, 'n'), desc);
      host.append(row);
      if (!${all} && row.offsetTop > host.clientHeight) break;
    }
  });
</script></body></html>`;
}

/**
 * Installed before the page's scripts: after the next click, resolves with the time from the
 * click to the first frame of the rows that fill the screen and then hold still (the same rows
 * at the same places for three frames running).
 */
function stillProbe() {
  window.__benchStill = (rowSel, hostSel) =>
    new Promise((resolve) => {
      addEventListener(
        'click',
        (e) => {
          const tap = e.timeStamp;
          let last = '';
          let since = 0;
          let same = 0;
          const frame = () => {
            const host = document.querySelector(hostSel);
            const rows = host ? [...host.querySelectorAll(rowSel)] : [];
            const box = host?.getBoundingClientRect();
            const inView = rows
              .map((r) => [r, r.getBoundingClientRect()])
              .filter(([, r]) => box && r.bottom > box.top && r.top < box.bottom && r.height > 0);
            const full =
              inView.length > 0 && (inView.at(-1)[1].bottom >= box.bottom || inView.length === rows.length);
            const hit = inView.length && document.elementFromPoint(box.left + 20, inView[0][1].top + 4);
            const drawn = full && hit && inView[0][0].contains(hit);
            const key = drawn
              ? inView
                  .map(([el, r]) => `${el.textContent.length}@${Math.round(r.top)}+${Math.round(r.height)}`)
                  .join()
              : '';
            if (key && key === last) same++;
            else [last, since, same] = [key, performance.now(), 0];
            if (key && same >= 2) resolve(since - tap);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
}

/** A page on the app's origin, its installation registered with the seeded token, ready to tap. */
async function openHome(ctx, side, { token, records, all = false }) {
  const t = await throttledPage(ctx);
  await t.page.route('**/ws/categorias', (route) => route.fulfill(json([{ id: '99', nome: 'Obras' }])));
  if (token)
    await t.page.route('**/ws/usuario/', (route) =>
      route.request().method() === 'POST' ? route.fulfill(json({ token }, 201)) : route.fallback(),
    );
  if (records)
    await t.page.route('**/ws/atendimentos/', (route) =>
      route.request().method() === 'GET' ? route.fulfill(json(records)) : route.fallback(),
    );
  await t.page.route(`**${PLAIN_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage(token ?? '', all) }),
  );
  await t.page.addInitScript(stillProbe);
  await t.page.goto(side === 'app' ? ctx.appUrl : ctx.appUrl + PLAIN_PATH, { waitUntil: 'commit' });
  const button = side === 'app' ? 'page-home .botao.acompanhar' : '.botao.acompanhar';
  await t.page.locator(button).waitFor({ timeout: TIMEOUT });
  // The app's start hands over to its own home screen: tap that one, once the start is done.
  if (side === 'app') {
    await t.page.waitForFunction(() => !document.getElementById('inicio'), null, { timeout: TIMEOUT });
    await t.page.evaluate(() => (document.querySelector('ion-nav').animated = false));
  }
  await t.page.waitForLoadState('networkidle', { timeout: TIMEOUT });
  return { ...t, button };
}

/** Tap on "Acompanhar" to the first screen of rows drawn and still. */
async function tapToStill(ctx, side, token) {
  const t = await openHome(ctx, side, { token });
  try {
    const still = t.page.evaluate(
      ([row, host]) => window.__benchStill(row, host),
      side === 'app' ? [APP_ROW, APP_HOST] : [PLAIN_ROW, PLAIN_HOST],
    );
    return await traced(ctx, side, t, 'tap', async () => {
      await t.page.locator(t.button).click();
      return await Promise.race([
        still,
        new Promise((_, reject) => setTimeout(() => reject(new Error('rows never still')), TIMEOUT)),
      ]);
    });
  } catch (e) {
    if (ctx.verbose) console.error(e);
    return NaN;
  } finally {
    await t.close();
  }
}

/**
 * The fling: wheel turns of 2,000 px, each sent as soon as the last was taken, until the last
 * row shows; the longest task and the frames missed (a frame later than 1.5 frames of 60 Hz
 * counts the frames it skipped).
 */
async function fling(ctx, side) {
  const t = await openHome(ctx, side, { token: 'bench-fling', records: MANY, all: true });
  try {
    const [row, host] = side === 'app' ? [APP_ROW, APP_HOST] : [PLAIN_ROW, PLAIN_HOST];
    const still = t.page.evaluate(([r, h]) => window.__benchStill(r, h), [row, host]);
    await t.page.locator(t.button).click();
    await still;
    await t.page.locator(host).hover();
    await t.page.evaluate(() => {
      const s = (window.__fling = { longest: 0, at: 0, missed: 0, frames: 0, start: performance.now() });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.duration > s.longest) [s.longest, s.at] = [e.duration, e.startTime - s.start];
      }).observe({ type: 'longtask' });
      let prev = performance.now();
      const frame = (now) => {
        s.missed += Math.max(0, Math.round((now - prev) / (1000 / 60)) - 1);
        s.frames++;
        prev = now;
        if (!s.done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const atEnd = (h) => {
      const el = document.querySelector(h);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    };
    await traced(ctx, side, t, 'fling', async () => {
      for (let i = 0; i < 2_000 && !(await t.page.evaluate(atEnd, host)); i++)
        await t.page.mouse.wheel(0, 2_000);
      await t.page
        .locator(side === 'app' ? APP_ROW : PLAIN_ROW)
        .filter({ hasText: 'número 9999:' })
        .waitFor({ timeout: TIMEOUT });
      // The last frame's task is reported after it ends.
      await t.page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    });
    return await t.page.evaluate(() => ((window.__fling.done = true), window.__fling));
  } catch (e) {
    if (ctx.verbose) console.error(e);
    return { longest: NaN, missed: NaN };
  } finally {
    await t.close();
  }
}

export async function rows(ctx) {
  const out = [];
  const plain = 'plain HTML page, same records';
  if (SCREENS.includes('list')) {
    const token = ctx.tokens.list;
    const got = await rotate(ctx.runs, {
      app: () => tapToStill(ctx, 'app', token),
      ref: () => tapToStill(ctx, 'plain', token),
    });
    out.push({
      name: 'list of 1,000 (service): tap to the first screen of rows drawn and still',
      against: plain,
      app: median(got.app),
      ref: median(got.ref),
      unit: 'ms',
      goal: 1.0,
    });
  }
  if (SCREENS.includes('scroll')) {
    const runs = Math.max(3, Math.ceil(ctx.runs / 4));
    const got = await rotate(runs, { app: () => fling(ctx, 'app'), ref: () => fling(ctx, 'plain') });
    got.app.forEach((r, i) =>
      console.log(
        `bench: fling run ${i + 1}: app longest task ${r.longest} ms (${r.at?.toFixed(0)} ms in), ` +
          `${r.missed} of ${r.frames + r.missed} frames missed; plain ${got.ref[i].longest} ms, ` +
          `${got.ref[i].missed} of ${got.ref[i].frames + got.ref[i].missed}`,
      ),
    );
    out.push(
      {
        name: 'list of 10,000, fast fling to the end: longest task (max over runs)',
        against: 'long-task line',
        app: Math.max(...got.app.map((r) => r.longest)),
        ref: 50,
        unit: 'ms',
        goal: 1.0,
      },
      {
        name: 'list of 10,000, fast fling to the end: frames missed (median)',
        against: plain,
        app: median(got.app.map((r) => r.missed)),
        ref: median(got.ref.map((r) => r.missed)),
        goal: 1.0,
      },
    );
  }
  return out;
}
