/*
 * Drives the home screen through its category buttons, first with the service's own answers and
 * then with answers put in their place by a route. `openHome` is the usual way in and returns once
 * the category request has been answered; tests that need the time before that answer hold the
 * route themselves and call `goto` directly. Routes and init scripts are set before the
 * navigation, or the first request and the first scripts would miss them. `expectHomeAlone` closes
 * several tests by showing that nothing was left open over the home screen.
 */
import { Page, Route } from '@playwright/test';
import { expect, pressHardwareBack, test } from './fixtures';
import { andSettle } from './support';

/** The categories the office service is seeded with, in its order. */
const SEEDED = [
  'Denúncia',
  'Pedido de Acesso a Informação',
  'Pedido de Fiscalização',
  'Reclamação',
  'Elogio',
  'Sugestão',
];
/**
 * What the grid shows while the category request is pending or after it fails. "Elogio" is second
 * here but fifth in `SEEDED`, which is what the swap test relies on.
 */
const BUILT_IN = ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'];

const CATEGORIAS = '**/ws/categorias';

/** Opens the app and waits for the home screen's category request to be answered. */
async function openHome(page: Page): Promise<void> {
  // The wait starts before the navigation; started afterwards, it could miss an answer that had
  // already come and then time out.
  const answered = page.waitForResponse(CATEGORIAS);
  await page.goto('/');
  await answered;
}

const labels = (page: Page) => page.locator('page-home .botao .rotulo');
/**
 * Matches the exact text inside the button, so a label that is merely part of a longer one does
 * not select a second button.
 */
const button = (page: Page, label: string) =>
  page.locator('page-home button.botao').filter({ has: page.getByText(label, { exact: true }) });
const notice = (page: Page) => page.locator('ion-modal modal-denuncia');
const form = (page: Page) => page.locator('page-novo-atendimento');

/**
 * Counts are checked as well as visibility, because the home page could be visible while a dialog
 * or another page is still in the document.
 */
