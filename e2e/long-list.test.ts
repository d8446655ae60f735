/*
 * Feeds the list screen made-up records through an intercepted GET and checks how it copes with
 * their number and how a single row behaves. The first test gives it all 10,000 and checks that
 * few rows are drawn, that the end can be reached and that the rows keep their order. The second
 * needs only three records and works one row by mouse and the next by keyboard, each time up to
 * the record's own page.
 */
import { expect, test } from './fixtures';
import { andSettle } from './support';
import { list as listScreen, openList } from './trust/trust-screens';

/** 10,000 of the office's records, all open, the last one told apart. */
const MANY = Array.from({ length: 10_000 }, (_, i) => ({
  id: 100_000 + i,
  tipo: ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'][i % 4],
  descricao:
    i === 9_999 ? 'A última de todas.' : `Manifestação ${i}: calçada quebrada em frente ao número ${i}.`,
  situacao: 'Em análise',
  situacao_final: false,
  data_hora: '2026-03-05T14:07:00',
}));

test('the list of 10,000 draws only the rows in view and scrolls to its end, showing the last row', async ({
  page,
}) => {
  // Only the GET is answered here; other methods on the same address fall through to whatever
  // would have handled them.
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
  // `count()` does not wait, so it follows the check on the first row. Before that, an empty list
  // would also pass as fewer than 60.
  expect(await rows.count()).toBeLessThan(60);

  const viewport = list.locator('.ion-content-scroll-host');
  // Wheel turns until the scroll position stops at the bottom, as a finger or a wheel would take it.
  await viewport.hover();
  // One turn of the wheel may stop short of the end, so the whole step is repeated until it holds.
  // The short timeout inside hands a failed try back quickly for another turn.
  await expect(async () => {
    await page.mouse.wheel(0, 200_000);
    // The one pixel of slack is for fractional scroll positions, which can end just below the full
    // height.
    expect(await viewport.evaluate((v) => v.scrollTop + v.clientHeight >= v.scrollHeight - 1)).toBe(true);
    await expect(list.getByText('A última de todas.')).toBeVisible({ timeout: 1000 });
  }).toPass();
  expect(await rows.count()).toBeLessThan(60);
  // At rest the rows' elements are in the rows' order again: screen readers and Tab follow it.
  await expect
    .poll(async () => {
      // Tops must grow strictly in the order of the elements: 100, 200, 300 passes, while 300,
      // 100, 200, as reused elements could leave it, fails at the second.
      const t = await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      return t.every((top, i) => i === 0 || t[i - 1]! < top);
    })
    .toBe(true);
  await list.getByText('A última de todas.').click();
  // Ids start at 100000 and the last index is 9999, hence 109999.
  await expect(page.locator('page-atendimento ion-title')).toHaveText('Manifestação 109999');
});

test('@smoke a row is a button: named by its texts, reached by Tab, opened by Enter, tinted when focused or pressed', async ({
  page,
}, testInfo) => {
  await page.route('**/ws/atendimentos/', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(MANY.slice(0, 3)) })
      : route.fallback(),
  );
  await page.goto('/');
  await openList(page);
  const list = listScreen(page);
  // The pattern also fixes the order in which the texts are read out: category, status, number,
  // then description.
  const first = list.getByRole('button', { name: /^Denúncia.*Em análise.*#100000.*Manifestação 0:/ });
  await expect(first).toBeVisible();
  const tint = (row: typeof first) => row.evaluate((b) => Number(getComputedStyle(b, '::after').opacity));

  // Pressed: Ionic's press state, and in the Android look its ripple.
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await expect(first).toHaveClass(/ion-activated/);
  if (testInfo.project.name === 'phone') await expect(first.locator('ion-ripple-effect')).toBeAttached();
  else await expect.poll(() => tint(first)).toBeGreaterThan(0);
  // The button is held down until here because the pressed look lasts only as long as the press;
  // letting go is what opens the record.
  await andSettle(page, () => page.mouse.up());
  await expect(page.locator('page-atendimento ion-title')).toHaveText('Manifestação 100000');
  await andSettle(page, () => page.locator('page-atendimento app-back-button ion-button').click());

  // From the keyboard: the focused row shows Ionic's focus tint; Enter opens it.
  const second = list.locator('ma-item').nth(1).getByRole('button');
  await expect(second).toBeVisible();
  await first.focus();
  await page.keyboard.press('Tab');
  await expect(second).toBeFocused();
  await expect.poll(() => tint(second)).toBeGreaterThan(0);
  await andSettle(page, () => page.keyboard.press('Enter'));
  await expect(page.locator('page-atendimento ion-title')).toHaveText('Manifestação 100001');
});
