import { expect, test } from './fixtures';

/** 10,000 of the office's records, all open, the last one told apart. */
const MANY = Array.from({ length: 10_000 }, (_, i) => ({
  id: 100_000 + i,
  tipo: ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'][i % 4],
  descricao: i === 9_999 ? 'A última de todas.' : `Manifestação ${i}: calçada quebrada em frente ao número ${i}.`,
  situacao: 'Em análise',
  situacao_final: false,
  data_hora: '2026-03-05T14:07:00',
}));

test('the list of 10,000 draws only the rows in view and scrolls to its end, showing the last row', async ({
  page,
}) => {
  await page.route('**/ws/atendimentos/', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(MANY) })
      : route.fallback(),
  );
  await page.goto('/');
  await page.locator('page-home').getByText('Acompanhar', { exact: true }).click();
  const list = page.locator('page-meus-atendimentos');
  const rows = list.locator('ma-item');
  await expect(rows.first()).toContainText('Manifestação 0:');
  expect(await rows.count()).toBeLessThan(60);

  const viewport = list.locator('cdk-virtual-scroll-viewport');
  // Wheel turns until the scroll position stops at the bottom, as a finger or a wheel would take it.
  await viewport.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 200_000);
    expect(await viewport.evaluate((v) => v.scrollTop + v.clientHeight >= v.scrollHeight - 1)).toBe(true);
    await expect(list.getByText('A última de todas.')).toBeVisible({ timeout: 1000 });
  }).toPass();
  expect(await rows.count()).toBeLessThan(60);
  await list.getByText('A última de todas.').click();
  await expect(page.locator('page-atendimento ion-title')).toHaveText('Manifestação 109999');
});
