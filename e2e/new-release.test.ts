import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SecondRelease } from './second-release';
import { andSettle, manifestacaoIdentificada, officeRecords, sendThroughApp } from './support';
import { detail, homeButton, list, listRows, openForm, openList, toast } from './trust/trust-screens';
import { AddressBlock } from './location-blocks';

const NOVA = 'Nova versão disponível';

/** The scripts the page runs now, by URL. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]'), (s) => (s as HTMLScriptElement).src),
  );

/** Once the page has fetched the file (the home screen fetches the list's code ahead). */
const fetched = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${n}`)),
    name,
  );

/** Counts the loads of the page after the first. */
function reloads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

test.describe('a release published while a tab is open (no service worker)', () => {
  test('the list fetched ahead before it still opens with its rows after it: its answer checks came with it', async ({
    page,
    context,
  }) => {
    const release = SecondRelease.make();
    await release.serve(context);
    await page.goto('/');
    const descricao = `Antes da versão nova ${Date.now()}`;
    expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
    await fetched(page, SecondRelease.chunkWith('page-meus-atendimentos'));
    const count = reloads(page);

    release.deploy();
    await openList(page);
    await expect(listRows(page).filter({ hasText: descricao })).toBeVisible();
    await expect(list(page).getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
    expect(count()).toBe(0);
  });

  test('a screen whose code is gone reloads the page once, at once, onto the new release', async ({
    page,
    context,
    request,
  }) => {
    const release = SecondRelease.make();
    await release.serve(context);
    await page.goto('/');
    const descricao = `Detalhe depois da versão ${Date.now()}`;
    expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
    const [r] = await officeRecords(request, descricao);
    await fetched(page, SecondRelease.chunkWith('page-meus-atendimentos'));
    const count = reloads(page);

    release.deploy();
    await openList(page);
    const loaded = page.waitForEvent('load');
    await listRows(page).filter({ hasText: descricao }).click();
    await loaded;
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    expect(SecondRelease.isSecond(await scripts(page))).toBe(true);

    // The new release opens the same record.
    await openList(page);
    await andSettle(page, () => listRows(page).filter({ hasText: descricao }).click());
    await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${r!.id}`);
    expect(count()).toBe(1);
  });

  test('a reload that brings back the same build does not reload again: the toast offers the new version', async ({
    page,
    context,
  }) => {
    const release = SecondRelease.make();
    await release.serve(context);
    // The page and its start script come from the first release; the screens' code is gone.
    release.loseFirst(
      SecondRelease.chunkWith('page-meus-atendimentos'),
      SecondRelease.chunkWith('page-atendimento'),
    );
    await page.goto('/');
    const count = reloads(page);
    const loaded = page.waitForEvent('load');
    await homeButton(page, 'Acompanhar').click();
    await loaded;
    expect(count()).toBe(1);

    // The same build came back: no second reload, the toast instead, and only one of it.
    await homeButton(page, 'Acompanhar').click();
    await expect(toast(page, NOVA).getByRole('button', { name: 'Atualizar' })).toBeVisible();
    await homeButton(page, 'Acompanhar').click();
    await homeButton(page, 'Acompanhar').click();
    await expect(page.locator('ion-toast').filter({ hasText: NOVA })).toHaveCount(1);
    await expect(list(page)).toHaveCount(0);
    expect(count()).toBe(1);
  });

  test('with a form holding input the toast offers the new version, and "Atualizar" asks "Descartar alterações?" first', async ({
    page,
    context,
  }) => {
    const release = SecondRelease.make();
    await release.serve(context);
    await page.goto('/');
    const form = await openForm(page, 'Reclamação');
    await form.fill({ descricao: 'Texto que não pode se perder.' });
    const count = reloads(page);

    release.deploy();
    // The map picker's code was never fetched: it is gone now.
    await new AddressBlock(form, 'manifestacao').root
      .getByRole('button', { name: 'Apontar no Mapa' })
      .click();
    const atualizar = toast(page, NOVA).getByRole('button', { name: 'Atualizar' });
    await expect(atualizar).toBeVisible();
    await atualizar.click();
    const leave = page.locator('ion-alert').filter({ hasText: 'Descartar alterações?' });
    await expect(leave).toBeVisible();
    await leave.getByRole('button', { name: 'Cancelar' }).click();
    await expect(leave).toHaveCount(0);
    await expect(form.field('descricao')).toHaveValue('Texto que não pode se perder.');
    expect(count()).toBe(0);

    await new AddressBlock(form, 'manifestacao').root
      .getByRole('button', { name: 'Apontar no Mapa' })
      .click();
    await toast(page, NOVA).getByRole('button', { name: 'Atualizar' }).click();
    const loaded = page.waitForEvent('load');
    await leave.getByRole('button', { name: 'Confirmar' }).click();
    await loaded;
    expect(SecondRelease.isSecond(await scripts(page))).toBe(true);
    expect(count()).toBe(1);
  });
});

test.describe('a release published while the browser app has its worker', () => {
  // The browser app's own worker, which keeps the release it was installed with.
  test.use({ serviceWorkers: 'allow' });

  test('the worker\'s new version is offered with "Atualizar", which reloads onto it; a manifestation queued before is sent once after', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    const release = SecondRelease.make();
    await release.serve(context);
    await page.goto('/');
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    // The first release installed whole: every file its worker precaches is in its cache.
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      const ngsw = (await (await fetch('ngsw.json?ngsw-cache-bust=1')).json()) as {
        assetGroups: Array<{ installMode: string; urls: string[] }>;
      };
      const urls = ngsw.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const cached = await Promise.all(urls.map((u) => caches.match(u)));
      return navigator.serviceWorker.controller !== null && cached.every((r) => r !== undefined);
    });
    // A returning citizen: the page comes from the worker, which knows it from then on.
    await page.reload();
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();

    // Queued: the office cannot be reached for the send.
    const descricao = `Na fila durante a atualização ${Date.now()}`;
    await page.route('**/ws/atendimentos/', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('queued');

    release.deploy();
    // What the worker does on its own a while after a navigation, asked for at once.
    await page.evaluate(() =>
      navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
    );
    const atualizar = toast(page, NOVA).getByRole('button', { name: 'Atualizar' });
    await expect(atualizar).toBeVisible({ timeout: 30_000 });
    expect(SecondRelease.isSecond(await scripts(page))).toBe(false);
    const loaded = page.waitForEvent('load');
    await atualizar.click();
    await loaded;
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    expect(SecondRelease.isSecond(await scripts(page))).toBe(true);

    // The office back: the entry queued under the first release goes out, once.
    await page.unroute('**/ws/atendimentos/');
    await expect
      .poll(async () => (await officeRecords(request, descricao)).length, { timeout: 30_000 })
      .toBe(1);
    await expect(page.locator('page-home button.aguardando')).toHaveCount(0, { timeout: 30_000 });
    expect(await officeRecords(request, descricao)).toHaveLength(1);
  });
});
