/*
 * Drives the running app in a browser and checks what its screens tell the citizen about queued
 * sends, a lost connection, list loads that fail or are repeated, and toasts. Each test brings the
 * app to a known state through the shared helpers, then cuts the network, answers a request with a
 * 500 or moves the clock, and reads the outcome from the page. Failing routes and the request
 * listener go in only after the app has started, so that earlier requests neither fail nor count.
 * Where delivery matters, the office is asked as well.
 */
import { CDPSession, Page } from '@playwright/test';
import { expect, pressHardwareBack, test } from '../fixtures';
import { detail, homeButton, list, listRows, openForm, openList, toast } from '../trust/trust-screens';
import {
  andSettle,
  deliverPush,
  manifestacaoIdentificada,
  officeRecordsStartingWith,
  sendThroughApp,
} from '../support';

const outboxLine = (page: Page) => page.locator('page-home button.aguardando');
const offlineMark = (page: Page) => page.locator('page-home ion-toolbar .sem-conexao');

/** A finger pulling the list down from its top, as CDP's touch input delivers it. */
async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  // The box is in viewport pixels, the same measure CDP's touch points use. It is null for an
  // element that is not visible, and reading box.x then fails the test.
  const box = (await list(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  let y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 15 px carry the finger 300 px, from 20 px under the content's top edge to 320
  // px under it.
  for (let i = 0; i < 20; i++) {
    y += 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // CDP wants an empty point list on touchEnd. The release is also what makes the refresher start
  // its work; until then it is only being pulled.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('what the citizen sees of the app state', () => {
  test('@smoke the outbox line appears after a save without network, opens the list, and goes once the flush has sent it; "Sem conexão" follows the connection', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    await expect(homeButton(page, 'Pedido de Fiscalização')).toBeVisible();
    await expect(offlineMark(page)).toHaveCount(0);
    // The time makes the text unique, so the office can be searched by this prefix without finding
    // records of other tests.
    const descricao = `Linha da fila ${Date.now()}`;
    // Opened online: without the offline cache, screens whose code has not come yet cannot open.
    const form = await openForm(page, 'Elogio');
    await context.setOffline(true);
    await expect(offlineMark(page)).toHaveText('Sem conexão');
    await form.fill({ descricao });
    await form.identify(true);
    await form.tick('termos');
    await form.save();
    await expect(toast(page, 'Dados salvos. O envio será feito quando houver conexão.')).toBeVisible();
    await expect(outboxLine(page)).toHaveText('1 manifestação aguardando envio');
    // Under the grid: the grid stays where it was.
    const grid = (await page.locator('page-home .botoes').boundingBox())!;
    expect((await outboxLine(page).boundingBox())!.y).toBeGreaterThanOrEqual(grid.y + grid.height);

    // The second text begins with the first one's, so the single prefix search at the end finds
    // both records. It also takes the line from the singular to the plural wording.
    expect(await sendThroughApp(page, manifestacaoIdentificada(`${descricao} b`))).toBe('queued');
    await expect(outboxLine(page)).toHaveText('2 manifestações aguardando envio');
    await andSettle(page, () => outboxLine(page).click());
    await expect(listRows(page)).toHaveCount(2);
    // The outbox line and the connection mark are looked up inside page-home, so the test returns
    // there before the connection comes back.
    await andSettle(page, () => pressHardwareBack(page));

    await context.setOffline(false);
    await expect(offlineMark(page)).toHaveCount(0);
    // The flush starts 3 s after the connection returns.
    await expect(outboxLine(page)).toHaveCount(0, { timeout: 20_000 });
    // Two exactly: a lost entry would leave one, and an entry stored twice would make three.
    expect(await officeRecordsStartingWith(request, descricao)).toHaveLength(2);
  });

  test('@smoke pull-to-refresh makes one new list request', async ({ page }) => {
    await page.goto('/');
    await openList(page);
    await expect(list(page).getByText('Sem resultados.')).toBeVisible();
    // There once the screen is on view (and a list asked ahead has been asked again).
    await expect(list(page).locator('ion-refresher')).toBeAttached();
    // Listening begins after the list has loaded, so the requests made by opening it are not
    // counted.
    const requests: string[] = [];
    page.on('request', (r) => {
      // The whole path is compared: a detail request, which has an id after the last slash, does
      // not count, nor does a POST to the same address.
      if (new URL(r.url()).pathname === '/ws/atendimentos/' && r.method() === 'GET') requests.push(r.url());
    });
    const cdp = await page.context().newCDPSession(page);
    await pullDown(page, cdp);
    await expect.poll(() => requests.length).toBe(1);
    await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    await expect(list(page).getByText('Sem resultados.')).toBeVisible();
    // The poll above passes as soon as one request is seen. Counting again once the refresher has
    // closed catches a second one that came in the meantime.
    expect(requests).toHaveLength(1);
  });

  test('@smoke a 500 for the list shows the retry line; "Tentar novamente" loads the list once the service answers', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    const descricao = `Depois da falha ${Date.now()}`;
    // Sent before the route below is set, because that route matches by address alone and would
    // answer the app's POST with 500 too.
    expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
    await page.route('**/ws/atendimentos/', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openList(page);
    await expect(list(page).getByText('Não foi possível carregar. Tente novamente.')).toBeVisible();
    await expect(list(page).locator('.carregando ion-spinner')).toHaveCount(0);
    // The route must be gone before the tap, or the retry would get the same 500.
    await page.unroute('**/ws/atendimentos/');
    await list(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(listRows(page).filter({ hasText: descricao })).toBeVisible();
    await expect(list(page).getByText('Não foi possível carregar.')).toHaveCount(0);
  });

  test('the detail opened by its id after a 500 says so, and "Tentar novamente" shows it', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    const descricao = `Detalhe após falha ${Date.now()}`;
    expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
    // The helper returns only how the sending went, so the id is taken from the office's own
    // record.
    const [record] = await officeRecordsStartingWith(request, descricao);
    // Only this record's address fails; the list's address does not match.
    await page.route(`**/ws/atendimentos/${record!.id}`, (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    // With wasTapped the app goes straight to the detail, knowing only the id. The toast test
    // leaves the flag out and gets a toast instead.
    await deliverPush(page, { wasTapped: true, man_id: record!.id, body: 'Atualizada.' });
    await expect(detail(page).getByText('Não foi possível carregar. Tente novamente.')).toBeVisible();
    await page.unroute(`**/ws/atendimentos/${record!.id}`);
    await detail(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${record!.id}`);
    await expect(detail(page).getByText(descricao)).toBeVisible();
  });

  test('@smoke two quick toasts never overlap: the second comes when the first has gone', async ({
    page,
  }) => {
    // Installed before the page loads, so that the app's timers and the animation frames of the
    // sampler below run on the controlled clock.
    await page.clock.install();
    await page.goto('/');
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    // Every frame: the boxes of the toasts drawn at once, and whether any two meet.
    await page.evaluate(() => {
      const w = window as unknown as { toastFrames: Array<{ shown: string[]; overlap: boolean }> };
      w.toastFrames = [];
      const sample = () => {
        // A toast counts as drawn when it is not marked hidden and its wrapper, which Ionic keeps
        // in the shadow root, has a width.
        const shown = Array.from(document.querySelectorAll('ion-toast'))
          .filter((t) => !t.classList.contains('overlay-hidden'))
          .map((t) => ({ t, r: t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect() }))
          .filter((s) => s.r && s.r.width > 0);
        // Each pair is compared once, and touching edges do not count: boxes spanning 100 to 150
        // and 150 to 200 from the top fail the test 150 < 150.
        const overlap = shown.some((a, i) =>
          shown
            .slice(i + 1)
            .some(
              (b) =>
                a.r!.left < b.r!.right &&
                b.r!.left < a.r!.right &&
                a.r!.top < b.r!.bottom &&
                b.r!.top < a.r!.bottom,
            ),
        );
        // Frames without a toast are left out, so a non-empty record proves that the sampler saw
        // one.
        if (shown.length)
          w.toastFrames.push({
            shown: shown.map((s) => String((s.t as HTMLElement & { message?: unknown }).message)),
            overlap,
          });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await deliverPush(page, { man_id: 901, body: 'Primeira notificação' });
    await deliverPush(page, { man_id: 902, body: 'Segunda notificação' });
    await expect(toast(page, 'Primeira notificação')).toBeVisible();
    await expect(
      toast(page, 'Primeira notificação').locator('button').filter({ hasText: 'Abrir' }),
    ).toBeVisible();
    // The first's time is over at once (its full length is the unit tests' business): the second follows.
    await page.clock.runFor(5000);
    // Ionic's leave animation ends on a timer too: the clock is moved on while the second is awaited.
    await expect
      .poll(async () => {
        // isVisible answers at once without waiting, so every poll moves the clock by another 100
        // ms until the second toast is there.
        await page.clock.runFor(100);
        return toast(page, 'Segunda notificação').isVisible();
      })
      .toBe(true);
    await expect(page.locator('ion-toast').filter({ hasText: 'Primeira notificação' })).toHaveCount(0);
    const frames = await page.evaluate(
      () => (window as unknown as { toastFrames: Array<{ shown: string[]; overlap: boolean }> }).toastFrames,
    );
    // Without this, an empty record would pass the overlap check below without having tested
    // anything.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.overlap)).toEqual([]);
    // Stricter than the overlap check: two toasts drawn apart from each other in one frame would
    // fail here.
    expect(Math.max(...frames.map((f) => f.shown.length))).toBe(1);
  });
});
