/*
 * Tests the list of records under load: how few rows it draws, how it scrolls, how the keyboard
 * walks it, and how it takes large text, a growing window and a trip to a detail page. Records are
 * built here and served by intercepting the GET of the records address, always before the page is
 * opened so that the first fetch meets them. Their ids, categories and texts derive from the
 * index, so a row's position tells what it must show. Since only part of the list is in the DOM at
 * a time, rows are identified by data-index or by their text, not by their place among the drawn
 * elements.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { andSettle } from './support';
import { list as listScreen, openList, segment } from './trust/trust-screens';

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
  // Only the GET is answered here; fallback hands other methods on to whatever route was set
  // before, or to the network.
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
  // count() reads once without retrying, so the first row is awaited beforehand. Sixty is a loose
  // ceiling, far below the 10,000 a fully drawn list would have.
  expect(await rows.count()).toBeLessThan(60);

  const viewport = list.locator('.ion-content-scroll-host');
  // Wheel turns until the scroll position stops at the bottom, as a finger or a wheel would take it.
  await viewport.hover();
  // The browser scrolls some time after the wheel event, and one turn may not reach the end, so
  // the turn and its checks are repeated together until they hold.
  await expect(async () => {
    await page.mouse.wheel(0, 200_000);
    // One pixel of slack, because scrollTop can be fractional while the two heights are rounded to
    // whole pixels.
    expect(await viewport.evaluate((v) => v.scrollTop + v.clientHeight >= v.scrollHeight - 1)).toBe(true);
    // The short timeout ends a failed attempt early, so the wheel turns again.
    await expect(list.getByText('A última de todas.')).toBeVisible({ timeout: 1000 });
  }).toPass();
  expect(await rows.count()).toBeLessThan(60);
  // At rest the rows' elements are in the rows' order again: screen readers and Tab follow it.
  await expect
    .poll(async () => {
      // The tops must rise strictly from one element to the next: 0, 80, 160 passes, while 0, 160,
      // 80 fails at the third. It is polled because the order is only due once scrolling has come
      // to rest.
      const t = await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      return t.every((top, i) => i === 0 || t[i - 1]! < top);
    })
    .toBe(true);
  await list.getByText('A última de todas.').click();
  // The last index is 9,999, and 100,000 + 9,999 gives the id in the title.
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
  // The pattern also fixes the order in which the name is read out: category, situation, number,
  // description. The gaps leave room for other texts such as the date.
  const first = list.getByRole('button', { name: /^Denúncia.*Em análise.*#100000.*Manifestação 0:/ });
  await expect(first).toBeVisible();
  // The tint is drawn by the button's ::after pseudo-element, so its opacity tells whether any
  // shows: 0 means none.
  const tint = (row: typeof first) => row.evaluate((b) => Number(getComputedStyle(b, '::after').opacity));

  // Pressed: Ionic's press state, and in the Android look its ripple.
  const box = (await first.boundingBox())!;
  // The button is pressed and held by hand, since click() would release at once and leave no time
  // to see the pressed state.
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await expect(first).toHaveClass(/ion-activated/);
  if (testInfo.project.name === 'phone') await expect(first.locator('ion-ripple-effect')).toBeAttached();
  else await expect.poll(() => tint(first)).toBeGreaterThan(0);
  // Releasing over the same row completes the click, which opens the detail.
  await andSettle(page, () => page.mouse.up());
  await expect(page.locator('page-atendimento ion-title')).toHaveText('Manifestação 100000');
  await andSettle(page, () => page.locator('page-atendimento app-back-button ion-button').click());

  // From the keyboard: the focused row shows Ionic's focus tint; Enter opens it.
  const second = list.locator('ma-item').nth(1).getByRole('button');
  await expect(second).toBeVisible();
  // Focus starts on the first row by script, so a single Tab has to land on the second, whose
  // index 1 gives the id 100001.
  await first.focus();
  await page.keyboard.press('Tab');
  await expect(second).toBeFocused();
  await expect.poll(() => tint(second)).toBeGreaterThan(0);
  await andSettle(page, () => page.keyboard.press('Enter'));
  await expect(page.locator('page-atendimento ion-title')).toHaveText('Manifestação 100001');
});

/** The office's longest texts of a row: both must show whole. */
const LONG = {
  id: 4242,
  tipo: 'Pedido de Acesso a Informação Pública sobre Obras e Serviços de Engenharia',
  situacao: 'Aguardando manifestação complementar do cidadão interessado',
  descricao:
    'Peço cópia do processo de fiscalização da obra da ponte sobre o rio, com os laudos, as ARTs, ' +
    'os relatórios de vistoria e as notificações emitidas desde o início da obra, em formato digital.',
  situacao_final: false,
  data_hora: '2026-03-05T14:07:00',
};

