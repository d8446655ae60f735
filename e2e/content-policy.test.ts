/*
 * Checks what the app's Content Security Policy allows and refuses, what a page of another site
 * can show of the app, and what the browser's cache keeps. The app and the office service answer
 * at E2E_BASE_URL, while a small server on a second loopback host name plays the other site. One
 * test stores a photo through the service's own requests and has that site show it by link. The
 * cache test works in a browser context of its own: it notes the addresses fetched on the way
 * through list, detail and viewer, then asks for them again offline. Servers and that context
 * close in finally blocks, so a failed check leaves none running.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { E2E_BASE_URL } from './e2e-settings';
import { expect, test, watchPolicyViolations } from './fixtures';
import { andSettle, newManifestacao, officeRecords, queueRecords, startAndFlush } from './support';

/**
 * A page of another site, served from loopback (a routed page would count as a public one, and
 * the browser keeps those from loopback addresses): `localhost` is not `127.0.0.1`'s site.
 */
async function otherSite(body: string): Promise<{ url: string; close: () => Promise<void> }> {
  // The path is ignored: whatever is asked for, the answer is the same HTML with status 200.
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(body));
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The port is known
  // only once the server listens, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const META = 'meta[http-equiv="Content-Security-Policy"]';

/** A JPEG of 24 × 16 px made by the browser's encoder, as base64 without prefix. */
async function jpegBase64(page: Page): Promise<string> {
  // The width of 24 is what the photo test later reads back as `naturalWidth`. The data URL's
  // prefix is cut off because the record's `data_url` field is sent as bare base64.
  return page.evaluate(() => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 24, height: 16 });
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2471a3';
    ctx.fillRect(0, 0, 24, 16);
    return canvas.toDataURL('image/jpeg', 0.8).replace('data:image/jpeg;base64,', '');
  });
}

/** A photo link of a new manifestation of an installation of its own, straight from the service. */
async function photoLink(request: APIRequestContext, jpeg: string): Promise<string> {
  // Each call registers a new installation, so the manifestation belongs to a token that no other
  // test holds.
  const { token } = (await (
    await request.post('/ws/usuario/', { data: { plataforma: 'web', versao: 'e2e' } })
  ).json()) as { token: string };
  // Basic credentials with nothing before the colon and the token in the password's place.
  const headers = { authorization: `Basic ${Buffer.from(`:${token}`).toString('base64')}` };
  const created = await request.post('/ws/atendimentos/', {
    headers,
    data: newManifestacao(`Foto de outra origem ${Date.now()}`, { anexos: [{ data_url: jpeg }] }),
  });
  const { id } = (await created.json()) as { id: number };
  // One photo was sent, so the first entry of the list is the one just stored.
  const [{ url }] = (await (await request.get(`/ws/atendimentos/${id}/anexos/`, { headers })).json()) as {
    url: string;
  }[];
  return url;
}

test('the app runs under its policy, header and <meta> alike, and an injected inline script is refused @smoke', async ({
  page,
  policyViolations,
}) => {
  const response = await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  const header = response!.headers()['content-security-policy']!;
  const meta = await page.locator(META).getAttribute('content');
  // The two copies differ by exactly one directive: browsers ignore `frame-ancestors` in a <meta>
  // policy, so only the header can carry it. A directive changed in one copy alone fails here.
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  expect(meta).toMatch(/^default-src 'none'; script-src 'self' 'sha256-/);
  // The policy comes before everything the page loads or runs.
  expect(
    await page.evaluate((m) => document.head.firstElementChild!.nextElementSibling!.matches(m), META),
  ).toBe(true);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injetado = true;';
    document.body.append(script);
  });
  // Refused by both copies of the policy, the header's and the <meta>'s.
  await expect.poll(() => policyViolations.length).toBe(2);
  // `splice(0)` takes the two expected refusals out of the fixture's array while checking them, so
  // it is left empty.
  for (const refusal of policyViolations.splice(0))
    expect(refusal).toMatch(/^script-src-elem recusou inline/);
  // The reports alone don't prove that the script was stopped; the property it would have set on
  // `window` must be missing too.
  expect(await page.evaluate(() => 'injetado' in window)).toBe(false);
});

