import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FormScreen } from './form-screen';
import { AddressBlock, MapPicker, toast } from './location-blocks';
import { installStandIns } from './stand-ins/outside-services';

const LINHA_APONTAR = 'APONTAR NO MAPA: É obrigatório';

async function report(form: FormScreen, page: Page): Promise<string[]> {
  await form.save();
  const lines = await form.reportLines();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return lines;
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
    expect(await report(form, page)).toContain(LINHA_APONTAR);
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
    expect(lines).not.toContain(LINHA_APONTAR);
    expect(lines).toContain('CEP da Manifestação: É obrigatório');

    await chooseCategory(page, form, 'Pedido de Fiscalização');
    await expect(man.mapMark()).toBeVisible();
    expect(await report(form, page)).toContain(LINHA_APONTAR);
  });

  test('a maps script that never calls back: the toast within 5000 ms and the picker closed; the next picker loads the map', async ({
    page,
  }) => {
    const s = await installStandIns(page, { maps: 'silent' });
    const form = await FormScreen.open(page, 'Reclamação');
    const man = new AddressBlock(form, 'manifestacao');
    const picker = new MapPicker(page);
    // The script is fetched only once a picker opens.
    expect(s.requests.filter((r) => r.url().includes('/maps/api/js'))).toEqual([]);

    await man.tap('Apontar no Mapa');
    await expect(picker.root).toHaveCount(1);
    const opened = Date.now();
    await expect(toast(page, 'Não foi possível carregar o mapa.')).toBeVisible({ timeout: 7000 });
    expect(Date.now() - opened).toBeLessThan(6500);
    await expect(picker.root).toHaveCount(0);
    await expect(man.mapMark()).toBeVisible(); // nothing chosen

    s.maps = 'ok';
    await man.tap('Apontar no Mapa');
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
