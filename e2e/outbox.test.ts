import { Page } from '@playwright/test';
import { E2E_BASE_URL } from './e2e-settings';
import { expect, test } from './fixtures';
import { Kv, openHarness } from './kv-harness';
import { novaManifestacao, officeRecords, outboxKeys } from './office-records';

/** A manifestation as the form queues it when there is no network, with one photo. */
async function queueRecord(page: Page, descricao: string, key?: string): Promise<string> {
  await openHarness(page);
  return page.evaluate(
    async ({ base, key }) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 16, height: 16 });
      canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
      const photo = canvas.toDataURL('image/jpeg', 0.8).replace('data:image/jpeg;base64,', '');
      const cacheKey = key ?? 'ws/atendimentos/' + btoa(String(Math.random()));
      const record = { ...base, anexos: [{ data_url: photo }], cache_key: cacheKey };
      await (window as unknown as { kv: Kv }).kv.set(cacheKey, record);
      return cacheKey;
    },
    { base: novaManifestacao(descricao), key },
  );
}

/** Opens the app and waits for the flush that starts once the platform is ready to finish. */
async function startAndFlush(page: Page, whileShown?: () => Promise<void>): Promise<void> {
  await page.goto('/');
  const indicator = page.locator('ion-loading').filter({ hasText: 'Enviando manifestações...' });
  await expect(indicator).toBeVisible();
  await whileShown?.();
  await expect(indicator).toHaveCount(0);
}

test('a manifestation queued before a restart is sent once by the first tick, also when sent again', async ({
  page,
  request,
  shot,
}) => {
  const descricao = `Fila de envio ${Date.now()} <b>sem marcação</b>`;
  const key = await queueRecord(page, descricao);

  await startAndFlush(page, () => shot('enviando-manifestacoes'));

  const sent = await officeRecords(request, descricao);
  expect(sent).toHaveLength(1);
  expect(await outboxKeys(page)).toEqual([]);

  // The same entry back after a restart (its removal was lost): the office keeps one record.
  await queueRecord(page, descricao, key);
  await startAndFlush(page);
  expect(await officeRecords(request, descricao)).toEqual(sent);
  expect(await outboxKeys(page)).toEqual([]);

  const detail = await request.get(`${E2E_BASE_URL}/admin/atendimentos/${sent[0]!.id}`, {
    headers: { 'X-Admin-Key': process.env['OUVIDORIA_ADMIN_KEY']! },
  });
  expect((await detail.json()).anexos).toBe(1);
});

test('while the device reports no connection nothing is sent; the connect event sends it', async ({
  page,
  request,
}) => {
  const descricao = `Sem conexão ${Date.now()}`;
  await queueRecord(page, descricao);
  // The device's own connection state, as the web view reports it; the office stays reachable.
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(navigator, 'onLine', { get: () => online });
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  });
  await page.goto('/');
  await expect(page.locator('page-home ion-title')).toHaveText('Talvora');
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await officeRecords(request, descricao)).toEqual([]);

  await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
  const indicator = page.locator('ion-loading').filter({ hasText: 'Enviando manifestações...' });
  await expect(indicator).toBeVisible();
  await expect(indicator).toHaveCount(0);
  expect(await officeRecords(request, descricao)).toHaveLength(1);
});
