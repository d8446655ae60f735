/*
 * Covers the browser app under its service worker: working offline after one load, the manifest
 * and worker it registers, and which requests the worker leaves to the network. Each test first
 * waits until the worker is active and its prefetched files are in the cache, since going offline
 * or reloading earlier would depend on timing. The offline test then reloads without a network,
 * saves a manifestation into the queue, and checks at the office that it arrives once the
 * connection is back.
 */
import { Page } from '@playwright/test';
import { expect, pressHardwareBack, test } from '../fixtures';
import { smallPhoto } from '../trust/largest-photo';
import { homeButton, list, listRows, openForm, openList, toast } from '../trust/trust-screens';
import { andSettle, officeRecordsStartingWith } from '../support';
import { E2E_BASE_URL } from '../e2e-settings';

// The browser app's own worker runs here, and only here (the configuration blocks it elsewhere).
test.use({ serviceWorkers: 'allow' });

/** Once the app's worker is active and holds every file its manifest precaches. */
async function workerReady(page: Page): Promise<number> {
  // The registration can't be passed out of the page, so the promise is reduced to undefined and
  // serves only as a signal.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const urls: string[] = await page.evaluate(async () => {
    const ngsw = (await (await fetch('ngsw.json?ngsw-cache-bust=1')).json()) as {
      assetGroups: Array<{ installMode: string; urls: string[] }>;
    };
    // Only groups installed by prefetch are filled without being asked for; files of other groups
    // may be missing from the cache until they are first used.
    return ngsw.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  });
  // Counts the files that no cache of this origin holds yet and repeats until the count is 0.
  await expect
    .poll(
      () =>
        page.evaluate(
          async (urls) => (await Promise.all(urls.map((u) => caches.match(u)))).filter((r) => !r).length,
          urls,
        ),
      { message: 'files not yet in the worker cache', timeout: 30_000 },
    )
    .toBe(0);
  // The number lets a caller make sure that the list wasn't empty, in which case the wait above
  // would have ended at once.
  return urls.length;
}

test('@smoke loaded once, then offline: home, a notice, the form with its back button, the photo viewer and the queued list work; the saved manifestation is delivered once when the network returns', async ({
  page,
  context,
  request,
}) => {
  // The waits add up: up to 30 seconds for the worker's cache and 20 for the delivery, besides the
  // steps between them.
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(homeButton(page, 'Pedido de Fiscalização')).toBeVisible();
  const precached = await workerReady(page);
  expect(precached).toBeGreaterThan(20);
  const photo = await smallPhoto(page);

  // The network goes before the reload, so the page and its files can come only from what the
  // worker stored.
  await context.setOffline(true);
  await page.reload();
  await expect(homeButton(page, 'Elogio')).toBeVisible();
  await expect(page.locator('page-home .sem-conexao')).toHaveText('Sem conexão');
  // `complete` is also true for an image that failed to load, so the width checked next is what
  // proves that the banner was decoded.
  await expect(page.locator('page-home img.banner')).toHaveJSProperty('complete', true);
  expect(
    await page.locator('page-home img.banner').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);

  await homeButton(page, 'Denúncia').click();
  const notice = page.locator('ion-modal').filter({ hasText: 'Prosseguir com Cadastro' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Fechar' }).click();
  await expect(notice).toHaveCount(0);

  const descricao = `Sem rede ${Date.now()}`;
  const form = await openForm(page, 'Elogio');
  await expect(form.root.getByRole('button', { name: 'Voltar' })).toBeVisible();
  await form.fill({ descricao });
  await form.identify(true);
  await form.tick('termos');
  await form.addPhoto(photo);
  await andSettle(page, () =>
    form.photoRows().first().getByRole('button', { name: 'Ver foto 1', exact: true }).click(),
  );
  await expect(page.locator('foto-modal img')).toBeVisible();
  // Back closes the viewer alone; the form stays underneath with its entries, ready to be saved.
  await andSettle(page, () => pressHardwareBack(page));
  await form.save();
  await expect(toast(page, 'Dados salvos. O envio será feito quando houver conexão.')).toBeVisible();
  await expect(page.locator('page-home button.aguardando')).toHaveText('1 manifestação aguardando envio');

  await openList(page);
  await expect(toast(page, 'Erro de rede. Mostrando apenas registros pendentes de envio.')).toBeVisible();
  await expect(listRows(page).filter({ hasText: descricao })).toBeVisible();
  await andSettle(page, () => pressHardwareBack(page));
  await expect(list(page)).toHaveCount(0);

  await context.setOffline(false);
  // The line goes away when nothing is waiting any more. No tap starts the sending: the return of
  // the connection has to be enough.
  await expect(page.locator('page-home button.aguardando')).toHaveCount(0, { timeout: 20_000 });
  const stored = await officeRecordsStartingWith(request, descricao);
  // Exactly one record: none would mean a lost manifestation, two a repeated sending.
  expect(stored).toHaveLength(1);
});

test('@smoke the served build reports its manifest without errors and its worker as active', async ({
  page,
}) => {
  await page.goto('/');
  await expect(homeButton(page, 'Acompanhar')).toBeVisible();
  await workerReady(page);
  // The browser's own reading of the manifest, with its parse errors, is available only over the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: Array<{ message: string }>;
    data?: string;
  };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data!) as Record<string, unknown>;
  expect(data).toMatchObject({ name: 'Talvora Ouvidoria', short_name: 'Ouvidoria', display: 'standalone' });
  // Registration and worker are live browser objects that can't leave the page, so their plain
  // values are copied out.
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      state: registration?.active?.state,
      script: registration?.active?.scriptURL,
      scope: registration?.scope,
    };
  });
  expect(worker.state).toBe('activated');
  const script = new URL(worker.script!);
  expect(script.pathname).toBe('/app-worker.js');
  // The worker's address carries the service's base address as a query parameter, so the
  // registered worker must name the same backend as this run.
  expect(script.searchParams.get('backend')).toBe(`${E2E_BASE_URL}/ws`);
  expect(new URL(worker.scope!).pathname).toBe('/');
});

test('@smoke with the page under the worker, the office is asked past it, the app files come from it', async ({
  page,
}) => {
  await page.goto('/');
  await workerReady(page);
  // The first load may have begun before the worker existed. The reload comes under its control,
  // which the check on the page's own response confirms.
  const shell = await page.reload();
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(homeButton(page, 'Acompanhar')).toBeVisible();

  // The wait is set up before the list opens; started afterwards, it could miss a quick answer.
  // The address is compared whole, so requests for a single record don't match.
  const asked = page.waitForResponse((r) => r.url() === `${E2E_BASE_URL}/ws/atendimentos/`);
  await openList(page);
  const answer = await asked;
  expect(answer.fromServiceWorker()).toBe(false);
  // A request the worker passes on without answering is not "from" it either: the browser's
  // router tells whether the worker was skipped.
  const routed = await page.evaluate(
    (url) =>
      performance
        .getEntriesByName(url)
        .map(
          (e) =>
            (e as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType,
        ),
    answer.url(),
  );
  // The list asked ahead on the home screen and asked again on view: each past the worker.
  expect(routed.length).toBeGreaterThan(0);
  // `every` is true for an empty list, which is why the length is checked first. An entry without
  // a recorded source is undefined and fails the comparison too.
  expect(routed.every((source) => source === 'network')).toBe(true);
});
