/*
 * Follows an anonymous Elogio through three outcomes of a save: accepted online, queued offline
 * and delivered later, and refused by an error answer. The tests compare the photos shown in the
 * form with the posted JSON or the outbox entry, and with what the office's database holds. A time
 * in the description finds the record at the office, and cache_key ties an outbox entry to its
 * stored row.
 */
import { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { FormScreen, makeJpeg, outboxEntries } from './form-screen';
import { jpegSize, storedWithDescription } from './office-database';

/** The record's keys, in the order the office receives them. */
const RECORD_KEYS = [
  'tipo',
  'descricao',
  'anon',
  'nome',
  'email',
  'fone',
  'contato',
  'cep',
  'endereco',
  'man_complemento',
  'man_numero',
  'cdd_cpf_cnpj',
  'cdd_cep',
  'cdd_imp_endereco',
  'cdd_complemento',
  'cdd_numero',
  'termos',
  'termos_denuncia',
  'latitude',
  'longitude',
  'cdd_latitude',
  'cdd_longitude',
  'id',
  'anexos',
];

/**
 * Checks the method too, so the route handler below can let other requests to the same address
 * pass.
 */
const isPost = (r: Request) => r.method() === 'POST' && r.url().endsWith('/ws/atendimentos/');

/** An anonymous Elogio: no address is needed, so it can be complete without the address blocks. */
async function fillElogio(page: Page, descricao: string): Promise<FormScreen> {
  const form = await FormScreen.open(page, 'Elogio');
  await form.fill({ descricao });
  // The chosen radio reaches the record as the text '1', not as a number.
  await form.identify(true);
  await form.tick('termos');
  return form;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('saving a manifestation', () => {
  test('online: three photos, the second removed, a 12-megapixel one fitted; the office holds it in order @smoke', async ({
    page,
    externalRequests,
    shot,
  }) => {
    const descricao = `Elogio online ${Date.now()}`;
    const large = await makeJpeg(page, 4000, 3000, 30);
    expect(large.buffer.length).toBeGreaterThan(1_048_576); // refused as it is, accepted once fitted
    const small = [await makeJpeg(page, 320, 240, 120), await makeJpeg(page, 640, 480, 240)];

    const form = await fillElogio(page, descricao);
    await form.addPhoto(small[0]!);
    // This one goes through the gallery button and the other two through the camera button, so
    // both ways in are used.
    await form.addPhoto(small[1]!, true);
    await form.addPhoto(large);
    // The gap skips the photo about to be removed; the first and third are what the form, the body
    // and the office must hold from here on.
    const [first, , third] = await form.photoData();
    // Rows count from 0 and button labels from 1, so nth(1) is the row labelled foto 2.
    await form.photoRows().nth(1).getByRole('button', { name: 'Remover foto 2', exact: true }).click();
    await expect(form.photoRows()).toHaveCount(2);
    expect(await form.photoData()).toEqual([first, third]);
    await form.photoRows().last().scrollIntoViewIfNeeded();
    await shot('fotos');

    const posted = page.waitForRequest(isPost);
    await form.save();
    const body = (await posted).postDataJSON() as Record<string, unknown>;

    await expect(toast(page, 'Dados enviados com sucesso!')).toBeVisible();
    await expect(page.locator('page-home')).toBeVisible();
    // A count of 0 means the form's page has left the DOM, which is stricter than being hidden
    // under the home screen.
    await expect(form.root).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The outbox key travels from the first post on, so a lost answer cannot make a duplicate.
    expect(Object.keys(body)).toEqual([...RECORD_KEYS, 'cache_key']);
    // The key starts with the service path; outboxEntries picks its entries by that same text.
    expect(body['cache_key']).toMatch(/^ws\/atendimentos\//);
    // Fields left empty do not share one value: nome and cdd_cep are '', while cep and contato are
    // null. Arrays in toMatchObject must have equal length, so a removed photo still in anexos
    // would fail here.
    expect(body).toMatchObject({
      tipo: '5',
      descricao,
      anon: '1',
      nome: '',
      email: '',
      fone: '',
      contato: null,
      cep: null,
      endereco: null,
      cdd_cep: '',
      cdd_imp_endereco: '',
      termos: true,
      termos_denuncia: false,
      latitude: null,
      longitude: null,
      cdd_latitude: null,
      cdd_longitude: null,
      id: null,
      anexos: [{ data_url: first }, { data_url: third }],
    });

    const stored = storedWithDescription(descricao);
    expect(stored).toHaveLength(1);
    // The office keeps the posted true of termos as 1, while anon stays the text '1'.
    expect(stored[0]!.fields).toMatchObject({ tipo: '5', anon: '1', termos: 1, contato: null });
    expect(stored[0]!.photos.map((p) => p.toString('base64'))).toEqual([first, third]);
    expect(jpegSize(stored[0]!.photos[0]!)).toEqual({ width: 320, height: 240 });
    // The small photo keeps its size, while the large one is scaled by 0.256: 4000 becomes 1024
    // and 3000 becomes 768, so the 4:3 shape is kept.
    expect(jpegSize(stored[0]!.photos[1]!)).toEqual({ width: 1024, height: 768 });
    expect(externalRequests).toEqual([]);
  });

  test('offline: queued with its photo, the form left; sent once when the connection returns', async ({
    page,
    context,
  }) => {
    const descricao = `Elogio sem rede ${Date.now()}`;
    const photo = await makeJpeg(page, 300, 200, 200);
    const form = await fillElogio(page, descricao);
    await form.addPhoto(photo);
    const [data] = await form.photoData();

    // The connection is cut only now, since opening the form needs the page and the answer with
    // the categories.
    await context.setOffline(true);
    await form.save();
    await expect(toast(page, 'Dados salvos. O envio será feito quando houver conexão.')).toBeVisible();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(form.root).toHaveCount(0);

    // This reads IndexedDB inside the page and sends no request, so it works while offline.
    const entries = await outboxEntries(page);
    expect(entries).toHaveLength(1);
    // An entry is a pair of key and record, and the record carries the same key inside it as
    // cache_key.
    const [key, record] = entries[0]!;
    expect(record['cache_key']).toBe(key);
    expect(record).toMatchObject({ tipo: '5', descricao, anon: '1', id: null, anexos: [{ data_url: data }] });
    expect(storedWithDescription(descricao)).toEqual([]);

    await context.setOffline(false);
    // Polls because the app sends on its own some time after the connection returns. The outbox is
    // polled separately, as the entry can only go once the office's answer is back.
    await expect.poll(() => storedWithDescription(descricao).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => outboxEntries(page), { timeout: 15_000 }).toEqual([]);
    const [stored] = storedWithDescription(descricao);
    // The same key on both sides shows that the stored row is the queued record and not a second
    // save.
    expect(stored!.cache_key).toBe(key);
    expect(stored!.photos.map((p) => p.toString('base64'))).toEqual([data]);
  });

  test('an error answer keeps every field and photo, queues nothing; "Salvar" again posts again', async ({
    page,
  }) => {
    const descricao = `Elogio recusado ${Date.now()}`;
    const photo = await makeJpeg(page, 200, 200, 60);
    const form = await fillElogio(page, descricao);
    await form.addPhoto(photo);
    const photos = await form.photoData();

    let posts = 0;
    await page.route('**/ws/atendimentos/', (route) => {
      if (!isPost(route.request())) return route.continue();
      posts++;
      // Unlike a missing connection, a 422 is a real answer: the record must stay in the form and
      // not go to the outbox. It is given here, so this attempt never reaches the office.
      return route.fulfill({ status: 422, contentType: 'application/json', body: '{"erro":"recusado"}' });
    });
    await form.save();
    await expect(toast(page, 'Erro ao salvar os dados.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(form.root).toBeVisible();
    await expect(form.field('descricao')).toHaveValue(descricao);
    await expect(form.root.locator('ion-radio[value="1"]')).toHaveClass(/radio-checked/);
    await expect(form.checkbox('termos')).toHaveClass(/checkbox-checked/);
    expect(await form.photoData()).toEqual(photos);
    expect(await outboxEntries(page)).toEqual([]);
    // One tap made one post; the app did not retry by itself after the refusal.
    expect(posts).toBe(1);

    // With the handler gone, the second save reaches the office, and the single stored record
    // comes from that save alone.
    await page.unroute('**/ws/atendimentos/');
    await form.save();
    await expect(toast(page, 'Dados enviados com sucesso!')).toBeVisible();
    expect(storedWithDescription(descricao)).toHaveLength(1);
    expect(await outboxEntries(page)).toEqual([]);
  });
});
