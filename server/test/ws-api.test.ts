import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ANONYMOUS_NOTICES, SEED_CATEGORIES, SEED_NOTICES } from '../src/seeds.js';
import {
  FIXED_NOW,
  TINY_JPEG,
  TINY_JPEG_BASE64,
  auth,
  createManifestation,
  newManifestation,
  postComment as postCommentTo,
  postManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';

const ADMIN_KEY = 'test-admin-key';
const PUBLIC_URL = 'https://ouvidoria.test';
/**
 * Expects whole seconds and either a numeric offset or `Z`, so the tests pass in whatever time
 * zone they run.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:[+-]\d\d:\d\d|Z)$/;

let service: TestService;
beforeEach(async () => {
  service = await startService({ adminKey: ADMIN_KEY, publicUrl: PUBLIC_URL });
});
afterEach(async () => {
  await service.close();
});

async function get(token: string, url: string) {
  return service.app.inject({ method: 'GET', url, headers: auth(token) });
}

/**
 * `service` is read when the function is called, so each test posts to its own service although
 * this is defined once.
 */
const postComment = (token: string, id: number, payload: object) =>
  postCommentTo(service.app, token, id, payload);

/**
 * Posts as the office, with the administrator key in place of a device token. Without `status` the
 * field is undefined and drops out of the JSON. The 201 is checked here, so a refused message
 * fails at its cause and not in a later comparison.
 */
async function officeMessage(id: number, mensagem: string, status?: string) {
  const res = await service.app.inject({
    method: 'POST',
    url: `/admin/atendimentos/${id}/mensagens/`,
    headers: { 'x-admin-key': ADMIN_KEY },
    payload: { mensagem, status },
  });
  expect(res.statusCode).toBe(201);
}

describe('device registration', () => {
  it('issues a distinct random token per installation and stores only its hash', async () => {
    const first = await service.register();
    const second = await service.register();

    expect(first).not.toBe(second);
    // At least 128 bits: 22 or more base64url characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    const rows = service.query<{ token_hash: string; plataforma: string; versao: string }>(
      'SELECT token_hash, plataforma, versao FROM installations ORDER BY created_at',
    );
    const hashes = rows.map((r) => r.token_hash);
    // The column holds the hex SHA-256 of the token text, so a token can be looked up by hashing
    // it again but not read back from the database.
    expect(hashes).toContain(createHash('sha256').update(first).digest('hex'));
    expect(hashes).not.toContain(first);
    expect(rows[0]).toMatchObject({ plataforma: 'web', versao: '1.0' });
  });

  it.each([
    ['no body fields', {}],
    ['a number as platform', { plataforma: 7, versao: '1' }],
  ])('refuses %s', async (_name, payload) => {
    const res = await service.app.inject({ method: 'POST', url: '/ws/usuario/', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('erro');
    // A refused registration must leave no row behind, so the payload has to be checked before
    // anything is stored.
    expect(service.count('installations')).toBe(0);
  });

  it('keeps the push token of the installation', async () => {
    const token = await service.register();
    const res = await service.app.inject({
      method: 'PUT',
      url: '/ws/usuario/',
      headers: auth(token),
      payload: { fb_token: 'fcm-abc' },
    });
    expect(res.statusCode).toBe(200);
    expect(service.query('SELECT fb_token FROM installations')).toEqual([{ fb_token: 'fcm-abc' }]);
  });
});

describe('authorization', () => {
  // Method, address and, where the request needs one, a payload that would be accepted with a good
  // token. That way a 401 cannot be mistaken for a complaint about the payload. A new endpoint
  // that needs a token belongs in this list.
  const endpoints: [string, string, Record<string, unknown>?][] = [
    ['PUT', '/ws/usuario/', { fb_token: 'x' }],
    ['GET', '/ws/categorias'],
    ['GET', '/ws/aviso/'],
    ['GET', '/ws/aviso/?anonimo=1'],
    ['GET', '/ws/atendimentos/'],
    ['POST', '/ws/atendimentos/', newManifestation()],
    ['GET', '/ws/atendimentos/1'],
    ['GET', '/ws/atendimentos/1/mensagens/'],
    ['GET', '/ws/atendimentos/1/anexos/'],
    ['POST', '/ws/atendimentos/1/comentarios', { descricao: 'x' }],
  ];
  const badHeaders: [string, Record<string, string>][] = [
    ['no header', {}],
    ['the empty token', { authorization: 'Basic Og==' }],
    ['an unknown token', auth('not-a-token-this-service-issued')],
    ['another scheme', { authorization: 'Bearer abc' }],
  ];
  // Pairs every endpoint with every bad header: 10 endpoints and 4 headers give 40 tests.
  const cases = endpoints.flatMap(([method, url, payload]) =>
    badHeaders.map(([name, headers]) => ({ method, url, payload, name, headers })),
  );

  it.each(cases)('$method $url with $name is 401', async ({ method, url, payload, headers }) => {
    // One installation and one record exist before the refused request, so the checks below can
    // tell whether it changed anything.
    const owner = await service.register();
    await createManifestation(service.app, owner);

    const res = await service.app.inject({
      method: method as 'GET' | 'POST' | 'PUT',
      url,
      headers,
      ...(payload ? { payload } : {}),
    });

    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ erro: expect.any(String) });
    // Still the owner's one record: the refused POST added none. In the same way the null
    // `fb_token` below shows that the refused PUT did not reach the owner's row.
    expect(service.count('manifestations')).toBe(1);
    expect(service.count('comments')).toBe(0);
    expect(service.query('SELECT fb_token FROM installations')).toEqual([{ fb_token: null }]);
  });
});

