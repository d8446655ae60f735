/*
 * Checks that a queued manifestation leaves the outbox and reaches the office once, whether app
 * start or a regained connection triggers the sending. Each test puts the current time in its
 * description, then looks the office's records up by that text, so entries from other tests don't
 * count.
 */
import { expect, test } from './fixtures';
import {
  goOnline,
  newManifestacao,
  officePhotoCount,
  officeRecords,
  outboxKeys,
  queueRecords,
  startAndFlush,
  startOffline,
} from './support';

test('a manifestation queued before a restart is sent once by the first tick, also when sent again', async ({
  page,
  request,
  shot,
}) => {
  const descricao = `Fila de envio ${Date.now()} <b>sem marcação</b>`;
  // The key is kept because the second round must queue the entry under the same cache_key to
  // count as a repeat.
  const [key] = await queueRecords(page, [newManifestacao(descricao)]);

  await startAndFlush(page, () => shot('enviando-manifestacoes'));

  const sent = await officeRecords(request, descricao);
  expect(sent).toHaveLength(1);
  expect(await outboxKeys(page)).toEqual([]);

  // The same entry back after a restart (its removal was lost): the office keeps one record.
  await queueRecords(page, [newManifestacao(descricao, { cache_key: key })]);
  await startAndFlush(page);
  expect(await officeRecords(request, descricao)).toEqual(sent);
  expect(await outboxKeys(page)).toEqual([]);

  // Counted after both sends: a repeat that stored the photo again would give 2.
  expect(await officePhotoCount(request, sent[0]!.id)).toBe(1);
});

test('while the device reports no connection nothing is sent; the connect event sends it', async ({
  page,
  request,
}) => {
  const descricao = `Sem conexão ${Date.now()}`;
  await queueRecords(page, [newManifestacao(descricao)]);
  // The device's own connection state, as the web view reports it; the office stays reachable.
  await startOffline(page);
  await page.goto('/');
  await expect(page.locator('page-home ion-title')).toHaveText('Talvora');
  await page.waitForLoadState('networkidle');
  // Waiting for the page to settle gives a wrongly started send time to show up; checked sooner,
  // the empty result would prove little.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await officeRecords(request, descricao)).toEqual([]);

  await goOnline(page);
  const indicator = page.locator('ion-loading').filter({ hasText: 'Enviando manifestações...' });
  // Must be seen first: the zero count below would also pass before sending had begun.
  await expect(indicator).toBeVisible();
  await expect(indicator).toHaveCount(0);
  expect(await officeRecords(request, descricao)).toHaveLength(1);
});
