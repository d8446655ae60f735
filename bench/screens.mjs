// Screens opened from the home screen: the form (tap to the form drawn) against an equally
// long plain Ionic page, and the list of 1,000 manifestations (answer to rows drawn) against a
// plain ion-list of the same rows. Both sides are told the same injected answers.
import { alternate, median, throttledPage } from './harness.mjs';
import { networkQuiet, probe } from './start.mjs';

const TIMEOUT = 30_000;
/** A screen that is not there (not merged yet) is given up after this long. */
const PENDING_AFTER = Number(process.env.BENCH_PENDING_MS ?? 15_000);

/** One category the notice table does not know, so that a tap opens the form at once. */
const CATEGORIAS = [{ id: '99', nome: 'Obras' }];

/** 1,000 of the service's records: half open, half closed. */
export const ATENDIMENTOS = Array.from({ length: 1000 }, (_, i) => ({
  id: 1000 + i,
  tipo: ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'][i % 4],
  descricao: `Manifestação de teste número ${i}: calçada quebrada em frente ao número ${i} da rua.`,
  situacao: i % 2 ? 'Encerrada' : 'Em análise',
  situacao_final: i % 2 === 1,
  data_hora: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
}));

const json = (body) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** A started home screen with the answers injected, its prefetch done. */
async function home(ctx, url, ready) {
  const t = await throttledPage(ctx);
  await t.page.route('**/ws/categorias', (route) => route.fulfill(json(CATEGORIAS)));
  await t.page.route('**/ws/atendimentos/', (route) =>
    route.request().method() === 'GET' ? route.fulfill(json(ATENDIMENTOS)) : route.fallback(),
  );
  const quiet = networkQuiet(t.cdp);
  await t.page.addInitScript(probe, ready);
  await t.page.goto(url, { waitUntil: 'commit' });
  await t.page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: TIMEOUT });
  await quiet.wait();
  return t;
}

/** Tap (the click's own time stamp) to the target drawn. */
async function tapToDrawn(t, button, target) {
  const drawn = t.page.evaluate(
    ([sel, ms]) =>
      new Promise((resolve, reject) => {
        addEventListener('click', (e) => window.__benchDrawn(sel).then((at) => resolve(at - e.timeStamp)), {
          capture: true,
          once: true,
        });
        setTimeout(() => reject(new Error(`${sel} não apareceu`)), ms);
      }),
    [target, PENDING_AFTER],
  );
  await t.page.locator(button).first().click();
  return drawn;
}

/** The answer's arrival (its response end) to the first row drawn. */
async function answerToRows(t, button, row) {
  await t.page.locator(button).last().click();
  return t.page.evaluate(
    async ([sel, ms]) => {
      const drawnAt = await Promise.race([
        window.__benchDrawn(sel),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`${sel} não apareceu`)), ms)),
      ]);
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => /\/ws\/atendimentos\/$/.test(new URL(e.name).pathname))
        .at(-1);
      return answer ? drawnAt - answer.responseEnd : NaN;
    },
    [row, PENDING_AFTER],
  );
}

async function measure(ctx, url, ready, act) {
  const t = await home(ctx, url, ready);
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
  if (!Number.isFinite(await app())) return { app: [NaN], ref: [await ref()] };
  return alternate(ctx.runs, app, ref);
}

export async function rows(ctx) {
  const form = await compare(
    ctx,
    () =>
      measure(ctx, ctx.appUrl, 'page-home .botao', (t) =>
        tapToDrawn(t, 'page-home .botao.categoria', 'page-novo-atendimento ion-content'),
      ),
    () =>
      measure(ctx, ctx.baseUrl, 'base-home .botao', (t) =>
        tapToDrawn(t, 'base-home .botao', 'base-plain-page ion-content'),
      ),
  );
  const list = await compare(
    ctx,
    () =>
      measure(ctx, ctx.appUrl, 'page-home .botao', (t) =>
        answerToRows(t, 'page-home .botao.acompanhar', 'page-meus-atendimentos ma-item'),
      ),
    () =>
      measure(ctx, ctx.baseUrl, 'base-home .botao', (t) =>
        answerToRows(t, 'base-home .botao', 'base-plain-list ion-item'),
      ),
  );
  return [
    {
      name: 'open the form from home: tap to form drawn',
      app: median(form.app),
      ref: median(form.ref),
      unit: 'ms',
    },
    {
      name: 'list of 1,000 manifestations: answer to rows drawn',
      app: median(list.app),
      ref: median(list.ref),
      unit: 'ms',
      goal: 1.5,
    },
  ];
}
