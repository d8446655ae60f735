/*
 * Runs the store inside a real browser page, reached as `window.kv`, to see how it behaves with
 * large values. One test shrinks the origin's quota and checks a refused write; the other reloads
 * the page between writing and reading. The callbacks return short summaries, so the megabytes
 * stay in the page.
 */
import { E2E_BASE_URL } from './e2e-settings';
import { expect, test } from './fixtures';
import { Kv, openHarness } from './kv-harness';

test.describe('key-value store in the browser', () => {
  test('a write beyond the quota rejects and leaves earlier entries intact', async ({ page }) => {
    await openHarness(page);
    const cdp = await page.context().newCDPSession(page);
    // The quota of 4 MiB leaves room for the first value of 512 Ki characters, while the second,
    // of 12 Mi characters, exceeds it even at one byte each.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: E2E_BASE_URL, quotaSize: 4 * 1024 * 1024 });

    const outcome = await page.evaluate(async () => {
      const kv = (window as unknown as { kv: Kv }).kv;
      await kv.set('ws/atendimentos/a', { descricao: 'primeiro', foto: 'x'.repeat(512 * 1024) });
      let error = '';
      try {
        await kv.set('ws/atendimentos/b', { descricao: 'grande', foto: 'y'.repeat(12 * 1024 * 1024) });
      } catch (e) {
        // Stays empty if the write resolves, which would then fail the comparison with
        // `QuotaExceededError`.
        error = (e as DOMException).name;
      }
      const first = (await kv.get('ws/atendimentos/a')) as { descricao: string; foto: string };
      return {
        error,
        first: first.descricao,
        firstSize: first.foto.length,
        keys: (await kv.entries()).map(([k]) => k),
      };
    });
    expect(outcome).toEqual({
      error: 'QuotaExceededError',
      first: 'primeiro',
      firstSize: 512 * 1024,
      keys: ['ws/atendimentos/a'],
    });
  });

  test('a multi-megabyte value survives a reload', async ({ page }) => {
    await openHarness(page);
    const size = 8 * 1024 * 1024;
    await page.evaluate(async (n) => {
      // Numbered pieces of eight characters make a lost or moved part visible at the ends. 8 Mi
      // characters give 1,048,576 pieces, from `00000000` and `00000001` to `0000mh33`, which is
      // 1,048,575 in base 36.
      const text = Array.from({ length: n / 8 }, (_, i) => (i % 99999999).toString(36).padStart(8, '0')).join(
        '',
      );
      await (window as unknown as { kv: Kv }).kv.set('ws/atendimentos/big', { anexos: [{ data_url: text }] });
    }, size);
    // The reload discards the page's memory and builds a new store object, so the value can come
    // back only from IndexedDB.
    await page.reload();
    const back = await page.evaluate(async () => {
      const rec = (await (window as unknown as { kv: Kv }).kv.get('ws/atendimentos/big')) as {
        anexos: Array<{ data_url: string }>;
      };
      const t = rec.anexos[0].data_url;
      return { length: t.length, head: t.slice(0, 16), tail: t.slice(-8) };
    });
    const expectedTail = ((size / 8 - 1) % 99999999).toString(36).padStart(8, '0');
    expect(back).toEqual({ length: size, head: '0000000000000001', tail: expectedTail });
  });
});
