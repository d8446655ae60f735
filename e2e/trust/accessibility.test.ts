import { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { Audits, expectFocusTrapped, iconOnlyButtonNames, isPortugueseName } from './accessibility';
import { reportFigures } from './figures';

/** Whether the focus (through shadow roots) lies inside the given element. */
async function focusIsIn(page: Page, target: Locator): Promise<boolean> {
  const handle = await target.elementHandle();
  return page.evaluate((t) => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let node: Node | null = el;
    while (node) {
      if (node === t) return true;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return false;
  }, handle);
}

/** Icon buttons named in Portuguese on what is shown now; the names found, for the figures. */
async function expectPortugueseIconNames(scope: Locator, screen: string): Promise<string[]> {
  const names = await iconOnlyButtonNames(scope);
  expect(
    names.filter((n) => !isPortugueseName(n)),
    `icon buttons without a Portuguese name on ${screen}`,
  ).toEqual([]);
  return names;
}

const NOTICES = [
  'Denúncia',
  'Pedido de Acesso a Informação',
  'Pedido de Fiscalização',
  'Reclamação',
  'Elogio',
  'Sugestão',
];

test.describe('accessibility', () => {
  test('@smoke the home screen and every category notice: no serious or critical violation, focus kept in the notice and given back', async ({
    page,
  }) => {
    const audits = new Audits(page);
    await page.goto('/');
    await expect(page.getByText('Pedido de Fiscalização', { exact: true })).toBeVisible();
    await audits.audit('home');
    const iconNames = await expectPortugueseIconNames(page.locator('body'), 'home');

    let trapEscapes = 0;
    let focusReturned = 0;
    for (const name of NOTICES) {
      const opener = page.getByRole('button', { name, exact: true });
      // As a keyboard or screen-reader user opens it.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.locator('ion-modal').filter({ hasText: 'Prosseguir com Cadastro' });
      await expect(dialog).toBeVisible();
      await audits.audit(`notice ${name}`);
      iconNames.push(...(await expectPortugueseIconNames(dialog, `notice ${name}`)));
      trapEscapes += await expectFocusTrapped(page);
      await dialog.getByRole('button', { name: 'Fechar' }).click();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => focusIsIn(page, opener), { message: `focus back on "${name}"` }).toBe(true);
      focusReturned++;
    }

    reportFigures({
      screens: audits.screens.length,
      violations: audits.violations,
      'known, left to the lead': audits.known,
      'icon buttons': iconNames.length,
      'focus escapes': trapEscapes,
      'focus returned': `${focusReturned}/${NOTICES.length}`,
    });
    audits.expectNone();
  });
});
