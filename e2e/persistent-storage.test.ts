import { expect, test } from './fixtures';
import { newManifestacao, sendThroughApp } from './support';

const POSTS = '**/ws/atendimentos/';

test('the browser is asked for persistent storage after the first queued manifestation, once per installation', async ({
  page,
}) => {
  // Counted across reloads of the installation; the browser answers "not yet persistent".
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const asked = Number(sessionStorage.getItem('persist-asked-count') ?? '0');
    sessionStorage.setItem('persist-asked-count', String(asked));
    storage.persisted = async () => false;
    storage.persist = async () => {
      sessionStorage.setItem(
        'persist-asked-count',
        String(Number(sessionStorage.getItem('persist-asked-count')) + 1),
      );
      return false;
    };
  });
  const count = () => page.evaluate(() => Number(sessionStorage.getItem('persist-asked-count')));
  await page.route(POSTS, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.goto('/');
  await page.waitForFunction(() => 'ouvidoriaE2e' in window);
  expect(await count()).toBe(0);

  expect(await sendThroughApp(page, newManifestacao('Primeira na fila'))).toBe('queued');
  await expect.poll(count).toBe(1);
  expect(await sendThroughApp(page, newManifestacao('Segunda na fila'))).toBe('queued');

  // A later run of the same installation does not ask again, even with a new entry.
  await page.reload();
  expect(await sendThroughApp(page, newManifestacao('Terceira na fila'))).toBe('queued');
  // The installation remembers it asked (and was refused): the third entry asks nothing.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('ouvidoria:persist-asked')))
    .not.toBeNull();
  expect(await count()).toBe(1);
});
