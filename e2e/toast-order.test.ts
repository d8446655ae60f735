import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageNow, pauseClock, runClockUntil } from './page-clock';
import { deliverPush, manifestacaoIdentificada, officeRecords, sendThroughApp } from './support';
import { detail, homeButton, list } from './trust/trust-screens';

const REDE = 'Erro de rede. Mostrando apenas registros pendentes de envio.';

/** The toast on screen now: its text, and whether it offers "Abrir". */
async function onScreen(page: Page): Promise<Array<{ text: string; abrir: boolean }>> {
  const toasts = page.locator('ion-toast:not(.overlay-hidden)');
  const found: Array<{ text: string; abrir: boolean }> = [];
  for (const t of await toasts.all()) {
    found.push({
      text: await t.locator('.toast-message').innerText(),
      abrir: (await t.getByRole('button', { name: 'Abrir' }).count()) > 0,
    });
  }
  return found;
}

const visible = (t: Locator) => () => t.isVisible();

test('a notification that waited until its record came on top offers no "Abrir", so no second copy of the detail opens', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(homeButton(page, 'Acompanhar')).toBeVisible();
  const descricao = `Toasts em fila ${Date.now()}`;
  expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
  const [r] = await officeRecords(request, descricao);
  const id = r!.id;

  // Two notifications about it while the home screen shows: the second waits behind the first.
  await pauseClock(page);
  await deliverPush(page, { man_id: String(id), body: 'Primeira notícia.' });
  await deliverPush(page, { man_id: String(id), body: 'Segunda notícia.' });
  const primeira = page.locator('ion-toast').filter({ hasText: 'Primeira notícia.' });
  await runClockUntil(page, visible(primeira.getByRole('button', { name: 'Abrir' })));
  await primeira.getByRole('button', { name: 'Abrir' }).click();
  await page.clock.resume();
  await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${id}`);

  // Its turn comes with the record on top: nothing to open.
  const segunda = page.locator('ion-toast').filter({ hasText: 'Segunda notícia.' });
  await expect(segunda).toBeVisible();
  expect(await onScreen(page)).toEqual([{ text: 'Segunda notícia.', abrir: false }]);
  await expect(detail(page)).toHaveCount(1);
});

test("the list's network message comes at once, ahead of four waiting notifications; the one it cut short is shown again in full", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(homeButton(page, 'Acompanhar')).toBeVisible();
  await pauseClock(page);
  for (const n of [1, 2, 3, 4]) await deliverPush(page, { man_id: '999999', body: `Aviso ${n}.` });
  await runClockUntil(page, visible(page.locator('ion-toast').filter({ hasText: 'Aviso 1.' })));
  const firstShownAt = await pageNow(page);

  // The list's request finds no network: its message comes with no timer to wait for (the
  // toasts' own test counts none); here, before the notification on screen has had its time.
  await page.route('**/ws/atendimentos/', (route) => route.abort('internetdisconnected'));
  await homeButton(page, 'Acompanhar').click();
  const rede = page.locator('ion-toast').filter({ hasText: REDE });
  const limit = firstShownAt + 30_000;
  await runClockUntil(page, async () => (await rede.isVisible()) || (await pageNow(page)) > limit);
  await expect(list(page)).toBeVisible();
  expect((await pageNow(page)) - firstShownAt, 'ms of the notification before the message').toBeLessThan(
    5000,
  );
  expect(await onScreen(page)).toEqual([{ text: REDE, abrir: false }]);

  // Then the covered notification, for its whole 5000 ms, "Abrir" decided again; then the others.
  const aviso1 = page.locator('ion-toast').filter({ hasText: 'Aviso 1.' });
  await runClockUntil(page, visible(aviso1));
  const shownAt = await pageNow(page);
  expect(await onScreen(page)).toEqual([{ text: 'Aviso 1.', abrir: true }]);
  await page.clock.runFor(4900);
  expect(await onScreen(page)).toEqual([{ text: 'Aviso 1.', abrir: true }]);
  await runClockUntil(page, visible(page.locator('ion-toast').filter({ hasText: 'Aviso 2.' })));
  expect((await pageNow(page)) - shownAt).toBeGreaterThanOrEqual(5000);
  expect((await onScreen(page)).map((t) => t.text)).toEqual(['Aviso 2.']);
});
