/*
 * Exercises the app's outbox under slow answers, lost answers, failed removals and two tabs at
 * once, and checks that the office ends up holding each record exactly once. The tests put records
 * in under a timestamped prefix, intercept the POSTs, let the app flush until the outbox is empty,
 * then compare the office's records with the expected descriptions. Two kinds of hook do the work:
 * route handlers that delay or drop answers, and init scripts that patch IndexedDB inside the
 * page. Both must be in place before the navigation or save they are meant to affect.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { reportFigures } from './figures';
import { ManifestationPosts, forward } from './manifestation-posts';
import {
  manifestacaoIdentificada,
  newManifestacao,
  officeRecordsStartingWith,
  outboxKeys,
  queueRecords,
  sendThroughApp,
} from '../support';
import { tally } from './office';

/** Longer than the flush period of 10 s, so a tick comes while the answer is held. */
const HOLD_MS = 11_500;
/**
 * Poll timeouts are built from this plus some slack, so a wait that needs one more tick does not
 * end just before it comes.
 */
const FLUSH_PERIOD_MS = 10_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * descriptions('X', 3) gives 'X #1', 'X #2' and 'X #3'. The shared prefix is what later picks this
 * test's records out of the office's list, and the number keeps them distinct for the tally.
 */
function descriptions(prefix: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${prefix} #${i + 1}`);
}

/** Counts the app's reads of the whole store: every flush tick that finds a connection makes one. */
function countStoreReads(): void {
  // Taken before the prototype is replaced; the wrapper calls it with the same `this` and
  // arguments, so the app gets its keys as usual.
  const original = IDBObjectStore.prototype.getAllKeys;
  const w = window as unknown as { storeReads: number };
  w.storeReads = 0;
  IDBObjectStore.prototype.getAllKeys = function (...args) {
    w.storeReads++;
    return original.apply(this, args);
  };
}

/**
 * Works only on a page loaded after countStoreReads was added as an init script. Each load sets
 * the count back to zero.
 */
function storeReads(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { storeReads: number }).storeReads);
}

const sending = (page: Page) => page.locator('ion-loading').filter({ hasText: 'Enviando manifestações...' });