describe('categories and notices', () => {
  it('answers the seeded categories, ids as text, in display order', async () => {
    const res = await get(await service.register(), '/ws/categorias');
    expect(res.statusCode).toBe(200);
    // The list is spelled out and then compared with the seeds as well, so changing a seed fails
    // here until this copy is changed too. The order is part of the check and follows neither id
    // nor name.
    expect(res.json()).toEqual([
      { id: '6', nome: 'Denúncia' },
      { id: '1147', nome: 'Pedido de Acesso a Informação' },
      { id: '7', nome: 'Pedido de Fiscalização' },
      { id: '3', nome: 'Reclamação' },
      { id: '5', nome: 'Elogio' },
      { id: '1', nome: 'Sugestão' },
    ]);
    expect(res.json()).toEqual(SEED_CATEGORIES);
  });

  it('answers the notices, or the anonymous ones for anonimo=1, with their line breaks', async () => {
    const token = await service.register();
    const plain = (await get(token, '/ws/aviso/')).json() as { aviso: string }[];
    const anonymous = (await get(token, '/ws/aviso/?anonimo=1')).json() as { aviso: string }[];

    expect(plain).toEqual(SEED_NOTICES);
    expect(anonymous).toEqual(SEED_ANONYMOUS_NOTICES);
    expect(plain).not.toEqual(anonymous);
    // The line breaks have to survive storage and JSON, as the text is meant to be shown with
    // them.
    expect(plain.every((n) => n.aviso.includes('\n'))).toBe(true);
    // `anonimo=0` means the same as leaving it out, while an unknown value is refused instead of
    // falling back to the plain notices.
    expect((await get(token, '/ws/aviso/?anonimo=0')).json()).toEqual(plain);
    expect((await get(token, '/ws/aviso/?anonimo=sim')).statusCode).toBe(400);
  });
});

