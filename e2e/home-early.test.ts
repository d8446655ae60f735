/*
 * Loads the page with its scripts held, measures or taps the static markup under `#inicio`, then
 * lets the scripts go and checks what `page-home` makes of it. `holdStart` has to run before
 * `goto`, and `goto` waits only for the commit, because the load event may wait for the held
 * scripts. The measuring helpers return records with the same keys for both screens, so one
 * `toEqual` compares places and texts together. Taps made early have to survive until the app can
 * act on them.
 */
import { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The home screen served in index.html, drawn before the framework boots, against the app's
 * own: the same boxes, no layout shift at the take-over, and a tap made on it opens what was
 * under the finger. The app's start script is held back until the test lets it go, so the
 * screen is the early one for certain, whatever the machine's speed.
 */

const early = (page: Page) => page.locator('#inicio');
/**
 * The app creates this element itself, so a count of 0 proves that the early screen is still
 * alone.
 */
const home = (page: Page) => page.locator('page-home');

/** Holds every start script until `release()`; and the category answer for good, so the built-in grid stays. */
async function holdStart(page: Page): Promise<{ release: () => Promise<void> }> {
  // Requests caught before the release. A handler that returns without settling its route leaves
  // the request pending, so keeping the route here is enough to hold it.
  const held: Route[] = [];
  let released = false;
  // Matches names with an upper-case hash, such as `/main-AB12CD.js`. A script named otherwise is
  // not held.
  await page.route(/\/(main|chunk)-[A-Z0-9]+\.js$/, (route) =>
    released ? route.fallback() : held.push(route),
  );
  // The handler does nothing with the route, so the request stays pending and no service list can
  // change the grid between two measurements.
  await page.route('**/ws/categorias', () => undefined);
  return {
    release: async () => {
      // Set before the held routes go on: once the main script runs it may ask for more chunks,
      // and these must pass straight through.
      released = true;
      await Promise.all(held.map((r) => r.fallback()));
    },
  };
}

/** Boxes of what both screens show, keyed by part, rounded to the pixel. */
async function boxes(page: Page, root: string, version: string): Promise<Record<string, number[]>> {
  // The function runs in the browser and takes one argument, so both selectors travel in one
  // array.
  return page.evaluate(
    ([rootSel, versionSel]) => {
      const scope = document.querySelector(rootSel)!;
      // Measures the rendered text through a range, not its element: the two screens may wrap the
      // same text in elements of different size.
      const text = (el: Element | null | undefined) => {
        // A missing part gives an empty array, which cannot equal the four numbers of a part that
        // is there.
        if (!el) return [];
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map(Math.round);
      };
      const box = (el: Element | null) => {
        if (!el) return [];
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map(Math.round);
      };
      // Texts that may differ are put in the keys, so a wrong version or label fails the
      // comparison even where the boxes agree. The version is looked up in the whole document, not
      // under the root.
      const out: Record<string, number[]> = {
        title: text(scope.querySelector('ion-title, .titulo')),
        banner: box(scope.querySelector('img.banner')),
        [`version ${document.querySelector(versionSel)?.textContent?.trim()}`]: box(
          document.querySelector(versionSel),
        ),
      };
      // The index is the order in the document: in the built-in grid the second button gives
      // `button 1`, `icon 1` and `label 1: Elogio`. Swapped buttons therefore fail as well.
      scope.querySelectorAll('.botao').forEach((b, i) => {
        out[`button ${i}`] = box(b);
        out[`icon ${i}`] = box(b.querySelector('.icone'));
        out[`label ${i}: ${b.textContent!.trim()}`] = text(b.querySelector('.rotulo'));
      });
      return out;
    },
    [root, version],
  );
}

/** Boxes and texts of a notice's parts, keyed by part, rounded to the pixel. */
async function noticeBoxes(page: Page, root: string): Promise<Record<string, number[]>> {
  return page.evaluate((rootSel) => {
    const scope = document.querySelector(rootSel)!;
    // Defined again here because a function given to `evaluate` is sent to the browser as source
    // and cannot see helpers of the test file.
    const text = (el: Element | null | undefined) => {
      if (!el) return [];
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    const box = (el: Element | null) => {
      if (!el) return [];
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    const out: Record<string, number[]> = {
      'bar title Aviso': text(scope.querySelector('ion-title, .barra .titulo')),
      'button Fechar': box(scope.querySelector('.fechar')),
      [`heading ${scope.querySelector('h2')?.textContent?.trim()}`]: text(scope.querySelector('h2')),
      [`button ${scope.querySelector('.prosseguir')?.textContent?.trim()}`]: box(
        scope.querySelector('.prosseguir'),
      ),
    };
    // Line breaks and indents in the markup are folded to one space, so that only the words and
    // the place of a paragraph count, not how its source is laid out.
    scope
      .querySelectorAll('p')
      .forEach((p, i) => (out[`paragraph ${i}: ${p.textContent!.replace(/\s+/g, ' ').trim()}`] = text(p)));
    return out;
  }, root);
}

/**
 * Waits for both halves of the change: the early screen out of the document, and the app's grid
 * visible. Measuring after only one of them could catch a state in between.
 */
async function takenOver(page: Page): Promise<void> {
  await expect(early(page)).toHaveCount(0);
  await expect(home(page).locator('.botao').first()).toBeVisible();
}

test.describe('@smoke the home screen drawn before the app boots', () => {
  test('is the real screen: the app takes over in the same place, without a layout shift', async ({
    page,
    shot,
  }) => {
    const start = await holdStart(page);
    // An init script runs before the page's own scripts, so both observers are in place before
    // anything is drawn.
    await page.addInitScript(() => {
      (window as unknown as { shifts: number[] }).shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number }[])
          (window as unknown as { shifts: number[] }).shifts.push(e.value);
      }).observe({ type: 'layout-shift', buffered: true });
      // The app's title bar and grid come in a task after its screen: both there when the early one goes.
      new MutationObserver((_, observer) => {
        // The document is watched from before its body exists. Without the first check, the
        // missing `#inicio` would pass for a take-over that had already happened.
        if (!document.body || document.getElementById('inicio')) return;
        if (!document.querySelector('page-home')) return;
        // Mutation callbacks run before the browser draws again, so this counts what stands there
        // in the first frame without the early screen.
        (window as unknown as { atTakeOver: number[] }).atTakeOver = [
          document.querySelectorAll('page-home ion-title.hydrated').length,
          document.querySelectorAll('page-home .botao').length,
        ];
        // Keeps the first count; a later change must not overwrite it.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(early(page).locator('.botao').first()).toBeVisible();
    // The boxes are compared to the pixel, so the banner has to finish loading before they are
    // taken.
    await expect
      .poll(() =>
        early(page)
          .locator('img.banner')
          .evaluate((i: HTMLImageElement) => i.complete),
      )
      .toBe(true);
    await expect(home(page)).toHaveCount(0);
    const before = await boxes(page, '#inicio', '#inicio .versao');
    await shot('inicio-antes-do-app');

    await start.release();
    await takenOver(page);
    const after = await boxes(page, 'page-home', '.version-label');
    expect(after).toEqual(before);
    const atTakeOver = await page.evaluate(() => (window as unknown as { atTakeOver?: number[] }).atTakeOver);
    // One finished title and five buttons: the four built-in categories and "Acompanhar".
    expect(atTakeOver).toEqual([1, 5]);
    // Two frames more, for any shift the take-over would cause.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Covers the whole load, not just the take-over: any shift recorded since the start would be
    // in the list.
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
    await shot('inicio-depois-do-app');
  });

  test('in the system dark mode it is drawn in the dark palette, as the app draws it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const start = await holdStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(early(page).locator('.botao').first()).toBeVisible();
    // Bar and ground are passed separately because they are not found by one pattern under the
    // root, as the button and the banner are.
    const colours = (root: string, bar: string, ground: string) =>
      page.evaluate(
        ([r, b, g]) => {
          const style = (sel: string) => getComputedStyle(document.querySelector(sel)!);
          return {
            bar: style(b).backgroundColor,
            ground: style(g).backgroundColor,
            button: style(`${r} .botao`).color,
            banner: style(`${r} img.banner`).filter,
          };
        },
        [root, bar, ground],
      );
    const before = await colours('#inicio', '#inicio .barra', '#inicio');
    await start.release();
    await takenOver(page);
    // The app's bar and ground are painted by parts inside Ionic's shadow roots, which a selector
    // from the document does not reach, so they are read through `shadowRoot`.
    const after = await page.evaluate(() => {
      const toolbar = document.querySelector('page-home ion-toolbar')!;
      const content = document.querySelector('page-home ion-content')!;
      return {
        bar: getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
        ground: getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
        button: getComputedStyle(document.querySelector('page-home .botao')!).color,
        banner: getComputedStyle(document.querySelector('page-home img.banner')!).filter,
      };
    });
    expect(after).toEqual(before);
    // Equal colours alone would also hold if both screens had stayed light; this rules out a white
    // ground.
    expect(before.ground).not.toBe('rgb(255, 255, 255)');
  });

  test('a tap made before the take-over opens the category under the finger, CPU throttled', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // Makes the CPU six times slower, which stretches the time between the release and a working
    // app. The protocol session exists only in Chromium.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const start = await holdStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    await early(page).getByText('Elogio', { exact: true }).tap();
    // Shows that the tap fell on the early screen. The modal below must then open without a second
    // tap.
    await expect(home(page)).toHaveCount(0);
    await start.release();
    await expect(page.locator('ion-modal modal-denuncia')).toContainText('Elogio');
    await expect(early(page)).toHaveCount(0);
  });

  // "Acompanhar" is left out because it opens the list and has no notice.
  for (const categoria of ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'])
    test(`the notice of ${categoria} is shown at once, as the app shows it, which takes its place`, async ({
      page,
      shot,
    }) => {
      const start = await holdStart(page);
      await page.goto('/', { waitUntil: 'commit' });
      await early(page).getByText(categoria, { exact: true }).tap();
      await expect(early(page).locator('.aviso')).toBeVisible();
      const before = await noticeBoxes(page, '#inicio .aviso');
      await shot(`aviso-${categoria}-antes-do-app`);
      await start.release();
      // The early notice must be gone and the app's one visible before the second measurement.
      await expect(early(page)).toHaveCount(0);
      await expect(page.locator('ion-modal modal-denuncia .prosseguir')).toBeVisible();
      expect(await noticeBoxes(page, 'ion-modal modal-denuncia')).toEqual(before);
    });

  // With "before", both taps wait for the app; with "after", the first one opens the app's notice
  // and the second lands on that.
  for (const when of ['before', 'after'])
    test(`the next tap, on "Prosseguir com Cadastro" ${when} the take-over, opens the form, CPU throttled`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      const start = await holdStart(page);
      await page.goto('/', { waitUntil: 'commit' });
      await early(page).getByText('Elogio', { exact: true }).tap();
      if (when === 'before') {
        await early(page).getByText('Prosseguir com Cadastro').tap();
        await expect(home(page)).toHaveCount(0);
        await start.release();
      } else {
        await start.release();
        await expect(early(page)).toHaveCount(0);
        await page.locator('ion-modal modal-denuncia').getByText('Prosseguir com Cadastro').tap();
      }
      await expect(page.locator('page-novo-atendimento ion-header ion-title')).toHaveText(
        'Nova Manifestação',
      );
      // The form must not open beneath a notice that is still up.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(early(page)).toHaveCount(0);
    });

  test('"Fechar" on the notice shown before the take-over forgets the tap', async ({ page }) => {
    const start = await holdStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    await early(page).getByText('Reclamação', { exact: true }).tap();
    await early(page).getByText('Fechar').tap();
    await expect(early(page).locator('.aviso')).toBeHidden();
    await start.release();
    await takenOver(page);
    // A later tap is the app's own: it opens its notice, none was left waiting.
    await home(page).getByText('Sugestão', { exact: true }).tap();
    // The title and the count together rule out a leftover: a remembered "Reclamação" would show
    // as the wrong title or as a second modal.
    await expect(page.locator('ion-modal modal-denuncia .titulo')).toHaveText('Sugestão');
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  // This button leads to another page, so the early tap has to end in a navigation, not in a
  // modal.
  test('"Acompanhar" tapped before the take-over opens the list', async ({ page }) => {
    const start = await holdStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    await early(page).getByText('Acompanhar', { exact: true }).tap();
    await start.release();
    await expect(page.locator('page-meus-atendimentos ion-title')).toHaveText('Acompanhamento');
  });
});
