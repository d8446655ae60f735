import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FormScreen } from './form-screen';

// With the keyboard open only the app's own box shrinks (Android resizes the web view; on iOS the
// Keyboard plugin's "ionic" mode shrinks ion-app), and the focused field must stand above it.
// Here the keyboard is the viewport cut to what a phone leaves above one.
const KEYBOARD = 340;

/** Waits until the focused element lies wholly inside the visible height (a scroll may be under way). */
async function focusedAbove(page: Page, height: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((h) => {
        const box = document.activeElement?.getBoundingClientRect();
        return box !== undefined && box.top >= 0 && box.bottom <= h;
      }, height),
    )
    .toBe(true);
}

test('a field focused low on the form stays above the keyboard, and takes what is typed', async ({
  page,
  shot,
}) => {
  const form = await FormScreen.open(page, 'Reclamação');
  const full = page.viewportSize()!;
  const height = full.height - KEYBOARD;
  const cpf = form.field('cdd_cpf_cnpj');
  // Far below the keyboard's edge when the form opens.
  expect((await cpf.boundingBox())!.y).toBeGreaterThan(height);

  await form.field('descricao').click();
  await page.setViewportSize({ width: full.width, height });
  // The app follows the shorter viewport: nothing of it lies under the keyboard.
  await expect
    .poll(() => page.locator('ion-app').evaluate((el) => el.getBoundingClientRect().bottom))
    .toBeLessThanOrEqual(height);

  // The keyboard's "next" key moves the focus itself, with no tap that would scroll first.
  await cpf.focus();
  await focusedAbove(page, height);
  await expect(cpf).toBeFocused();
  await page.keyboard.type('12345678909');
  await expect(cpf).not.toHaveValue('');
  await focusedAbove(page, height);
  await shot('teclado-aberto');
});
