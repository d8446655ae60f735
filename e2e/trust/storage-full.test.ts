/*
 * Drives the complaint form through a save that fails for lack of storage, then through one that
 * succeeds. A script injected before the app loads makes IndexedDB writes abort while a
 * sessionStorage flag is set, and the test flips that flag from outside the page. With the network
 * off, the test compares form and outbox after the failed save, then checks the queued entry after
 * the second.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { outboxEntries } from '../form-screen';
import { reportFigures } from './figures';
import { largestAcceptedPhoto, smallPhoto } from './largest-photo';
import { PhoneNetwork } from './phone-network';
import { openForm, toast } from './trust-screens';

/**
 * A full disk, where IndexedDB reports it: the write's transaction aborts with
 * QuotaExceededError and stores nothing. (Chromium 156 ignores a quota set through the
 * DevTools protocol's Storage.overrideQuotaForOrigin for a database that is already open:
 * writes pass and the usage is not recounted, so the refusal is injected here.)
 */
function fillTheDisk(): void {
  const put = IDBObjectStore.prototype.put;
  // A regular function, so that 'this' is the store being written to. The flag is read on every
  // put, which lets the test fill and empty the disk without a reload.
  IDBObjectStore.prototype.put = function (...args) {
    const request = put.apply(this, args);
    if (sessionStorage.getItem('trust:storageFull') === '1') {
      const tx = this.transaction;
      // A transaction aborted by script has a null error. This own property hides the prototype's
      // getter, so code reading tx.error finds the quota error.
      Object.defineProperty(tx, 'error', {
        value: new DOMException('O armazenamento está cheio.', 'QuotaExceededError'),
      });
      // Aborting rolls back everything the transaction wrote, not only this put.
      tx.abort();
    }
    return request;
  };
}

/**
 * The callback runs in the page, so the value goes in as an argument instead of a closure. Call it
 * after goto, because sessionStorage belongs to the loaded origin.
 */
const setDiskFull = (page: Page, full: boolean) =>
  page.evaluate(
    (full) =>
      full
        ? sessionStorage.setItem('trust:storageFull', '1')
        : sessionStorage.removeItem('trust:storageFull'),
    full,
  );

test('storage full while queuing: "Erro ao salvar os dados.", the form kept whole, nothing half-stored; room made, the next "Salvar" queues it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const descricao = `Armazenamento cheio ${Date.now()}`;
  const network = await PhoneNetwork.install(context);
  // Registered before goto, so the patched put is in place before the app's own scripts run.
  await context.addInitScript(fillTheDisk);
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  const photos = [await largestAcceptedPhoto(page), await smallPhoto(page)];

  const form = await openForm(page, 'Elogio');
  await form.fill({ descricao });
  await form.identify(true);
  await form.tick('termos');
  for (const p of photos) await form.addPhoto(p);
  // The photos as the form holds them before any save, the reference for both later comparisons.
  const shown = await form.photoData();
  await network.set(false);

  await setDiskFull(page, true);
  await form.save();
  await expect(toast(page, 'Erro ao salvar os dados.')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(form.root).toBeVisible();
  await expect(form.field('descricao')).toHaveValue(descricao);
  await expect(form.root.locator('ion-radio[value="1"]')).toHaveClass(/radio-checked/);
  await expect(form.checkbox('termos')).toHaveClass(/checkbox-checked/);
  const kept = await form.photoData();
  // Counted while the disk is still full, so a partial write from the failed save would show up
  // here.
  const halfStored = (await outboxEntries(page)).length;
  expect(kept).toEqual(shown);
  expect(halfStored).toBe(0);

  // Room made again: the same form, untouched, queues at the next "Salvar".
  await setDiskFull(page, false);
  await form.save();
  await expect(toast(page, 'Dados salvos. O envio será feito quando houver conexão.')).toBeVisible({
    timeout: 30_000,
  });
  const entries = await outboxEntries(page);
  expect(entries).toHaveLength(1);
  const [key, record] = entries[0]!;
  // The record must carry its own outbox key and exactly these photos in this order, since
  // toMatchObject also checks array length.
  expect(record).toMatchObject({
    descricao,
    cache_key: key,
    anexos: shown.map((data_url) => ({ data_url })),
  });

  reportFigures({
    'error toasts': 1,
    'photos kept': `${kept.length}/${shown.length}`,
    'half-stored entries': halfStored,
    'queued after room made': entries.length,
  });
});