test('another site can frame neither the app nor a terms page', async ({ page }) => {
  const site = await otherSite(
    `<!doctype html><iframe src="${E2E_BASE_URL}/"></iframe><iframe src="${E2E_BASE_URL}/termos_lgpd.php"></iframe>`,
  );
  try {
    await page.goto(site.url);
    // A refused frame shows the browser's error page instead: neither document ran in it.
    await expect
      .poll(() =>
        page
          .frames()
          .filter((f) => f !== page.mainFrame())
          .map((f) => f.url()),
      )
      .toEqual(['chrome-error://chromewebdata/', 'chrome-error://chromewebdata/']);
  } finally {
    await site.close();
  }
});

test("a page of another site still shows a photo by its link (the phones' apps are other sites)", async ({
  page,
  request,
}) => {
  // The picture is drawn on a blank page, outside the app and its policy.
  await page.goto('about:blank');
  const url = await photoLink(request, await jpegBase64(page));
  expect(new URL(url).origin).toBe(E2E_BASE_URL);
  const site = await otherSite(`<!doctype html><img src="${url}">`);
  try {
    await page.goto(site.url);
    await expect
      .poll(() => page.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBe(24);
  } finally {
    await site.close();
  }
});

test("nothing of a session's list, detail and photos stays in the browser's cache", async ({
  browser,
  request,
}) => {
  // A context of its own: any route turns the browser's cache off, and the shared fixture routes
  // every request. Nothing here leaves loopback.
  const context = await browser.newContext({
    baseURL: E2E_BASE_URL,
    serviceWorkers: 'block',
    locale: 'pt-BR',
  });
  try {
    // This context is made by hand, without the shared fixture's set-up, so the watch for policy
    // violations is attached here and its result checked at the end.
    const violations = await watchPolicyViolations(context);
    const descricao = `Cache ${Date.now()}`;
    await queueRecords(
      context,
      [newManifestacao(descricao, { nome: 'Maria Teste', email: 'maria@exemplo.test' })],
      2,
    );
    const page = await context.newPage();
    // A set keeps an address once however often it is fetched, so the counts below are of distinct
    // addresses.
    const used = new Set<string>();
    // Listening starts before the app does, so the requests of its start are noted as well.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'GET' && (path.startsWith('/ws/') || path.startsWith('/anexos/'))) used.add(r.url());
    });
    await startAndFlush(page);
    expect(await officeRecords(request, descricao)).toHaveLength(1);

    await andSettle(page, () => page.locator('page-home button.acompanhar').click());
    await andSettle(page, () => page.locator('ma-item').filter({ hasText: descricao }).click());
    const fotos = page.locator('page-atendimento .foto img');
    await expect(fotos).toHaveCount(2);
    // A width of 32 shows that a photo was loaded and decoded. Without this wait the cache could
    // be examined before the photos had arrived.
    await expect
      .poll(() => fotos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([32, 32]);
    await andSettle(page, () => page.getByRole('button', { name: 'Ver foto' }).first().click());
    await expect
      .poll(() => page.locator('foto-modal img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBe(32);

    const urls = [...used];
    // The listing of a record's photos also has `/anexos/` in its path:
    // `/ws/atendimentos/7/anexos/` is dropped by the second condition, while a picture under
    // `/anexos/` counts. These two counts keep the cache check from passing on an empty list.
    expect(urls.filter((u) => u.includes('/anexos/') && !u.includes('/ws/'))).toHaveLength(2);
    expect(urls.filter((u) => u.includes('/ws/atendimentos/')).length).toBeGreaterThanOrEqual(3);

    await context.setOffline(true);
    // `only-if-cached` never goes to the network and is allowed only with `same-origin` mode. A
    // cached address resolves to itself and a missing one rejects and becomes null, so a failure
    // names the addresses that were kept.
    const cached = await page.evaluate(
      (list) =>
        Promise.all(
          list.map((url) =>
            fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).then(
              () => url,
              () => null,
            ),
          ),
        ),
      urls,
    );
    expect(cached.filter((u) => u !== null)).toEqual([]);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});