async function withRecords(page: Page, records: unknown[]): Promise<void> {
  // Call it before page.goto, or the first fetch may go out unanswered by it.
  await page.route('**/ws/atendimentos/', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(records) })
      : route.fallback(),
  );
}

/** The drawn rows' positions in the list, in document order. */
const drawnIndices = (list: Locator) =>
  list.locator('ma-item').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))));

// 16 px is the browsers' usual root size; 32 px doubles it.
for (const rootPx of [16, 32]) {
  test(`@smoke at ${rootPx} px text a long category and situation show whole, the description in whole lines`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // The phone's text size: Ionic's sizes are in rem and follow the root's.
    await page.addInitScript((px) => {
      // The init script runs before the page's own content is parsed, so the size is set once the
      // document is ready. The number is passed in as an argument because this function runs in
      // the browser and cannot see the test's variables.
      document.addEventListener(
        'DOMContentLoaded',
        () => (document.documentElement.style.fontSize = `${px}px`),
      );
    }, rootPx);
    await withRecords(page, [LONG, MANY[0], MANY[1]]);
    await page.goto('/');
    await openList(page);
    const row = listScreen(page).locator('ma-item').first();
    await expect(row).toContainText(LONG.situacao);
    // Makes sure the size took effect; otherwise the 32 px run would quietly repeat the 16 px one.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      `${rootPx}px`,
    );
    // All measures are taken in one call, so they describe the same layout. The one-pixel margins
    // absorb the rounding of scroll and client sizes, the half-pixel ones the fractions in the
    // rectangles.
    const report = await row.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const texts = ['.tipo', '.situacao', '.data', '.numero'].map((sel) => {
        const t = el.querySelector<HTMLElement>(sel)!;
        const r = t.getBoundingClientRect();
        const style = getComputedStyle(t);
        return {
          sel,
          text: t.textContent,
          // Nothing hidden inside it, nothing of it outside the row, no ellipsis in force.
          clipped: t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1,
          outside: r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5,
          ellipsis: style.textOverflow === 'ellipsis' && style.overflow !== 'visible',
        };
      });
      const d = el.querySelector<HTMLElement>('.descricao')!;
      // The computed line height is in pixels, so dividing the visible height by it counts the
      // lines: 63 px at 21 px a line gives 3. The value 'normal' would become NaN and fail the
      // check on the lines.
      const lineHeight = parseFloat(getComputedStyle(d).lineHeight);
      const button = el.querySelector('button')!;
      return {
        texts,
        lines: d.clientHeight / lineHeight,
        clampedText: d.scrollHeight > d.clientHeight,
        rowClipped: button.scrollHeight > button.clientHeight + 1,
        descBottomInside: d.getBoundingClientRect().bottom <= box.bottom + 0.5,
      };
    });
    for (const t of report.texts)
      expect(t, t.sel).toMatchObject({ clipped: false, outside: false, ellipsis: false });
    // textContent returns the full text even when it is cut on screen, so this proves only that
    // the right texts are there; the measures above prove that they show.
    expect(report.texts.map((t) => t.text)).toEqual([LONG.tipo, LONG.situacao, '05/03/2026 14:07', '#4242']);
    expect(report.rowClipped).toBe(false);
    expect(report.descBottomInside).toBe(true);
    // Three whole lines: the clamp falls between two lines, never through one.
    expect(report.clampedText).toBe(true);
    // With one decimal the difference must stay under 0.05, so a box ending partway through a
    // line, at 3.5 say, fails.
    expect(report.lines).toBeCloseTo(3, 1);
    // The next row starts below this one: nothing overlaps.
    const [a, b] = await listScreen(page)
      .locator('ma-item')
      .evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect()));
    expect(b!.top).toBeGreaterThanOrEqual(a!.bottom - 0.5);
  });
}

