/*
 * Plays a network that stalls, refuses or cuts off answers, and checks what the app then shows,
 * what the office has stored and what is left in the outbox. A queued record goes out by itself
 * when the app starts, on a later tick or after the connect event, so the routes that spoil the
 * network must be set before the page loads or goes online. Playwright asks the newest matching
 * route first, and `fallback()` hands the request to the older ones, so a hold can step aside
 * without being removed. The outbox and the category cache live in the browser's storage and
 * outlast a page load.
 */
import { Page, Route } from '@playwright/test';
import { expect, pressHardwareBack, test } from './fixtures';
import { Kv, openHarness } from './kv-harness';
import {
  goOnline,
  newManifestacao,
  officeRecords,
  outboxKeys,
  queueRecords,
  sendThroughApp,
  startOffline,
} from './support';

// The e2e build answers time-outs in seconds (e2e/app/main.ts): a send 4 s, anything else 8 s.

const POSTS = (url: URL) => url.pathname.endsWith('/ws/atendimentos/');
/**
 * Filtered by its text, so that another loading indicator does not count as a flush.
 */
const enviando = (page: Page) => page.locator('ion-loading').filter({ hasText: 'Enviando manifestações...' });
const list = (page: Page) => page.locator('page-meus-atendimentos');
// The app's own button: the served early screen has one too until the app takes over.
const acompanhar = (page: Page) => page.locator('page-home').getByText('Acompanhar', { exact: true });

/** Holds every POST of a new manifestation without answer until `release()`; then lets them through. */
async function holdPosts(page: Page): Promise<{ release: () => void; held: () => number }> {
  // Both variables are shared between the route handler and the returned functions. `held` is
  // returned as a function because a plain property would stay at the 0 it had at the start.
  let holding = true;
  let held = 0;
  await page.route(POSTS, (route: Route) => {
    // Reads on the same path go on, so the list still loads while posts are held.
    if (route.request().method() !== 'POST' || !holding) return route.fallback();
    held++;
    // The route is neither fulfilled nor aborted, so the app gets out of this post only by its own
    // time-out. `release()` changes what happens to later posts; one caught here stays unanswered.
    return new Promise<void>(() => undefined); // never answered
  });
  return { release: () => (holding = false), held: () => held };
}

test('a send that never gets an answer ends at its time-out; the app is usable and a later tick sends it', async ({
  page,
  request,
  shot,
}) => {
  const descricao = `Sem resposta ${Date.now()}`;
  const [key] = await queueRecords(page, [newManifestacao(descricao)], 0);
  // Must stand before `goto`: the app sends the queued record soon after its start.
  const posts = await holdPosts(page);

  await page.goto('/');
  await expect(enviando(page)).toBeVisible();
  await shot('envio-sem-resposta');
  // The 4 s send time-out has to run out first; 12 s leaves room for a slow start.
  await expect(enviando(page)).toHaveCount(0, { timeout: 12_000 });
  // One post means the flush ended at the time-out and did not try again at once.
  expect(posts.held()).toBe(1);

  await acompanhar(page).click();
  await expect(list(page).locator('ion-title')).toHaveText('Acompanhamento');
  // Nothing got through yet, so the single record found at the end can only come from the later
  // tick.
  expect(await officeRecords(request, descricao)).toEqual([]);

  // The next tick, 10 s after the first, takes the record again.
  posts.release();
  // 15 s covers the 10 s between two ticks.
  await expect(enviando(page)).toBeVisible({ timeout: 15_000 });
  await expect(enviando(page)).toHaveCount(0);
  await expect.poll(() => officeRecords(request, descricao)).toHaveLength(1);
  expect(await outboxKeys(page)).not.toContain(key);
});

test('the device back action during a flush over the list leaves the list on screen', async ({
  page,
  shot,
}) => {
  await queueRecords(page, [newManifestacao(`Voltar durante o envio ${Date.now()}`)], 0);
  // Started offline, the app leaves the queue alone, which gives time to open the list before the
  // flush.
  await startOffline(page);
  const posts = await holdPosts(page);
  await page.goto('/');
  await acompanhar(page).click();
  await expect(list(page).locator('ion-title')).toHaveText('Acompanhamento');
  await expect(page.locator('page-home')).toBeHidden();

  await goOnline(page); // the flush starts 3 s after the connect event
  await expect(enviando(page)).toBeVisible();
  // The post is still held, so both presses fall while the indicator is up. Had one been obeyed,
  // the list would have given way to the home screen.
  await pressHardwareBack(page);
  await pressHardwareBack(page);
  await shot('voltar-durante-envio');
  await expect(list(page)).toBeVisible();
  await expect(page.locator('page-home')).toBeHidden();

  posts.release();
  // The post already caught still has to run into its time-out, even after the release.
  await expect(enviando(page)).toHaveCount(0, { timeout: 12_000 });
  await expect(list(page)).toBeVisible();
  // Once the indicator is gone, the back action works again.
  await pressHardwareBack(page);
  await expect(list(page)).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});

