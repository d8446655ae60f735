/*
 * Checks that the form is already built, hidden, while a category's notice is being read, and that
 * the notice's buttons then either reveal that form or discard it. Every test starts with
 * noticeOf, which also asserts the hidden state.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FormScreen } from './form-screen';
import { Audits } from './trust/accessibility';

/** From the home screen to a category's notice, the form built out of sight under it. */
async function noticeOf(page: Page, categoria: string) {
  // The wait is set up before the navigation, since a response that arrived earlier would be
  // missed.
  const categorias = page.waitForResponse('**/ws/categorias');
  await page.goto('/');
  await categorias;
  await page.locator('page-home button.botao').filter({ hasText: categoria }).click();
  const ahead = page.locator('page-novo-atendimento');
  // The photo list stands inside the form, so finding it shows that the content is built and not
  // just an empty page element.
  await expect(ahead.locator('app-foto-list')).toHaveCount(1);
  await expect(ahead).toHaveCSS('opacity', '0');
  // Under the notice, which holds the focus: unread, and out of the keyboard's reach.
  await expect(ahead).toHaveAttribute('aria-hidden', 'true');
  // Focus inside a shadow root is reported as its host element, so closest still finds the modal
  // around an Ionic button.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
  }
  return { ahead, notice: page.locator('ion-modal') };
}

test.describe('the form built while its notice is read', () => {
  test('"Prosseguir com Cadastro" shows that very page, which takes the description and the category', async ({
    page,
  }) => {
    const { ahead, notice } = await noticeOf(page, 'Reclamação');
    // A mark on the element itself: a page built anew after the tap would not carry it.
    await ahead.evaluate((el) => (el.dataset['feito'] = 'antes'));
    await notice.getByRole('button', { name: 'Prosseguir com Cadastro' }).click();
    const form = new FormScreen(page);
    await expect(form.root).toHaveCount(1);
    await expect(form.root).toHaveAttribute('data-feito', 'antes');
    await expect(form.root).not.toHaveAttribute('inert');
    await expect(form.root).not.toHaveAttribute('aria-hidden');
    await expect(form.root.locator('ion-header ion-title')).toHaveText('Nova Manifestação');
    await expect(form.root.locator('ion-select[formcontrolname=tipo]')).toHaveText(/Reclamação/);
    await form.field('descricao').fill('Buraco na calçada');
    await expect(form.field('descricao')).toHaveValue('Buraco na calçada');
  });

  test('the notice over it has no serious or critical accessibility violation', async ({ page }) => {
    await noticeOf(page, 'Denúncia');
    const audits = new Audits(page);
    await audits.audit('notice over the form built ahead');
    audits.expectNone();
  });

  test('"Fechar" leaves no form behind, and the next category gets its own', async ({ page }) => {
    const { notice } = await noticeOf(page, 'Reclamação');
    await notice.getByRole('button', { name: 'Fechar' }).click();
    // The old form must be gone first, so that the single form found later is the new category's.
    await expect(page.locator('page-novo-atendimento')).toHaveCount(0);
    await page.locator('page-home button.botao').filter({ hasText: 'Sugestão' }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Prosseguir com Cadastro' }).click();
    const form = new FormScreen(page);
    await expect(form.root).toHaveCount(1);
    await expect(form.root.locator('ion-select[formcontrolname=tipo]')).toHaveText(/Sugestão/);
  });
});