test('Tab and Shift+Tab held down (a press every 33 ms) visit every one of 200 rows once, in order, and leave at the ends', async ({
  page,
}) => {
  // 400 key presses at the pace of a held key.
  test.setTimeout(120_000);
  await withRecords(page, MANY.slice(0, 200));
  await page.goto('/');
  await openList(page);
  const list = listScreen(page);
  await expect(list.locator('ma-item').first()).toContainText('Manifestação 0:');
  // Every focus the keys give, as a row's position or "fora" (outside the list).
  await page.evaluate(() => {
    const w = window as unknown as { visited: Array<number | 'fora'> };
    w.visited = [];
    // focusin bubbles where focus does not, so one listener on the document sees every row,
    // including those drawn later. It has to be in place before the first row is focused below, as
    // that focus counts as visit 0.
    document.addEventListener('focusin', (e) => {
      const row = (e.target as Element).closest?.('page-meus-atendimentos ma-item');
      w.visited.push(row ? Number(row.getAttribute('data-index')) : 'fora');
    });
  });
  const visited = () =>
    page.evaluate(() => (window as unknown as { visited: Array<number | 'fora'> }).visited);
  await list.locator('ma-item').first().getByRole('button').focus();
  const hold = async (key: string, presses: number) => {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      // A held key's repeat pace.
      await page.waitForTimeout(33);
    }
  };
  // Starting from row 0, 199 presses reach row 199 and the 200th leaves the list. That gives 200
  // entries in all, counting the starting focus.
  await hold('Tab', 200);
  const rows = Array.from({ length: 200 }, (_, i) => i);
  // Past the last row nothing of the page takes the focus: it has left the list, and the page.
  expect(await visited()).toEqual(rows);
  expect(await page.evaluate(() => document.activeElement?.closest('ma-item') ?? null)).toBeNull();

  // last() means the last row drawn, which is row 199 only because the Tab run ended there; the
  // next line confirms it.
  await list.locator('ma-item').last().getByRole('button').focus();
  await expect(list.locator('ma-item').last()).toContainText('Manifestação 199:');
  // Emptied after row 199 took the focus, so the way back begins with row 198: 199 presses down to
  // row 0, and the 200th to something before the list, recorded as 'fora'. The listener looks up
  // the array at each event, so it writes into the new one.
  await page.evaluate(() => ((window as unknown as { visited: unknown[] }).visited = []));
  await hold('Shift+Tab', 200);
  expect(await visited()).toEqual([...rows.slice(0, 199).reverse(), 'fora']);
});

test('a window grown from 412 × 300 to 1280 × 2400 shows rows over all of it at once, the top row kept', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 300 });
  await withRecords(page, MANY.slice(0, 1000));
  await page.goto('/');
  await openList(page);
  const list = listScreen(page);
  const host = list.locator('.ion-content-scroll-host');
  await expect(list.locator('ma-item').first()).toContainText('Manifestação 0:');
  await host.evaluate((h) => (h.scrollTop = 20_000));
  const topRow = () =>
    host.evaluate((h) => {
      const top = h.getBoundingClientRect().top;
      // The first row reaching more than a pixel below the host's top edge is the top row; one
      // ending right at the edge is out of view. If no row is drawn there the result is NaN, which
      // fails the comparison below and makes the poll try again.
      const row = [...h.querySelectorAll('ma-item')].find((r) => r.getBoundingClientRect().bottom > top + 1);
      return Number(row?.getAttribute('data-index'));
    });
  await expect.poll(topRow).toBeGreaterThan(100);
  const before = await topRow();
  await page.setViewportSize({ width: 1280, height: 2400 });
  // Two frames: the resize laid out and drawn, then looked at.
  const cover = await host.evaluate(
    (h) =>
      new Promise<{ hostTop: number; hostBottom: number; first: number; last: number; rows: number }>(
        (resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // Measured once, two frames after the resize, and not polled: a blank stretch that
              // filled in later must count as a failure.
              const box = h.getBoundingClientRect();
              const rows = [...h.querySelectorAll('ma-item')].map((r) => r.getBoundingClientRect());
              resolve({
                hostTop: box.top,
                hostBottom: box.bottom,
                first: rows[0]!.top,
                last: rows.at(-1)!.bottom,
                rows: rows.length,
              });
            }),
          ),
      ),
  );
  // Confirms that the scroll area really grew; the two checks that follow would otherwise hold
  // just as well for the old small window.
  expect(cover.hostBottom - cover.hostTop).toBeGreaterThan(2000);
  expect(cover.first).toBeLessThanOrEqual(cover.hostTop);
  expect(cover.last).toBeGreaterThanOrEqual(cover.hostBottom);
  expect(cover.rows).toBeLessThan(100);
  // Wider rows are shorter; the view shows the rows it showed, from the same row on.
  const after = await host.evaluate((h) => {
    const box = h.getBoundingClientRect();
    return [...h.querySelectorAll('ma-item')]
      .filter((r) => r.getBoundingClientRect().bottom > box.top && r.getBoundingClientRect().top < box.bottom)
      .map((r) => Number(r.getAttribute('data-index')));
  });
  // The row at the top was cut by its edge: shorter now, it may have left by that edge.
  expect(after[0]).toBeGreaterThanOrEqual(before);
  // If row 150 was at the top before, 150 and 151 are both accepted.
  expect(after[0]).toBeLessThanOrEqual(before + 1);
});

