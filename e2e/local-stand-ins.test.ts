import { E2E_BASE_URL } from './e2e-settings';
import { expect, test } from './fixtures';
import { FormScreen } from './form-screen';
import { AddressBlock, MapPicker, toast } from './location-blocks';
import { GOOGLE_APIS, VIACEP } from './stand-ins/outside-services';

// What `OUVIDORIA_STAND_INS=1 npm start` builds: the two outside hosts are the office service's
// stand-ins. Here the build keeps the public hosts, and the page's requests to them are sent on there.
test("the office service's stand-ins look a CEP up and draw a map that a drag moves", async ({
  page,
  externalRequests,
}) => {
  const served: string[] = [];
  for (const [host, path] of [
    [VIACEP, 'viacep'],
    [GOOGLE_APIS, 'google'],
  ] as const) {
    await page.route(`${host}/**`, async (route) => {
      const url = route.request().url().replace(host, `${E2E_BASE_URL}/stand-ins/${path}`);
      served.push(new URL(url).pathname);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
  }
  const form = await FormScreen.open(page, 'Reclamação');
  const man = new AddressBlock(form, 'manifestacao');
  await man.tap('Digitar');
  await man.typeCep('70040010');
  await expect(toast(page, 'Localização pelo CEP encontrada.')).toBeVisible();
  await expect(man.input('endereco')).toHaveValue('Rua das Flores - Boa Vista, Brasília - DF');

  await man.tap('Apontar no Mapa');
  const picker = new MapPicker(page);
  await picker.shown();
  const [lat, lng] = (await picker.centre())!.split(',').map(Number);
  // Near the centre of Brasília, where the geocoding stand-in puts its streets.
  expect(Math.abs(lat! - -15.7939)).toBeLessThan(0.02);
  expect(Math.abs(lng! - -47.8828)).toBeLessThan(0.02);
  const box = (await picker.map().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2 + 50, { steps: 4 });
  await page.mouse.up();
  // Dragged left and down: the map looks further east and north.
  const [lat2, lng2] = (await picker.centre())!.split(',').map(Number);
  expect(lat2).toBeGreaterThan(lat!);
  expect(lng2).toBeGreaterThan(lng!);
  await picker.tap('Aqui');
  await expect(man.mapMark()).toBeHidden();

  expect(served).toEqual([
    '/stand-ins/viacep/ws/70040010/json',
    '/stand-ins/google/maps/api/geocode/json',
    '/stand-ins/google/maps/api/js',
  ]);
  expect(externalRequests).toEqual([]);
});