describe('manifestations', () => {
  it('answers a new record with every field as sent, the category name and the initial state', async () => {
    const token = await service.register();
    // `anon` is sent as a number and `termos_denuncia` as a boolean. `toEqual` does not take 0 for
    // "0" or true for 1, so both must come back with the type they had.
    const sent = newManifestation({ tipo: '6', anon: 0, termos_denuncia: true });
    const res = await postManifestation(service.app, token, sent);

    expect(res.statusCode).toBe(201);
    const record = res.json() as Record<string, unknown>;
    // These three do not come back as sent: `tipo` returns as the category's name, `id` is given
    // by the service, and `anexos` is left out of the answer, which the comparison below would
    // show if it appeared.
    const { tipo: _tipo, id: _id, anexos: _anexos, ...asSent } = sent;
    expect(record).toEqual({
      ...asSent,
      id: expect.any(Number),
      tipo: 'Denúncia',
      situacao: 'Recebida',
      situacao_final: false,
      data_hora: expect.stringMatching(ISO_WITH_OFFSET),
      comentarios: [],
    });
    // The text has no fraction of a second, so this equality needs `FIXED_NOW` to be a whole
    // second.
    expect(Date.parse(record['data_hora'] as string)).toBe(FIXED_NOW);
  });

  it('stores a tipo that names no category with its id as the name', async () => {
    const token = await service.register();
    // No seeded category has the id 2. The record is accepted all the same, and the id takes the
    // place of the missing name.
    await createManifestation(service.app, token, { tipo: '2' });
    const [record] = (await get(token, '/ws/atendimentos/')).json() as { tipo: string }[];
    expect(record!.tipo).toBe('2');
  });

  it.each([
    [6, 'Denúncia'],
    ['6', 'Denúncia'],
    [2, '2'],
  ])('accepts the category id %j and stores it as text', async (tipo, shown) => {
    const token = await service.register();
    const res = await postManifestation(service.app, token, newManifestation({ tipo }));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ tipo: shown });
    // The id and the name are stored side by side, and the id is text even when it was sent as a
    // number: 6 and "6" leave the same row.
    expect(service.query('SELECT tipo, tipo_nome FROM manifestations')).toEqual([
      { tipo: String(tipo), tipo_nome: shown },
    ]);
  });

  it("lists the caller's records newest first, each with its comments, and answers one by id", async () => {
    const token = await service.register();
    // Here `anon` is the text "1", where another test sends the number 0; the list must return it
    // as text.
    const older = await createManifestation(service.app, token, { descricao: 'primeira', anon: '1' });
    const newer = await createManifestation(service.app, token, { descricao: 'segunda' });
    await postComment(token, older, { descricao: 'Alguma novidade?' });

    const list = (await get(token, '/ws/atendimentos/')).json() as Record<string, unknown>[];
    // The record created last comes first, so the order is the reverse of creation.
    expect(list.map((r) => r['id'])).toEqual([newer, older]);
    expect(list[1]).toMatchObject({
      descricao: 'primeira',
      anon: '1',
      comentarios: [{ data_hora: expect.stringMatching(ISO_WITH_OFFSET), descricao: 'Alguma novidade?' }],
    });

    const one = await get(token, `/ws/atendimentos/${older}`);
    expect(one.statusCode).toBe(200);
    // The single answer must equal the list entry, comments included, so a field added to one has
    // to be added to the other.
    expect(one.json()).toEqual(list[1]);
  });

  // 999 is a well-formed id without a record, and the others are no positive whole numbers. All
  // get the same 404, so a malformed id is not a 400.
  it.each(['999', 'abc', '0', '1.5'])('answers 404 for the id %s', async (id) => {
    const token = await service.register();
    await createManifestation(service.app, token);
    expect((await get(token, `/ws/atendimentos/${id}`)).statusCode).toBe(404);
  });
});

