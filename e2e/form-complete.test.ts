import { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { FormScreen, makeJpeg } from './form-screen';
import {
  AddressBlock,
  LINE_CDD,
  LINE_MAN,
  MapPicker,
  VIA_CDD,
  VIA_MAN,
  forward,
  toast,
} from './location-blocks';
import { storedWithDescription } from './office-database';
import { installStandIns } from './stand-ins/outside-services';

const isPost = (r: Request) => r.method() === 'POST' && r.url().endsWith('/ws/atendimentos/');

test('a complete Reclamação, identified, with two photos, saved online: the office holds every field in order', async ({
  page,
  shot,
}) => {
  // Set before the form opens, so no lookup can go out unanswered. The keys are bare digits, while
  // the codes are typed with a hyphen: 70000-100 is looked up as 70000100.
  await installStandIns(page, {
    viaCep: { '70000000': VIA_MAN, '70000100': VIA_CDD },
    forward: {
      [LINE_MAN]: forward({ lat: -15.7942, lng: -47.8822 }),
      [LINE_CDD]: forward({ lat: -15.7, lng: -47.9 }),
    },
  });
  const descricao = `Reclamação completa ${Date.now()}`;
  const form = await FormScreen.open(page, 'Reclamação');
  const man = new AddressBlock(form, 'manifestacao');
  const cdd = new AddressBlock(form, 'contato');

  await form.fill({ descricao, nome: 'Maria da Silva', email: 'maria@example.com', fone: '61 99999-0000' });
  await form.field('cdd_cpf_cnpj').fill('123.456.789-09');
  await cdd.tap('Digitar CEP');
  await cdd.typeCep('70000-100');
  await expect(cdd.input('endereco')).toHaveValue(LINE_CDD);
  await cdd.input('numero').fill('7');

  await man.tap('Digitar');
  await man.typeCep('70000-000');
  await expect(man.input('endereco')).toHaveValue(LINE_MAN);
  await man.input('complemento').fill('Bloco B');
  await man.tap('Apontar no Mapa');
  const picker = new MapPicker(page);
  await picker.shown();
  // Moves the point away from the geocoded -15.7942, -47.8822. The body must carry the panned
  // values, while the contact address keeps its geocoded -15.7, -47.9.
  await picker.pan(-15.801, -47.861);
  await picker.tap('Aqui');
  await expect(man.mapMark()).toBeHidden();

  const photos = [await makeJpeg(page, 640, 480, 30), await makeJpeg(page, 480, 640, 200)];
  for (const photo of photos) await form.addPhoto(photo);
  // Read from the form's rows and not from the files made above, so the comparison is with the
  // pictures as the app holds them.
  const sent = await form.photoData();
  await form.tick('termos');
  await shot('reclamacao-completa');

  // Waiting starts before the tap, or a quick request could be missed.
  const posted = page.waitForRequest(isPost);
  await form.save();
  const body = (await posted).postDataJSON() as Record<string, unknown>;
  await expect(toast(page, 'Dados enviados com sucesso!')).toBeVisible();
  await expect(page.locator('page-home')).toBeVisible();

  // Comparing arrays checks the order of the keys too, and a missing or additional field fails.
  expect(Object.keys(body)).toEqual([
    ...['tipo', 'descricao', 'anon', 'nome', 'email', 'fone', 'contato', 'cep', 'endereco'],
    ...['man_complemento', 'man_numero', 'cdd_cpf_cnpj', 'cdd_cep', 'cdd_imp_endereco'],
    ...['cdd_complemento', 'cdd_numero', 'termos', 'termos_denuncia'],
    ...['latitude', 'longitude', 'cdd_latitude', 'cdd_longitude', 'id', 'anexos', 'cache_key'],
  ]);
  expect(body).toMatchObject({
    tipo: '3',
    descricao,
    anon: 0, // untouched: the number, as the form starts
    nome: 'Maria da Silva',
    email: 'maria@example.com',
    fone: '61 99999-0000',
    cep: '70000-000',
    endereco: LINE_MAN,
    man_complemento: 'Bloco B',
    cdd_cpf_cnpj: '123.456.789-09',
    cdd_cep: '70000-100',
    cdd_imp_endereco: LINE_CDD,
    cdd_numero: '7',
    termos: true,
    termos_denuncia: false,
    latitude: -15.801,
    longitude: -47.861,
    cdd_latitude: -15.7,
    cdd_longitude: -47.9,
    id: null,
  });
  expect((body['anexos'] as Array<{ data_url: string }>).map((a) => a.data_url)).toEqual(sent);

  const stored = storedWithDescription(descricao);
  expect(stored).toHaveLength(1);
  expect(stored[0]!.fields).toMatchObject({ tipo: '3', cep: '70000-000', cdd_cep: '70000-100' });
  // The stored bytes are turned back into base64 and must equal the form's pictures, in the same
  // order.
  expect(stored[0]!.photos.map((p) => p.toString('base64'))).toEqual(sent);
});
