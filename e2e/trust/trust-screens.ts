import { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { FormScreen } from '../form-screen';
import { andSettle } from '../support';

/** The home screen's button of a category or of "Acompanhar", by its name. */
export function homeButton(page: Page, name: string): Locator {
  return page.locator('page-home').getByRole('button', { name, exact: true });
}

/**
 * From the home screen on screen: the category's button, its notice when it has one
 * ("Prosseguir com Cadastro"), then the form with the category list arrived.
 */
export async function openForm(page: Page, categoria: string): Promise<FormScreen> {
  await homeButton(page, categoria).click();
  const form = new FormScreen(page);
  const prosseguir = page.locator('ion-modal').getByRole('button', { name: 'Prosseguir com Cadastro' });
  await expect(prosseguir.or(form.root)).toBeVisible();
  if (await prosseguir.isVisible()) await andSettle(page, () => prosseguir.click());
  await expect(form.root.locator('ion-header ion-title')).toHaveText('Nova Manifestação');
  await expect(form.root.locator('ion-select[formcontrolname=tipo]')).toBeVisible();
  return form;
}

/** The newest toast with the text (an earlier one may still be fading). */
export const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast').filter({ hasText: text }).last();

export const list = (page: Page): Locator => page.locator('page-meus-atendimentos');
export const listRows = (page: Page): Locator => list(page).locator('ma-item');
export const detail = (page: Page): Locator => page.locator('page-atendimento');

/** From the home screen: "Acompanhar", then the rows of the loaded list. */
export async function openList(page: Page): Promise<void> {
  await andSettle(page, () => homeButton(page, 'Acompanhar').click());
  await expect(list(page).locator('ion-title')).toHaveText('Acompanhamento');
}

export function segment(page: Page, value: 'em_atendimento' | 'encerradas'): Locator {
  return list(page).locator(`ion-segment-button[value="${value}"]`);
}