test('a category answer that is no list leaves the built-in list and caches nothing', async ({ page }) => {
  // A successful answer with valid JSON, but an object where the app expects an array.
  await page.route('**/ws/categorias', (route) => route.fulfill({ json: { erro: 'x' } }));
  // The wait is registered before `goto`, or a fast answer could be missed.
  const answered = page.waitForResponse('**/ws/categorias');
  await page.goto('/');
  await answered;
  const labels = page.locator('page-home .botao .rotulo');
  await expect(labels).toHaveText(['Denúncia', 'Elogio', 'Reclamação', 'Sugestão', 'Acompanhar']);
  // Leaves the app time for a cache write before the harness navigates away; otherwise the empty
  // cache would prove little.
  await page.waitForLoadState('networkidle');
  await openHarness(page);
  expect(
    await page.evaluate(() => (window as unknown as { kv: Kv }).kv.get('ws/categorias')),
  ).toBeUndefined();

  // The next start, still with that answer, is no worse.
  await page.goto('/');
  await expect(labels).toHaveText(['Denúncia', 'Elogio', 'Reclamação', 'Sugestão', 'Acompanhar']);
});

test('a save whose answer is lost after the office stored it ends as one record after the next flush', async ({
  page,
  request,
}) => {
  const descricao = `Resposta perdida ${Date.now()}`;
  let cut = 0;
  await page.route(POSTS, async (route) => {
    // `cut` goes up before the first `await`, so a second post arriving meanwhile already passes.
    if (route.request().method() !== 'POST' || cut > 0) return route.fallback();
    cut++;
    await route.fetch(); // the office stores it ...
    await route.abort('connectionreset'); // ... and the answer never reaches the phone
  });
  await page.goto('/');
  // The app cannot tell a lost answer from a lost request, so it queues a record the office
  // already has.
  expect(await sendThroughApp(page, newManifestacao(descricao))).toBe('queued');
  expect(await officeRecords(request, descricao)).toHaveLength(1);

  // The next tick sends the queued record again, under the key its first post carried.
  await expect(enviando(page)).toBeVisible({ timeout: 15_000 });
  await expect(enviando(page)).toHaveCount(0);
  expect(await outboxKeys(page)).toEqual([]);
  // Two posts arrived and one record exists: the repeated key kept the second from being stored as
  // new.
  expect(await officeRecords(request, descricao)).toHaveLength(1);
});

test.describe('a start without network, then the network back', () => {
  /** The office cannot be reached until `back()`. */
  async function offlineOffice(page: Page): Promise<{ back: () => Promise<void> }> {
    await page.route('**/ws/**', (route) => route.abort('internetdisconnected'));
    return { back: () => page.unroute('**/ws/**') };
  }

  test('the next save is sent and accepted without a restart', async ({ page, request }) => {
    const descricao = `Depois de iniciar sem rede ${Date.now()}`;
    await startOffline(page);
    const office = await offlineOffice(page);
    await page.goto('/');
    // A failed category request ends in this shorter grid, unlike the answer of the wrong shape
    // above. Waiting for it also makes sure the failure has happened before the office comes back.
    await expect(page.locator('page-home .botao .rotulo')).toHaveText([
      'Reclamação',
      'Dúvida',
      'Sugestão',
      'Acompanhar',
    ]);

    // The office first, then the connect event: requests set off by the event would otherwise
    // still be aborted.
    await office.back();
    await goOnline(page);
    // Registered before the save, since the user may be registered while the save is under way.
    const registered = page.waitForResponse((r) => r.url().endsWith('/ws/usuario/') && r.ok());
    expect(await sendThroughApp(page, newManifestacao(descricao))).toBe('sent');
    await registered;
    expect(await officeRecords(request, descricao)).toHaveLength(1);
  });

  test('when the device did not tell, the refused save is queued and the next flush sends it', async ({
    page,
    request,
  }) => {
    const descricao = `Rede de volta sem aviso ${Date.now()}`;
    const office = await offlineOffice(page);
    await page.goto('/');
    await expect(page.locator('page-home .botao .rotulo')).toHaveText([
      'Reclamação',
      'Dúvida',
      'Sugestão',
      'Acompanhar',
    ]);
    // The requests of the start must have failed before the office is back, or one could still
    // succeed. No connect event follows here, so the app learns of the network only by trying.
    await page.waitForLoadState('networkidle');

    await office.back();
    expect(await sendThroughApp(page, newManifestacao(descricao))).toBe('queued');
    await expect(enviando(page)).toBeVisible({ timeout: 15_000 });
    await expect(enviando(page)).toHaveCount(0);
    expect(await officeRecords(request, descricao)).toHaveLength(1);
    expect(await outboxKeys(page)).toEqual([]);
  });
});
