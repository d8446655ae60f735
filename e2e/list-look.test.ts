import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { list, openList } from './trust/trust-screens';

/**
 * The rows are our own plain button drawn with `ion-item`'s look (a row that is an `ion-item`
 * costs a long task when several enter one frame of a fling). Both are pinned here, in each look
 * and scheme, with a font shipped beside the tests: our row, so that a change of its CSS shows,
 * and Ionic's own item with the same texts, so that an Ionic upgrade that moves the look it
 * copies fails too, and the row is brought along.
 */
const FONT = readFileSync(join(__dirname, 'fonts/DejaVuSans.ttf'));

// The shipped font is the test's, not the app's: the app's content policy loads no font from its origin.
test.use({ bypassCSP: true });

const RECORDS = [
  {
    id: 4242,
    tipo: 'Pedido de Acesso a Informação Pública sobre Obras',
    situacao: 'Aguardando manifestação complementar do cidadão interessado',
    descricao:
      'Peço cópia do processo de fiscalização da obra da ponte sobre o rio, com os laudos, as ARTs, ' +
      'os relatórios de vistoria e as notificações emitidas desde o início da obra.',
    situacao_final: false,
    data_hora: '2026-03-05T14:07:00',
  },
  {
    id: 100_000,
    tipo: 'Denúncia',
    situacao: 'Em análise',
    descricao: 'Calçada quebrada em frente ao número 12.',
    situacao_final: false,
    data_hora: '2026-03-06T09:30:00',
  },
];

async function withShippedFont(page: Page): Promise<void> {
  await page.route('**/e2e-fonts/dejavu-sans.ttf', (route) =>
    route.fulfill({ contentType: 'font/ttf', body: FONT }),
  );
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent =
        "@font-face { font-family: 'E2E Sans'; src: url('/e2e-fonts/dejavu-sans.ttf'); }" +
        "html { --ion-font-family: 'E2E Sans' !important; font-family: 'E2E Sans' !important; }";
      document.head.append(style);
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`@smoke the rows look as Ionic's item, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await withShippedFont(page);
    await page.route('**/ws/atendimentos/', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(RECORDS) })
        : route.fallback(),
    );
    await page.goto('/');
    await openList(page);
    const rows = list(page).locator('ma-item');
    await expect(rows).toHaveCount(2);
    await page.evaluate(() => document.fonts.load("16px 'E2E Sans'"));
    expect(await page.evaluate(() => document.fonts.check("16px 'E2E Sans'"))).toBe(true);

    // Ionic's item with the same texts, on a box of its own at a whole pixel below the rows.
    await page.locator('ion-app').evaluate((app, r) => {
      const box = document.createElement('div');
      box.style.cssText =
        'position: fixed; top: 480px; left: 0; right: 0; z-index: 100000; background: var(--ion-background-color, #fff)';
      const item = Object.assign(document.createElement('ion-item'), { button: true, detail: false });
      item.setAttribute('lines', 'full');
      item.className = 'referencia';
      const label = document.createElement('ion-label');
      const h2 = Object.assign(document.createElement('h2'), { textContent: r.tipo });
      const p1 = Object.assign(document.createElement('p'), { textContent: r.situacao });
      const p2 = Object.assign(document.createElement('p'), { textContent: r.descricao });
      label.append(h2, p1, p2);
      item.append(label);
      box.append(item);
      app.append(box);
    }, RECORDS[0]!);
    const reference = page.locator('ion-app > div > ion-item.referencia');
    await expect(reference).toHaveClass(/hydrated/);

    const options = { animations: 'disabled', caret: 'hide', maxDiffPixels: 0 } as const;
    await expect(rows.nth(0)).toHaveScreenshot(`ma-item-long-${scheme}.png`, options);
    await expect(rows.nth(1)).toHaveScreenshot(`ma-item-short-${scheme}.png`, options);
    await expect(reference).toHaveScreenshot(`ion-item-${scheme}.png`, options);
  });
}
