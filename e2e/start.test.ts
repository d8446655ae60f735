import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, pressHardwareBack, test } from './fixtures';

// The label shows package.json's version, the one source of it.
const LABEL = `v${(JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8')) as { version: string }).version}`;

test('@smoke the production build opens on the home screen with the version label', async ({
  page,
  externalRequests,
  shot,
}) => {
  await page.goto('/');
  await expect(page.locator('page-home ion-title')).toHaveText('Talvora');
  const label = page.locator('ion-app').getByText(LABEL, { exact: true });
  await expect(label).toBeVisible();
  // Drawn over the screens without catching touches.
  expect(await label.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await page.waitForLoadState('networkidle');
  await shot('inicio');
  expect(externalRequests).toEqual([]);
});

test('a pushed screen goes back by its title-bar arrow and by the device back action', async ({ page }) => {
  await page.goto('/');
  const home = page.locator('page-home');
  const list = page.locator('page-meus-atendimentos');
  // The app's own button: the served early screen has one too until the app takes over.
  const acompanhar = home.getByText('Acompanhar', { exact: true });

  await acompanhar.click();
  await expect(list.locator('ion-title')).toHaveText('Acompanhamento');
  const back = list.locator('app-back-button ion-button');
  await expect(back).toBeVisible();
  await expect(back).toHaveText('');
  await expect(page.locator('ion-app').getByText(LABEL, { exact: true })).toBeVisible();

  await back.click();
  await expect(list).toHaveCount(0);
  await expect(home).toBeVisible();

  await acompanhar.click();
  // The back action is ignored while a transition runs: wait until the home screen is covered.
  await expect(home).toBeHidden();
  await pressHardwareBack(page);
  await expect(list).toHaveCount(0);

  // On the first screen the back action leaves the app; in a browser the home screen stays.
  await pressHardwareBack(page);
  await expect(home).toBeVisible();
});

test('without network the app still opens, with the fallback categories and the empty token', async ({
  page,
}) => {
  const authorizations: string[] = [];
  await page.route('**/ws/**', (route) => {
    const request = route.request();
    // The registration POST is aborted like the rest, but its header is not collected.
    if (!(request.method() === 'POST' && request.url().endsWith('/ws/usuario/'))) {
      authorizations.push(request.headers()['authorization'] ?? '(none)');
    }
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  const labels = page.locator('page-home button.botao');
  await expect(labels).toHaveText(['Reclamação', 'Dúvida', 'Sugestão', 'Acompanhar']);
  expect(authorizations.length).toBeGreaterThan(0);
  // The Set folds repeats, so the number of calls does not matter, while a single different
  // header, or '(none)', fails the test.
  expect(new Set(authorizations)).toEqual(new Set(['Basic Og==']));
});