test('a segment switch starts at the top; back from a detail keeps the offset', async ({ page }) => {
  // The closed copies repeat the descriptions of the open ones, so only the number tells them
  // apart: the first closed record is 100,000 + 50,000, shown as #150000.
  const closed = MANY.slice(0, 300).map((r) => ({ ...r, id: r.id + 50_000, situacao_final: true }));
  await withRecords(page, [...MANY.slice(0, 300), ...closed]);
  await page.goto('/');
  await openList(page);
  const list = listScreen(page);
  const host = list.locator('.ion-content-scroll-host');
  await expect(list.locator('ma-item').first()).toContainText('Manifestação 0:');
  await host.evaluate((h) => (h.scrollTop = 9_000));
  // Waits until the drawn rows have followed the jump, so that the offset and the rows read next
  // belong together.
  await expect.poll(() => drawnIndices(list).then((xs) => xs[0])).toBeGreaterThan(40);

  // Back from a detail: the same offset, the same rows. The row tapped is wholly in view, or
  // the tap would scroll it into view first.
  const offset = await host.evaluate((h) => h.scrollTop);
  const whole = await host.evaluate((h) => {
    const box = h.getBoundingClientRect();
    const rows = [...h.querySelectorAll('ma-item')];
    const inView = rows.filter(
      (r) => r.getBoundingClientRect().top >= box.top && r.getBoundingClientRect().bottom <= box.bottom,
    );
    // Takes the third row wholly in view, clear of the top edge. With fewer than three this is
    // undefined, and the locator built from it matches nothing.
    return inView[2]?.getAttribute('data-index');
  });
  const row = list.locator(`ma-item[data-index="${whole}"]`);
  const name = await row.locator('.descricao').textContent();
  await andSettle(page, () => row.click());
  await expect(page.locator('page-atendimento')).toBeVisible();
  await andSettle(page, () => page.locator('page-atendimento app-back-button ion-button').click());
  expect(await host.evaluate((h) => h.scrollTop)).toBe(offset);
  // Found by its description and not by its index, so it is the same record that is back in view.
  await expect(list.locator('ma-item').filter({ hasText: name! })).toBeInViewport();

  await segment(page, 'encerradas').click();
  await expect(list.locator('ma-item').first()).toContainText('#150000');
  expect(await host.evaluate((h) => h.scrollTop)).toBe(0);
  await expect(list.locator('ma-item').first()).toBeInViewport();
  // The closed segment is scrolled too, so that going back to the open one starts from an offset
  // that is not 0.
  await host.evaluate((h) => (h.scrollTop = 5_000));
  await expect.poll(() => drawnIndices(list).then((xs) => xs[0])).toBeGreaterThan(20);
  await segment(page, 'em_atendimento').click();
  await expect(list.locator('ma-item').first()).toContainText('Manifestação 0:');
  // The open segment had been scrolled to about 9,000 before, so 0 shows that a switch does not
  // bring the old offset back.
  expect(await host.evaluate((h) => h.scrollTop)).toBe(0);
});
