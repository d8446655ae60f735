import { ConsoleMessage } from '@playwright/test';
import { expect, test } from './fixtures';
import { FormScreen } from './form-screen';
import {
  AddressBlock,
  LINE_CDD,
  LINE_MAN,
  MapPicker,
  POINT_MAN,
  VIA_CDD,
  VIA_MAN,
  forward,
  toast,
} from './location-blocks';
import { E2E_MAPS_KEY, installStandIns } from './stand-ins/outside-services';
import { storedWithDescription } from './office-database';

/**
 * The description is the handle by which a test later finds its record, so a test that reads the
 * store has to pass a unique one.
 */
async function identificacao(form: FormScreen, descricao: string): Promise<void> {
  await form.fill({ descricao, nome: 'Maria da Silva', email: 'maria@example.com', fone: '61 99999-0000' });
}

test.describe('address blocks', () => {
  test('"Digitar", a CEP typed: the address read-only on grey, the coordinates found stored with the record', async ({
    page,
    shot,
    externalRequests,
  }) => {
    // Collecting starts before the form opens, so the check for the key at the end also covers
    // messages logged while loading. Inside this test the name hides the global console.
    const console: ConsoleMessage[] = [];
    page.on('console', (m) => console.push(m));
    // The CEP answers are keyed by digits alone, as the app asks for them. The forward answers are
    // keyed by the line the app writes from the CEP answer: 70000000 gives VIA_MAN, that becomes
    // LINE_MAN, and LINE_MAN gives POINT_MAN.
    const s = await installStandIns(page, {
      viaCep: { '70000000': VIA_MAN, '70000100': VIA_CDD },
      forward: { [LINE_MAN]: forward(POINT_MAN), [LINE_CDD]: forward({ lat: -15.7, lng: -47.9 }) },
    });
    const descricao = `Reclamação por CEP ${Date.now()}`;
    const form = await FormScreen.open(page, 'Reclamação');
    const man = new AddressBlock(form, 'manifestacao');
    await expect(man.item('cep')).toBeHidden();
    // The count comes before the loop because all() takes whatever matches at that moment without
    // waiting. With no marks drawn yet the loop would run zero times and pass.
    await expect(man.captureMarks()).toHaveCount(2);
    for (const m of await man.captureMarks().all()) await expect(m).toBeVisible();

    await man.tap('Digitar');
    await expect(man.item('cep')).toBeVisible();
    await expect(man.input('cep')).toBeFocused();
    await expect(man.item('endereco')).toBeHidden();
    for (const m of await man.captureMarks().all()) await expect(m).toBeHidden();
    // Typed with the hyphen here and without it in the contact block below. The record keeps each
    // as typed, '70000-000' and '70000100', although the lookup uses digits alone.
    await man.typeCep('70000-000');
    await expect(toast(page, 'Localização pelo CEP encontrada.')).toBeVisible();
    await expect(man.input('endereco')).toHaveValue(LINE_MAN);
    await expect(man.input('endereco')).toHaveAttribute('readonly');
    const background = await man
      .item('endereco')
      .locator('ion-input')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // Computed colours come back in rgb form however the style sheet writes them: f8 in
    // hexadecimal is 248.
    expect(background).toBe('rgb(248, 248, 248)');
    await expect(man.item('complemento')).toBeVisible();
    await man.input('numero').fill('12');

    // One lookup for the typed CEP, with the key only as the key of the query.
    const viaCep = s.requests.filter((r) => r.url().includes('viacep'));
    // Comparing the whole list shows both that the hyphen was dropped and that no partly typed CEP
    // was looked up on the way to the eighth digit.
    expect(viaCep.map((r) => r.url())).toEqual(['https://viacep.com.br/ws/70000000/json']);
    const geo = s.requests.find((r) => r.url().includes('/geocode/'))!;
    expect(new URL(geo.url()).searchParams.get('key')).toBe(E2E_MAPS_KEY);
    // Compared as raw text, since searchParams would read region as BR with or without the closing
    // ampersand.
    expect(geo.url().endsWith('&region=BR&')).toBe(true);
    expect(await geo.allHeaders()).not.toHaveProperty('authorization');

    // The map point: opened where the CEP put the coordinates, confirmed as it is.
    await man.tap('Apontar no Mapa');
    const picker = new MapPicker(page);
    await picker.shown();
    // The two numbers joined by a comma match the map's data-center text, here
    // '-15.7942,-47.8822'.
    expect(await picker.centre()).toBe(`${POINT_MAN.lat},${POINT_MAN.lng}`);
    await expect(picker.map()).toHaveAttribute('data-zoom', '16');
    await shot('mapa-apontar');
    await picker.tap('Aqui');
    await expect(man.mapMark()).toBeHidden();

    const cdd = new AddressBlock(form, 'contato');
    await identificacao(form, descricao);
    await cdd.tap('Digitar CEP');
    await cdd.typeCep('70000100');
    // Waiting for the line keeps the save from running ahead of the CEP lookup.
    await expect(cdd.input('endereco')).toHaveValue(LINE_CDD);
    await form.tick('termos');
    await man.root.scrollIntoViewIfNeeded();
    await shot('bloco-manifestacao-cep');

    await form.save();
    await expect(toast(page, 'Dados enviados com sucesso!')).toBeVisible();
    // Read only after the success toast; any earlier and the record might not be there yet.
    const [stored] = storedWithDescription(descricao);
    // Only the listed fields are compared, but strictly by type: the number '12' is text while the
    // coordinates are numbers. The picker was confirmed without moving the map, so the stored
    // point is still the one found from the CEP.
    expect(stored!.fields).toMatchObject({
      tipo: '3',
      cep: '70000-000',
      endereco: LINE_MAN,
      man_numero: '12',
      latitude: POINT_MAN.lat,
      longitude: POINT_MAN.lng,
      cdd_cep: '70000100',
      cdd_imp_endereco: LINE_CDD,
      cdd_latitude: -15.7,
      cdd_longitude: -47.9,
    });
    expect(externalRequests).toEqual([]);
    expect(await page.locator('body').innerText()).not.toContain(E2E_MAPS_KEY);
    expect(console.map((m) => m.text()).join('\n')).not.toContain(E2E_MAPS_KEY);
  });

  test.describe('with the position', () => {
    // The centre '-15.8,-47.9' and the latlng query expected in this group come from this
    // position.
    test.use({ geolocation: { latitude: -15.8, longitude: -47.9 }, permissions: ['geolocation'] });

    test('"Minha localização": the address from a reverse answer that starts with a plus code; the CEP shown empty and typing it looks nothing up', async ({
      page,
      shot,
    }) => {
      // The expected address is the first result with '8Q7X+2C - ' cut from its front. The second
      // result's text has no CEP in it, so taking that one instead would fail the check. Its
      // postal code must not reach the CEP field either, which stays empty.
      const s = await installStandIns(page, {
        viaCep: { '70000100': VIA_CDD },
        reverse: {
          status: 'OK',
          results: [
            {
              formatted_address: '8Q7X+2C - Asa Sul, Talvora - TV, 70000-000, Brasil',
              address_components: [{ types: ['plus_code'], short_name: '8Q7X+2C' }],
            },
            {
              formatted_address: 'Asa Sul, Talvora - TV',
              address_components: [{ types: ['postal_code'], short_name: '70000-000' }],
            },
          ],
        },
      });
      const form = await FormScreen.open(page, 'Reclamação');
      const man = new AddressBlock(form, 'manifestacao');
      await man.tap('Minha localização');
      await expect(toast(page, 'Localização capturada.')).toBeVisible();
      await expect(man.input('endereco')).toHaveValue('Asa Sul, Talvora - TV, 70000-000, Brasil');
      // An address found from the position can be edited, unlike one found from a CEP.
      await expect(man.input('endereco')).not.toHaveAttribute('readonly');
      await expect(man.item('cep')).toBeVisible();
      await expect(man.input('cep')).toHaveValue('');
      const latlng = new URL(s.requests.find((r) => r.url().includes('latlng'))!.url()).searchParams.get(
        'latlng',
      );
      expect(latlng).toBe('-15.8,-47.9');

      await man.typeCep('70000-000');
      await expect(man.input('cep')).toHaveValue('70000-000');
      await man.root.scrollIntoViewIfNeeded();
      await shot('bloco-manifestacao-posicao');
      // A lookup the contact block makes afterwards comes in after any the typing made.
      const cdd = new AddressBlock(form, 'contato');
      await cdd.tap('Digitar CEP');
      await cdd.typeCep('70000-100');
      await expect(cdd.input('endereco')).toHaveValue(LINE_CDD);
      // A lookup set off by typing in the first block would stand in this list as 70000000, ahead
      // of the contact block's own.
      expect(s.requests.filter((r) => r.url().includes('viacep')).map((r) => r.url())).toEqual([
        'https://viacep.com.br/ws/70000100/json',
      ]);
    });

    test('"Encontrar no Mapa" then "Cancelar": the contact block is reset, CEP and address hidden and emptied, its marks shown', async ({
      page,
    }) => {
      // The forward answer gives the contact block coordinates that differ from the device's
      // position, so the picker's centre tells which of the two it used.
      await installStandIns(page, {
        viaCep: { '70000100': VIA_CDD },
        forward: { [LINE_CDD]: forward(POINT_MAN) },
      });
      const form = await FormScreen.open(page, 'Reclamação');
      const cdd = new AddressBlock(form, 'contato');
      await cdd.tap('Digitar CEP');
      await cdd.typeCep('70000-100');
      await expect(cdd.input('endereco')).toHaveValue(LINE_CDD);
      await cdd.input('complemento').fill('Bloco B');

      await cdd.tap('Encontrar no Mapa');
      const picker = new MapPicker(page);
      await picker.shown();
      // Coordinates were held (from the CEP), so the picker opens there without asking the position.
      expect(await picker.centre()).toBe(`${POINT_MAN.lat},${POINT_MAN.lng}`);
      await picker.tap('Cancelar');

      await expect(cdd.item('cep')).toBeHidden();
      await expect(cdd.item('endereco')).toBeHidden();
      // The contact block has three marks where the manifestation block has two.
      await expect(cdd.captureMarks()).toHaveCount(3);
      for (const m of await cdd.captureMarks().all()) await expect(m).toBeVisible();
      // A hidden field could still hold its old value, so the CEP field is opened again to show
      // that cancelling emptied it.
      await cdd.tap('Digitar CEP');
      await expect(cdd.input('cep')).toHaveValue('');
      await expect(cdd.item('complemento')).toBeHidden();
    });

    test('a complete Denúncia with both blocks filled: the office holds both addresses and all four coordinates @smoke', async ({
      page,
      shot,
    }) => {
      // This address has no plus code, yet it contains ' - ' after the house number. It must come
      // through whole: cutting at the first ' - ' would lose 'Rua sem saída, 10'.
      await installStandIns(page, {
        viaCep: { '70000000': VIA_MAN },
        forward: { [LINE_MAN]: forward(POINT_MAN) },
        reverse: {
          status: 'OK',
          results: [
            {
              formatted_address: 'Rua sem saída, 10 - Lago Sul, Talvora - TV, 71600-000, Brasil',
              address_components: [{ types: ['postal_code'], short_name: '71600-000' }],
            },
          ],
        },
      });
      const descricao = `Denúncia completa ${Date.now()}`;
      const form = await FormScreen.open(page, 'Denúncia');
      const man = new AddressBlock(form, 'manifestacao');
      const cdd = new AddressBlock(form, 'contato');
      const picker = new MapPicker(page);

      await man.tap('Digitar');
      await man.typeCep('70000-000');
      await expect(man.input('endereco')).toHaveValue(LINE_MAN);
      await man.tap('Apontar no Mapa');
      await picker.shown();
      // Moves away from the point the CEP gave, so the stored -15.801 and -47.861 can only come
      // from the map.
      await picker.pan(-15.801, -47.861);
      await picker.tap('Aqui');
      await expect(man.input('endereco')).toHaveValue(LINE_MAN); // a point changes no address

      await identificacao(form, descricao);
      await cdd.tap('Encontrar no Mapa');
      await picker.shown();
      // No coordinates held: the position first.
      expect(await picker.centre()).toBe('-15.8,-47.9');
      await picker.pan(-15.85, -47.83);
      await shot('mapa-encontrar');
      await picker.tap('Aqui');
      await expect(toast(page, 'Localização capturada.')).toBeVisible();
      await expect(cdd.input('endereco')).toHaveValue(
        'Rua sem saída, 10 - Lago Sul, Talvora - TV, 71600-000, Brasil',
      );
      await expect(cdd.input('cep')).toHaveValue('');
      // The CEP is typed after the map has given the address, and the stored address must still be
      // the map's.
      await cdd.typeCep('71600-000');
      await cdd.input('numero').fill('10');
      await form.tick('termos');
      await form.tick('termos_denuncia');
      await cdd.root.scrollIntoViewIfNeeded();
      await shot('bloco-contato-preenchido');
      await man.root.scrollIntoViewIfNeeded();
      await shot('bloco-manifestacao-preenchido');

      await form.save();
      await expect(toast(page, 'Dados enviados com sucesso!')).toBeVisible();
      const [stored] = storedWithDescription(descricao);
      // The two blocks' coordinates differ from each other, from the device's position and from
      // the CEP's point, so a swapped or stale pair would show.
      expect(stored!.fields).toMatchObject({
        tipo: '6',
        cep: '70000-000',
        endereco: LINE_MAN,
        latitude: -15.801,
        longitude: -47.861,
        cdd_cep: '71600-000',
        cdd_imp_endereco: 'Rua sem saída, 10 - Lago Sul, Talvora - TV, 71600-000, Brasil',
        cdd_numero: '10',
        cdd_latitude: -15.85,
        cdd_longitude: -47.83,
        termos_denuncia: 1,
      });
    });
  });

  test('the contact block keeps its values and display through the identification switch', async ({
    page,
  }) => {
    await installStandIns(page, {
      viaCep: { '70000100': VIA_CDD },
      forward: { [LINE_CDD]: forward(POINT_MAN) },
    });
    const form = await FormScreen.open(page, 'Reclamação');
    const cdd = new AddressBlock(form, 'contato');
    await cdd.tap('Digitar CEP');
    await cdd.typeCep('70000-100');
    await expect(cdd.input('endereco')).toHaveValue(LINE_CDD);
    await cdd.input('numero').fill('42');

    // Switching identification on hides the contact block and switching it off shows it again. The
    // values, the read-only state and the hidden marks must all survive the round trip.
    await form.identify(true);
    await expect(cdd.root).toBeHidden();
    await form.identify(false);
    await expect(cdd.input('cep')).toHaveValue('70000-100');
    await expect(cdd.input('endereco')).toHaveValue(LINE_CDD);
    await expect(cdd.input('endereco')).toHaveAttribute('readonly');
    await expect(cdd.input('numero')).toHaveValue('42');
    for (const m of await cdd.captureMarks().all()) await expect(m).toBeHidden();

    // "Digitar CEP" on a filled block empties CEP and address, not Complemento and Número.
    await cdd.tap('Digitar CEP');
    await expect(cdd.input('cep')).toHaveValue('');
    await expect(cdd.item('endereco')).toBeHidden();
    // Read through the form's field because inputValue does not need the input to be visible.
    expect(await form.field('cdd_numero').inputValue()).toBe('42');
  });

  test('position refused: "Erro ao capturar localização."', async ({ page, context }) => {
    await context.clearPermissions();
    await installStandIns(page);
    const form = await FormScreen.open(page, 'Reclamação');
    const man = new AddressBlock(form, 'manifestacao');
    await man.tap('Minha localização');
    await expect(toast(page, 'Erro ao capturar localização.')).toBeVisible();
    // Checked after the toast, since before the refusal arrives the CEP would be hidden anyway.
    await expect(man.item('cep')).toBeHidden();
  });
});
