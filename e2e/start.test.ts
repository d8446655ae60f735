import { expect, test } from './fixtures';

test('@smoke the production build opens on the home screen with the version label', async ({
  page,
  externalRequests,
  shot,
}) => {
  await page.goto('/');
  await expect(page.locator('page-home ion-title')).toHaveText('Talvora');
  const label = page.getByText('v1.1.3', { exact: true });
  await expect(label).toBeVisible();
  // Drawn over the screens without catching touches.
  expect(await label.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await page.waitForLoadState('networkidle');
  await shot('inicio');
  expect(externalRequests).toEqual([]);
});