test.describe('overlapping flushes and lost answers', () => {
  test('a slow office holding each first answer past a flush period while ticks keep coming: 0 overlapping sends, 0 duplicates, 0 lost', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const prefix = `Escritório lento ${Date.now()}`;
    const expected = descriptions(prefix, 3);
    await queueRecords(
      page,
      expected.map((d) => newManifestacao(d)),
    );
    // Init scripts run at the next navigation, so this has to come before the goto below.
    await page.addInitScript(countStoreReads);
    // The office stores each record at once and keeps its answer past the next tick. The
    // end-to-end build gives a send 4 s, so the app gives the POST up and the next tick sends
    // the entry again while the office still holds the first: it must recognise the key.
    const posts = await ManifestationPosts.watch(page, async (route, _key, attempt) => {
      if (attempt > 1) return forward(route);
      // The fetch completes before the sleep, so the record is at the office during the whole hold
      // and only the answer is late.
      const response = await route.fetch();
      await sleep(HOLD_MS);
      await route.fulfill({ response });
    });

    await page.goto('/');
    await expect(sending(page)).toBeVisible();
    // One read can be the flush at start; the second shows that a later one came. The limit is 10
    // s + 5 s = 15 s.
    await expect.poll(() => storeReads(page), { timeout: FLUSH_PERIOD_MS + 5_000 }).toBeGreaterThanOrEqual(2);
    const ticksWhileHeld = await storeReads(page);
    // Allows two periods and one hold, 2 × 10 s + 11.5 s = 31.5 s, for the resend to be answered
    // and the entries removed.
    await expect.poll(() => outboxKeys(page), { timeout: 2 * FLUSH_PERIOD_MS + HOLD_MS }).toEqual([]);
    await expect(sending(page)).toHaveCount(0);

    const stored = await officeRecordsStartingWith(request, prefix);
    // The length alone could hide a fault: with #1, #1 and #3 stored, three records match three
    // expected, yet the tally gives 1 duplicate and 1 lost.
    const { duplicates, lost } = tally(expected, stored);
    reportFigures({
      records: stored.length,
      posts: posts.total,
      'sends of one entry overlapping in the app': posts.overlaps,
      'held by the office at once': posts.officeOverlaps,
      'ticks while held': ticksWhileHeld,
      duplicates,
      lost,
    });
    expect(posts.overlaps, 'an entry sent again while its POST was still waiting in the app').toBe(0);
    expect({ duplicates, lost }).toEqual({ duplicates: 0, lost: 0 });
  });

  test('a sent entry whose removal fails is not sent again in the run, and once after a restart: 0 duplicates, 0 lost', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const prefix = `Remoção falha ${Date.now()}`;
    const expected = descriptions(prefix, 1);
    await queueRecords(
      page,
      expected.map((d) => newManifestacao(d)),
    );
    // The store refuses to delete outbox entries while the flag is set (as a full or broken disk may).
    await page.evaluate(() => localStorage.setItem('trust:failRemovals', '1'));
    // The flag and the counter live in localStorage because they must outlast the reload below,
    // which runs this script again and would reset a window variable.
    await page.addInitScript(() => {
      const original = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.delete = function (key) {
        if (String(key).includes('ws/atendimentos/')) {
          // Counted before the throw, so refused tries are included. A missing item reads as null,
          // and Number(null) is 0, so the first try stores '1'.
          localStorage.setItem('trust:removals', String(Number(localStorage.getItem('trust:removals')) + 1));
          if (localStorage.getItem('trust:failRemovals') === '1') {
            throw new DOMException('Remoção recusada no teste.', 'UnknownError');
          }
        }
        return original.call(this, key);
      };
    });
    const removals = () => page.evaluate(() => Number(localStorage.getItem('trust:removals')));
    const posts = await ManifestationPosts.watch(page);

    await page.goto('/');
    await expect.poll(removals).toBeGreaterThanOrEqual(1);
    // The next tick tries the removal again and sends nothing.
    await expect.poll(removals, { timeout: FLUSH_PERIOD_MS + 5_000 }).toBeGreaterThanOrEqual(2);
    await expect(sending(page)).toHaveCount(0);
    // Kept now because posts.total goes on counting after the reload.
    const postsInFirstRun = posts.total;
    expect(await outboxKeys(page)).toHaveLength(1);
    expect(await officeRecordsStartingWith(request, prefix)).toHaveLength(1);

    // A restart forgets what was sent: the entry goes again, the office recognises its key.
    await page.evaluate(() => localStorage.removeItem('trust:failRemovals'));
    // The flag is cleared first, as otherwise the patched delete would refuse again and the outbox
    // would never empty.
    await page.reload();
    await expect.poll(() => outboxKeys(page)).toEqual([]);

    const stored = await officeRecordsStartingWith(request, prefix);
    const { duplicates, lost } = tally(expected, stored);
    // The counter includes the removal that finally succeeded, hence the minus one: two refusals
    // and one success count 3 and report 2.
    reportFigures({
      records: stored.length,
      'posts in the first run': postsInFirstRun,
      'posts in all': posts.total,
      'failed removals': (await removals()) - 1,
      duplicates,
      lost,
    });
    expect(postsInFirstRun).toBe(1);
    expect({ duplicates, lost }).toEqual({ duplicates: 0, lost: 0 });
  });

  test('an answer lost after the office stored the record: the next tick sends it again, 0 duplicates, 0 lost', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const prefix = `Resposta perdida ${Date.now()}`;
    const expected = descriptions(prefix, 2);
    await queueRecords(
      page,
      expected.map((d) => newManifestacao(d)),
    );
    // Each record's first POST reaches the office; its answer never reaches the app.
    const posts = await ManifestationPosts.watch(page, async (route, _key, attempt) => {
      if (attempt > 1) return forward(route);
      // Awaiting the fetch before the abort makes this a lost answer; aborting first would be a
      // lost request, with nothing stored.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await page.goto('/');
    await expect.poll(() => outboxKeys(page), { timeout: FLUSH_PERIOD_MS + 10_000 }).toEqual([]);

    const stored = await officeRecordsStartingWith(request, prefix);
    const { duplicates, lost } = tally(expected, stored);
    reportFigures({
      records: stored.length,
      posts: posts.total,
      'lost answers': expected.length,
      duplicates,
      lost,
    });
    // Two records, each posted once with its answer dropped and once more with it delivered, make
    // 4.
    expect(posts.total).toBe(2 * expected.length);
    expect({ duplicates, lost }).toEqual({ duplicates: 0, lost: 0 });
  });

  test('the answer to a first save lost after the office stored it: queued under the key it was sent with, 0 duplicates, 0 lost', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const prefix = `Primeira resposta perdida ${Date.now()}`;
    const [descricao] = descriptions(prefix, 1);
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    // The save's POST reaches the office; its answer never reaches the app.
    const posts = await ManifestationPosts.watch(page, async (route, _key, attempt) => {
      if (attempt > 1) return forward(route);
      await route.fetch();
      await route.abort('connectionreset');
    });
    const outcome = await sendThroughApp(page, manifestacaoIdentificada(descricao!));
    // A Map iterates in insertion order, so the first key is that of the earliest POST.
    const firstKey = [...posts.perKey.keys()][0]!;
    expect(outcome).toBe('queued');
    expect(firstKey, 'the first POST carries its cache_key').not.toBe('');
    // The queued entry must carry the same key as the POST already stored, since that key is how
    // the office can tell the resend from a new record.
    expect(await outboxKeys(page)).toEqual([firstKey]);

    await expect.poll(() => outboxKeys(page), { timeout: FLUSH_PERIOD_MS + 10_000 }).toEqual([]);
    const stored = await officeRecordsStartingWith(request, prefix);
    const { duplicates, lost } = tally([descricao!], stored);
    reportFigures({
      records: stored.length,
      posts: posts.total,
      'keys sent': posts.perKey.size,
      duplicates,
      lost,
    });
    // perKey holds distinct keys, so a resend under a fresh key would make this 2.
    expect(posts.perKey.size, 'one key from the first post on').toBe(1);
    expect({ duplicates, lost }).toEqual({ duplicates: 0, lost: 0 });
  });

  test('two tabs of the app flushing the same outbox at once: 0 duplicates, 0 lost', async ({
    page,
    context,
    request,
  }) => {
    const prefix = `Duas abas ${Date.now()}`;
    const expected = descriptions(prefix, 5);
    // A first run registers the installation; both tabs then share its token and its store.
    await page.goto('/');
    await expect(page.locator('page-home ion-title')).toHaveText('Talvora');
    await page.waitForLoadState('networkidle');
    await queueRecords(
      page,
      expected.map((d) => newManifestacao(d)),
    );
    // Watches the context rather than one page, so POSTs from the tab opened next are counted too.
    const posts = await ManifestationPosts.watch(context);
    const second = await context.newPage();

    await Promise.all([page.goto('/'), second.goto('/')]);
    // Reading through one tab is enough, as both share the same store.
    await expect.poll(() => outboxKeys(page)).toEqual([]);
    for (const tab of [page, second]) await expect(sending(tab)).toHaveCount(0);

    const stored = await officeRecordsStartingWith(request, prefix);
    const { duplicates, lost } = tally(expected, stored);
    reportFigures({ records: stored.length, 'posts from both tabs': posts.total, duplicates, lost });
    expect({ duplicates, lost }).toEqual({ duplicates: 0, lost: 0 });
  });
});
