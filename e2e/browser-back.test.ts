import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { smallPhoto } from './trust/largest-photo';
import { homeButton, list, openForm, openList } from './trust/trust-screens';
import { andSettle } from './support';

// The browser's own buttons: the app has one URL, so these move within the page's entries.
const back = (page: Page) => page.evaluate(() => history.back());
const forward = (page: Page) => page.evaluate(() => history.forward());

/** Waits for the home screen to be the only screen (its slide back ended). */
async function atHome(page: Page): Promise<void> {
  await expect(homeButton(page, 'Acompanhar')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
}

test("the browser's back from the list comes home, forward does nothing, and back at home leaves the app", async ({
  page,
}) => {
  await page.goto('/');
  const url = page.url();
  await openList(page);
  await andSettle(page, () => back(page));
  await atHome(page);
  expect(page.url()).toBe(url);

  await forward(page);
  // Forward is answered by a move back to where the app stands: wait for that second move.
  await page.waitForFunction(
    () => (history.state as { ouvidoriaDepth?: number } | null)?.ouvidoriaDepth === 0,
  );
  await expect(list(page)).toHaveCount(0);
  await atHome(page);

  // Leaving the page ends the script that asked for it.
  await back(page).catch(() => undefined);
  await page.waitForURL('about:blank');
});

test("the browser's back on a form with changes asks first; over the photo viewer it closes the viewer only", async ({
  page,
}) => {
  await page.goto('/');
  const photo = await smallPhoto(page);
  const form = await openForm(page, 'Elogio');
  await form.fill({ descricao: `Voltar do navegador ${Date.now()}` });
  await form.addPhoto(photo);

  await andSettle(page, () =>
    form.photoRows().first().getByRole('button', { name: 'Ver foto 1', exact: true }).click(),
  );
  await expect(page.locator('foto-modal img')).toBeVisible();
  await back(page);
  await expect(page.locator('foto-modal')).toHaveCount(0);
  await expect(form.root).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const leave = page.locator('ion-alert').filter({ hasText: 'Descartar alterações?' });
  await back(page);
  await expect(leave).toBeVisible();
  await leave.getByRole('button', { name: 'Cancelar' }).click();
  await expect(leave).toHaveCount(0);
  await expect(form.root).toBeVisible();

  // Its entry came back: the next back asks again.
  await back(page);
  await expect(leave).toBeVisible();
  await andSettle(page, () => leave.getByRole('button', { name: 'Confirmar' }).click());
  await atHome(page);
});

test('entries left from before a reload are skipped: back at home after it leaves the app', async ({
  page,
}) => {
  await page.goto('/');
  await openList(page);
  await page.reload();
  await atHome(page);
  await back(page).catch(() => undefined);
  await page.waitForURL('about:blank');
});