describe('messages, attachments and comments', () => {
  it("answers the office's messages in the order they were posted", async () => {
    const token = await service.register();
    const id = await createManifestation(service.app, token);
    // A record without messages answers an empty list, not a 404, so the app can tell it from a
    // record it may not see.
    expect((await get(token, `/ws/atendimentos/${id}/mensagens/`)).json()).toEqual([]);

    await officeMessage(id, 'Recebemos sua manifestação.', 'Em análise');
    // Sent without a status, which the answer below shows as an empty text, not as null or a
    // missing field.
    await officeMessage(id, 'Fiscal designado.');

    expect((await get(token, `/ws/atendimentos/${id}/mensagens/`)).json()).toEqual([
      {
        data_hora: expect.stringMatching(ISO_WITH_OFFSET),
        mensagem: 'Recebemos sua manifestação.',
        status: 'Em análise',
      },
      { data_hora: expect.stringMatching(ISO_WITH_OFFSET), mensagem: 'Fiscal designado.', status: '' },
    ]);
  });

  it('answers absolute, unguessable attachment URLs on the public address, in the order the photos were sent', async () => {
    const token = await service.register();
    const second = Buffer.concat([TINY_JPEG, Buffer.from('outra')]);
    const id = await createManifestation(service.app, token, {
      anexos: [{ data_url: TINY_JPEG_BASE64 }, { data_url: second.toString('base64') }],
    });

    const res = await service.app.inject({
      method: 'GET',
      url: `/ws/atendimentos/${id}/anexos/`,
      // Neither the Host nor a forwarded header moves the links: the key in them is the access right.
      headers: {
        ...auth(token),
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'http',
        forwarded: 'host=evil.example;proto=http',
      },
    });
    const list = res.json() as { url: string }[];
    expect(list).toHaveLength(2);
    for (const { url } of list) expect(url).toMatch(/^https:\/\/ouvidoria\.test\/anexos\/[0-9a-f]{32}\.jpg$/);

    const bodies = await Promise.all(
      list.map(
        async ({ url }) =>
          (await service.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload,
      ),
    );
    expect(bodies).toEqual([TINY_JPEG, second]);
  });

  it('without a public address links to the one it listens on, serves a photo to a request without any header, and nothing for a guessed key', async () => {
    const bare = await startService();
    try {
      const token = await bare.register();
      const id = await createManifestation(bare.app, token, { anexos: [{ data_url: TINY_JPEG_BASE64 }] });
      const address = await bare.app.listen({ port: 0, host: '127.0.0.1' });

      const listed = await fetch(`${address}/ws/atendimentos/${id}/anexos/`, {
        headers: { ...auth(token), 'x-forwarded-host': 'evil.example' },
      });
      const [{ url }] = (await listed.json()) as { url: string }[];
      expect(url).toMatch(new RegExp(`^${address.replaceAll('.', '\\.')}/anexos/[0-9a-f]{32}\\.jpg$`));
      const forged = await bare.app.inject({
        method: 'GET',
        url: `/ws/atendimentos/${id}/anexos/`,
        headers: { ...auth(token), host: 'evil.example' },
      });
      expect(forged.json()).toEqual([{ url }]);

      const photo = await fetch(url);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await photo.arrayBuffer())).toEqual(TINY_JPEG);

      const guessed = await fetch(`${address}/anexos/${'0'.repeat(32)}.jpg`);
      expect(guessed.status).toBe(404);
    } finally {
      await bare.close();
    }
  });

  it('without a public address nor a listening socket gives no link it would have to guess', async () => {
    const bare = await startService();
    try {
      const token = await bare.register();
      const id = await createManifestation(bare.app, token, { anexos: [{ data_url: TINY_JPEG_BASE64 }] });
      const res = await bare.app.inject({
        method: 'GET',
        url: `/ws/atendimentos/${id}/anexos/`,
        headers: { ...auth(token), host: 'evil.example' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.body).not.toContain('evil.example');
    } finally {
      await bare.close();
    }
  });

  it('answers a new comment with its record and keeps the text unchanged, blanks included', async () => {
    const token = await service.register();
    const id = await createManifestation(service.app, token);

    const res = await postComment(token, id, { descricao: '  ainda aguardo  ' });

    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({
      data_hora: expect.stringMatching(ISO_WITH_OFFSET),
      descricao: '  ainda aguardo  ',
    });
    const record = (await get(token, `/ws/atendimentos/${id}`)).json() as { comentarios: unknown[] };
    // Reading the record again shows that the stored text kept its blanks too, not just the answer
    // to the POST.
    expect(record.comentarios).toEqual([res.json()]);
  });

  // The empty text is refused, yet blanks around a text are kept, so the check must not trim what
  // gets stored.
  it.each([
    ['an empty text', { descricao: '' }],
    ['no text', {}],
    ['a number', { descricao: 5 }],
  ])('refuses a comment with %s', async (_name, payload) => {
    const token = await service.register();
    const id = await createManifestation(service.app, token);
    const res = await postComment(token, id, payload);
    expect(res.statusCode).toBe(400);
    expect(service.count('comments')).toBe(0);
  });
});

describe('isolation between installations', () => {
  it('lets no other token read or comment on a manifestation', async () => {
    const owner = await service.register();
    const other = await service.register();
    // The record has a photo and an office message, so each path below has something it could give
    // away.
    const id = await createManifestation(service.app, owner, { anexos: [{ data_url: TINY_JPEG_BASE64 }] });
    await officeMessage(id, 'Só para o dono.');

    expect((await get(other, '/ws/atendimentos/')).json()).toEqual([]);
    for (const path of [
      `/ws/atendimentos/${id}`,
      `/ws/atendimentos/${id}/mensagens/`,
      `/ws/atendimentos/${id}/anexos/`,
    ]) {
      const res = await get(other, path);
      // A foreign record answers 404, just like an id that does not exist, so the caller cannot
      // learn which ids are in use. The path is passed along to name the failing address.
      expect(res.statusCode, path).toBe(404);
      expect(res.body).not.toContain('Só para o dono');
      expect(res.body).not.toContain('/anexos/');
    }
    const comment = await postComment(other, id, { descricao: 'intruso' });
    expect(comment.statusCode).toBe(404);
    // The status alone would not show a comment that was stored before the refusal, so the table
    // is checked as well.
    expect(service.count('comments')).toBe(0);

    // The owner still sees everything.
    expect((await get(owner, '/ws/atendimentos/')).json()).toHaveLength(1);
    // Without these two checks the test would also pass if the record or its photo were missing
    // for everyone.
    expect((await get(owner, `/ws/atendimentos/${id}/anexos/`)).json()).toHaveLength(1);
  });
});