async function expectHomeAlone(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(form(page)).toHaveCount(0);
  await expect(page.locator('page-meus-atendimentos')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
}

test.describe('home screen against the office service', () => {
  test('shows the banner, then the service categories three to a row, "Acompanhar" last', async ({
    page,
    externalRequests,
    shot,
  }) => {
    await openHome(page);
    await expect(page.locator('page-home ion-title')).toHaveText('Talvora');
    await expect(labels(page)).toHaveText([...SEEDED, 'Acompanhar']);

    const width = page.viewportSize()!.width;
    const banner = page.locator('page-home img.banner');
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThanOrEqual(1080);
    const b = (await banner.boundingBox())!;
    expect(b.x).toBe(0);
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout. A screen 400 wide, for example, needs a banner 224 high.
    expect(b.width).toBeCloseTo(width, 0);
    expect(b.height).toBeCloseTo(width * 0.56, 0);

    const cols = await page.locator('page-home .botoes .col').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width };
      }),
    );
    expect(cols).toHaveLength(SEEDED.length + 1);
    // Seven columns make rows of three, three and one. Index 4 gives 4 % 3 = 1, so it starts at a
    // third of the width and shares its `y` with index 3; index 6 gives 0, so it starts at the
    // left edge, below index 5.
    cols.forEach((c, i) => {
      expect(c.w).toBeCloseTo(width / 3, 0);
      expect(c.x).toBeCloseTo(((i % 3) * width) / 3, 0);
      expect(c.y).toBeGreaterThanOrEqual(b.y + b.height);
      if (i % 3 !== 0) expect(c.y).toBe(cols[i - 1].y);
      else if (i > 0) expect(c.y).toBeGreaterThan(cols[i - 1].y);
    });

    // A long name wraps inside its third of the screen, with nothing cut off.
    const long = labels(page).filter({ hasText: 'Pedido de Acesso a Informação' });
    const short = labels(page).filter({ hasText: 'Denúncia' });
    // A name on one line would be about as high as "Denúncia", and on two lines about twice as
    // high; the factor 1.5 tells the two apart without fixing a line height.
    expect((await long.boundingBox())!.height).toBeGreaterThan((await short.boundingBox())!.height * 1.5);
    expect(await long.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await shot('inicio-categorias');
    expect(externalRequests).toEqual([]);
  });

  test('each known id opens its notice; "Fechar" and the device back action open nothing', async ({
    page,
    shot,
  }) => {
    await openHome(page);
    // The seeded names are the headings of their notices.
    for (const [i, nome] of SEEDED.entries()) {
      await andSettle(page, () => button(page, nome).click(), 'ionModalDidPresent');
      await expect(notice(page)).toBeVisible();
      await expect(notice(page).locator('ion-title')).toHaveText('Aviso');
      await expect(notice(page).locator('h2')).toHaveText(nome);
      if (i === 0) await shot('aviso-denuncia');
      // Even positions close with the button and odd ones with the back action, so both ways are
      // used three times over the six categories. The check that follows must pass before the next
      // button is tapped, or an open dialog would cover it.
      if (i % 2 === 0) await notice(page).getByRole('button', { name: 'Fechar' }).click();
      else await pressHardwareBack(page);
      await expectHomeAlone(page);
    }
  });

  test('"Prosseguir com Cadastro" on "1147" opens the form of that category', async ({ page, shot }) => {
    await openHome(page);
    await andSettle(page, () => button(page, 'Pedido de Acesso a Informação').click(), 'ionModalDidPresent');
    await expect(notice(page).locator('h2')).toHaveText('Pedido de Acesso a Informação');
    await shot('aviso-acesso-informacao');
    await andSettle(page, () =>
      notice(page).getByRole('button', { name: 'Prosseguir com Cadastro' }).click(),
    );
    // The value is read as a property of the `ion-select` element, so this checks the id the form
    // holds and not the name it displays.
    await expect(form(page).locator('ion-select[formcontrolname=tipo]')).toHaveJSProperty('value', '1147');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(form(page)).toHaveCount(1);
    await shot('novo-atendimento-1147');
  });

  test('the banner holds its place before the picture arrives and comes as AVIF', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Collects the paths requested for the picture, so the end of the test can show that one
    // format was fetched and no other was tried.
    const asked: string[] = [];
    await page.route('**/assets/fundo.*', async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await held;
      await route.fallback();
    });
    // Adds the shifts up in a number, unlike a list of entries, so that it can be set back to zero
    // partway through.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifts += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The page's load waits for the picture: not for it here.
    const answered = page.waitForResponse(CATEGORIAS);
    await page.goto('/', { waitUntil: 'commit' });
    await answered;
    const banner = page.locator('page-home img.banner');
    await expect(banner).toBeAttached();
    const width = page.viewportSize()!.width;
    // The grid reflows when the service's categories replace the built-in ones: not the banner's doing.
    await expect(labels(page)).toHaveText([...SEEDED, 'Acompanhar']);
    // Comes after the service's labels are on screen, so that whatever is counted from here on
    // belongs to the picture's arrival.
    await page.evaluate(() => ((window as unknown as { shifts: number }).shifts = 0));
    const grid = page.locator('page-home .botoes');
    const before = (await grid.boundingBox())!.y;
    expect((await banner.boundingBox())!.height).toBeCloseTo(width * 0.56, 0);

    release();
    // The callback gives `false` while the picture is loading and its natural width afterwards, so
    // a single poll waits for the end and checks the size.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1500);
    expect(await banner.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
      '/assets/fundo.avif',
    );
    expect(asked).toEqual(['/assets/fundo.avif']);
    // The grid sits below the banner, so an unchanged `y` means the picture filled the space kept
    // for it and pushed nothing down.
    expect((await grid.boundingBox())!.y).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
  });

  test('a double tap opens one notice', async ({ page }) => {
    await openHome(page);
    // The second click follows at once, so this checks that it does not stack another dialog on
    // the first.
    await button(page, 'Reclamação').dblclick();
    await expect(notice(page)).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await notice(page).getByRole('button', { name: 'Fechar' }).click();
    await expectHomeAlone(page);
  });

  test('a tap while the service list replaces the built-in one opens the category under the finger', async ({
    page,
    shot,
  }) => {
    // Tells when the service list has reached the app: its copy in the category cache is durable.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      // A plain `function` is needed here: `this` has to be the object store the app called, both
      // to pass the call on and to reach its transaction.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const request = put.call(this, value, key);
        if (key === 'ws/categorias') {
          // A request can succeed before its transaction is committed, so the flag waits for the
          // transaction's `complete` event.
          this.transaction.addEventListener('complete', () => {
            (window as unknown as { __categorias?: boolean }).__categorias = true;
          });
        }
        return request;
      };
    });
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` in its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    await page.route(CATEGORIAS, async (route) => {
      await held;
      await route.fallback();
    });
    await page.goto('/');
    // The service's list puts "Pedido de Acesso a Informação" where "Elogio" is.
    await expect(labels(page)).toHaveText([...BUILT_IN, 'Acompanhar']);
    const box = (await button(page, 'Elogio').boundingBox())!;
    // The point is fixed while the built-in list is showing and is not computed again, as a finger
    // resting on the glass would not follow a moving button.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    // Sent through the DevTools protocol because the touch has to stay down while the list
    // arrives; Playwright's `tap` would press and lift in one go.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });

    release();
    await page.waitForFunction(() => (window as unknown as { __categorias?: boolean }).__categorias === true);
    // The frames after the list arrived: it would have been drawn by now.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))),
    );
    // A `touchEnd` carries no points, since no finger is left on the screen. The category must
    // still be the one that was pressed, although its place may by now belong to another.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(notice(page).locator('.titulo')).toHaveText('Elogio');
    await shot('aviso-elogio-durante-troca');
    await notice(page).getByRole('button', { name: 'Fechar' }).click();
    await expectHomeAlone(page);
    // The service's list must not be lost because it came in during a touch: once the notice is
    // closed, the grid shows it.
    await expect(labels(page)).toHaveText([...SEEDED, 'Acompanhar']);
  });

  test('"Acompanhar" opens the list before the categories arrive', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(CATEGORIAS, async (route) => {
      await held;
      await route.fallback();
    });
    await page.goto('/');
    await expect(labels(page)).toHaveText([...BUILT_IN, 'Acompanhar']);
    await button(page, 'Acompanhar').click();
    await expect(page.locator('page-meus-atendimentos')).toBeVisible();
    // Called after the list is visible, so the page opened with the request still pending; it also
    // lets the waiting route handler finish.
    release();
  });
});

test.describe('home screen with answers injected over the service', () => {
  // Each entry holds a test name, the handler that answers the request and the categories
  // expected, without "Acompanhar", which the loop adds. An empty list is a valid answer and
  // clears the built-in categories, whereas a 500 leaves them in place.
  const answers: Array<[string, (route: Route) => Promise<void>, string[]]> = [
    ['an empty list leaves only "Acompanhar"', (r) => r.fulfill({ json: [] }), []],
    [
      'an error status keeps the built-in list',
      (r) => r.fulfill({ status: 500, json: { erro: 'x' } }),
      BUILT_IN,
    ],
  ];
  for (const [name, answer, shown] of answers) {
    test(name, async ({ page }) => {
      await page.route(CATEGORIAS, answer);
      // The wait inside accepts any status, so it returns for the 500 answer too.
      await openHome(page);
      await expect(labels(page)).toHaveText([...shown, 'Acompanhar']);
    });
  }

  test('an id unknown to the notices opens the form directly, once for a double tap', async ({ page }) => {
    // The made-up id 99 comes first and is the one tapped; 6 goes with it to give the grid a
    // second category.
    await page.route(CATEGORIAS, (r) =>
      r.fulfill({
        json: [
          { id: '99', nome: 'Obras Irregulares' },
          { id: '6', nome: 'Denúncia' },
        ],
      }),
    );
    await openHome(page);
    await expect(labels(page)).toHaveText(['Obras Irregulares', 'Denúncia', 'Acompanhar']);
    await button(page, 'Obras Irregulares').dblclick();
    await expect(form(page).locator('ion-select[formcontrolname=tipo]')).toHaveJSProperty('value', '99');
    // Two forms here would mean that both clicks of the double tap had opened one.
    await expect(form(page)).toHaveCount(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
