import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FormScreen } from './form-screen';
import { AddressBlock, MapPicker, toast } from './location-blocks';
import { pageNow, pauseClock, runClockUntil } from './page-clock';
import { installStandIns } from './stand-ins/outside-services';

const APONTAR_LINE = 'APONTAR NO MAPA: É obrigatório';

async function report(form: FormScreen, page: Page): Promise<string[]> {
  await form.save();
  const lines = await form.reportLines();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return lines;
}

/** Runs the paused page clock on until the `n`th maps script tag went in; answers its page time. */
async function runClockUntilMapsTag(page: Page, n: number): Promise<number> {
  const tagAt = () =>
    page.evaluate((n) => (window as unknown as { __mapsTags?: number[] }).__mapsTags?.[n - 1], n);
  await runClockUntil(page, async () => (await tagAt()) !== undefined);
  return (await tagAt())!;
}

async function chooseCategory(page: Page, form: FormScreen, nome: string): Promise<void> {
  await form.root.locator('ion-select[formcontrolname=tipo]').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: nome }).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('map picker from the form', () => {
  test.use({ geolocation: { latitude: -15.8, longitude: -47.9 }, permissions: ['geolocation'] });

  test('"Apontar no Mapa" then "Aqui": the map line leaves the report, CEP and address untouched; a change to "Pedido de Fiscalização" brings it back', async ({
    page,
    shot,
  }) => {
    await installStandIns(page);
    const form = await FormScreen.open(page, 'Reclamação');
    const man = new AddressBlock(form, 'manifestacao');
    expect(await report(form, page)).toContain(APONTAR_LINE);
    await expect(man.mapMark()).toBeVisible();

    await man.tap('Apontar no Mapa');
    const picker = new MapPicker(page);
    await picker.shown();
    // No coordinates held: the device's position.
    expect(await picker.centre()).toBe('-15.8,-47.9');
    await expect(picker.map()).toHaveAttribute('data-zoom', '16');
    await expect(picker.map()).toHaveAttribute('data-fullscreen', 'false');
    await expect(picker.map()).toHaveAttribute('data-streetview', 'false');
    await shot('mapa-modal');
    await picker.tap('Aqui');

    await expect(man.mapMark()).toBeHidden();
    await expect(man.item('cep')).toBeHidden();
    await expect(man.item('endereco')).toBeHidden();
    const lines = await report(form, page);
    expect(lines).not.toContain(APONTAR_LINE);
    expect(lines).toContain('CEP da Manifestação: É obrigatório');

    await chooseCategory(page, form, 'Pedido de Fiscalização');
    await expect(man.mapMark()).toBeVisible();
    expect(await report(form, page)).toContain(APONTAR_LINE);
  });

  test('a maps script that never calls back: at 5000 ms of the page clock, not before, the toast and the picker closed; the next picker loads the map', async ({
    page,
  }) => {
    const s = await installStandIns(page, { maps: 'silent' });
    // The page time at which each maps script tag went in: the picker's wait starts with it.
    await page.addInitScript(() => {
      const w = window as unknown as { __mapsTags: number[] };
      w.__mapsTags = [];
      new MutationObserver((changes) => {
        for (const c of changes)
          c.addedNodes.forEach((n) => {
            if (n instanceof HTMLScriptElement && n.src.includes('/maps/api/js'))
              w.__mapsTags.push(Date.now());
          });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.clock.install();
    const form = await FormScreen.open(page, 'Reclamação');
    const man = new AddressBlock(form, 'manifestacao');
    const picker = new MapPicker(page);
    // The script is fetched only once a picker opens.
    expect(s.requests.filter((r) => r.url().includes('/maps/api/js'))).toEqual([]);

    // The picker says it gave up in the log the moment its wait ends, before any frame is drawn.
    const gaveUp: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('Erro ao carregar o mapa')) gaveUp.push(m.text());
    });
    await pauseClock(page);
    await man.tap('Apontar no Mapa');
    const waitedFrom = await runClockUntilMapsTag(page, 1);
    await page.clock.runFor(waitedFrom + 4999 - (await pageNow(page)));
    await pageNow(page); // every console line of the page so far has arrived
    expect(gaveUp).toEqual([]);
    await expect(picker.root).toHaveCount(1);
    await page.clock.runFor(1);
    await expect.poll(() => gaveUp).toEqual(['Erro ao carregar o mapa:  O mapa não respondeu a tempo.']);
    await page.clock.resume();
    await expect(toast(page, 'Não foi possível carregar o mapa.')).toBeVisible();
    await expect(picker.root).toHaveCount(0);
    await expect(man.mapMark()).toBeVisible(); // nothing chosen

    // The next picker's fetch may take as long as a busy machine makes it: the page clock stands
    // still from its tag until the script has called back.
    s.maps = 'ok';
    await pauseClock(page);
    await man.tap('Apontar no Mapa');
    await runClockUntilMapsTag(page, 2);
    await expect(picker.map()).toHaveCount(1);
    await page.clock.resume();
    await picker.shown();
    await picker.pan(-15.81, -47.91);
    await picker.tap('Aqui');
    await expect(man.mapMark()).toBeHidden();
    const scripts = s.requests.filter((r) => r.url().includes('/maps/api/js'));
    expect(scripts).toHaveLength(2);
    expect(new URL(scripts[1]!.url()).search).toBe(
      '?key=E2E-FAKE-MAPS-KEY-0000000000000000000000&callback=initMap',
    );

    // Loaded for the rest of the run: a third picker fetches nothing and reuses the one view.
    const cdd = new AddressBlock(form, 'contato');
    await cdd.tap('Encontrar no Mapa');
    await picker.shown();
    expect(await picker.centre()).toBe('-15.8,-47.9');
    await picker.tap('Cancelar');
    expect(s.requests.filter((r) => r.url().includes('/maps/api/js'))).toHaveLength(2);
    expect(
      await page.evaluate(
        () => (window as unknown as { __standInMaps: { created: number } }).__standInMaps.created,
      ),
    ).toBe(1);
  });

  test('a maps script that fails to load says so at once and closes', async ({ page }) => {
    await installStandIns(page, { maps: 'fail' });
    const form = await FormScreen.open(page, 'Reclamação');
    const man = new AddressBlock(form, 'manifestacao');
    await man.tap('Apontar no Mapa');
    await expect(toast(page, 'Não foi possível carregar o mapa.')).toBeVisible();
    await expect(page.locator('mapa-modal')).toHaveCount(0);
    await expect(man.mapMark()).toBeVisible();
  });
});
