/*
 * Opens the Denúncia form on a 360 × 640 screen, saves it with nothing filled in and measures the
 * alert that lists the validation errors. One helper waits for the alert to settle and returns two
 * facts: how many pixels of text lie below the message box's edge, and whether the alert stays on
 * screen. At normal text size nothing may be hidden, in either platform look and colour scheme;
 * with text doubled, something must be hidden while the alert still fits.
 */
import { devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { FormScreen } from './form-screen';

/** Where the report's message box stands and how much of it is hidden below its own edge. */
async function reportBox(page: import('@playwright/test').Page) {
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toBeVisible();
  // Measured once the alert has come to rest (its entrance scales it).
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('ion-alert .alert-wrapper')).every(
      (w) =>
        w.getAnimations().every((a) => a.playState === 'finished') &&
        Number(getComputedStyle(w).opacity) > 0.98,
    ),
  );
  // Hidden pixels are the content's height less the visible height: 500 of text in a box of 420
  // gives 80, and 0 means that every line shows.
  return message.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const wrapper = el.closest('.alert-wrapper')!.getBoundingClientRect();
    return {
      hidden: el.scrollHeight - el.clientHeight,
      insideScreen: wrapper.top >= 0 && wrapper.bottom <= window.innerHeight && box.bottom <= wrapper.bottom,
    };
  });
}

/**
 * The user agent picks the look, which the test confirms from the mode attribute on the html
 * element; the empty entry keeps the run's configured user agent.
 */
const LOOKS = [
  ['Android look', {}],
  ['iPhone look', { userAgent: devices['iPhone 14'].userAgent }],
] as const;

for (const [look, device] of LOOKS) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`the validation report at 360 × 640, ${look}, ${colorScheme}`, () => {
      test.use({ ...device, viewport: { width: 360, height: 640 }, colorScheme });

      test('the longest report (Denúncia, identified, nothing filled in) shows every line without scrolling', async ({
        page,
      }) => {
        const form = await FormScreen.open(page, 'Denúncia');
        await form.save();
        const lines = await form.reportLines();
        expect(lines).toHaveLength(11);
        expect(lines.at(-1)).toBe('APONTAR NO MAPA: É obrigatório');
        const box = await reportBox(page);
        expect(await page.locator('html').getAttribute('mode')).toBe(look === 'iPhone look' ? 'ios' : 'md');
        expect(box.hidden, 'pixels of the report hidden below its edge').toBeLessThanOrEqual(0);
        expect(box.insideScreen).toBe(true);
      });
    });
  }
}

test.describe('the validation report with text at 200 %', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('scrolls within the screen, a shadow at the edge where more lines lie', async ({ page, shot }) => {
    const form = await FormScreen.open(page, 'Denúncia');
    // Set before saving, so the alert is laid out at the larger size; text sized in rem doubles,
    // 16 px becoming 32 px.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await form.save();
    const box = await reportBox(page);
    expect(box.hidden).toBeGreaterThan(0);
    expect(box.insideScreen).toBe(true);
    await shot('relatorio-validacao-200');
  });
});
