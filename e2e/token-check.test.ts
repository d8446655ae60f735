import { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { manifestacaoIdentificada, sendThroughApp } from './support';
import { listRows, openList } from './trust/trust-screens';

test('a start whose token check outlasts its time-out keeps the token: the list still shows what was sent', async ({
  page,
  shot,
}) => {
  await page.goto('/');
  const descricoes = [`Primeira ${Date.now()}`, `Segunda ${Date.now()}`];
  for (const d of descricoes) expect(await sendThroughApp(page, manifestacaoIdentificada(d))).toBe('sent');

  // The restart's first categories request is the check of the stored token: held unanswered.
  let held: Route | undefined;
  let onHeld!: () => void;
  const checkHeld = new Promise<void>((resolve) => (onHeld = resolve));
  // Awaited: the route is in place before the reload (and a failure to set it is not lost).
  await page.route('**/ws/categorias', async (route) => {
    if (held) return route.fallback();
    held = route;
    onHeld();
  });
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/ws/usuario/')) registrations.push(r.url());
  });

  await page.clock.install();
  await page.reload();
  await checkHeld;
  // Past the check's time-out, on the page's clock rather than the machine's.
  await page.clock.fastForward(10_000);

  await openList(page);
  for (const d of descricoes) await expect(listRows(page).filter({ hasText: d })).toHaveCount(1);
  expect(registrations).toEqual([]);
  await shot('acompanhamento-apos-verificacao-lenta');
  await held!.abort().catch(() => undefined);
});
