import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_JSON_DEPTH,
  MAX_PHOTOS_PER_RECORD,
  MAX_RECORD_ENTRIES,
  SMALL_BODY_LIMITS,
} from '../src/settings.js';
import {
  TINY_JPEG_BASE64,
  auth,
  createManifestation,
  newManifestation,
  postManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';
import { rawRequest } from './raw-http.js';

let service: TestService;
let address: string;
let token: string;
beforeEach(async () => {
  // Room for eight of the widest bodies at once (below), past the default budget of bodies held.
  service = await startService({
    adminKey: 'chave-de-teste',
    connectionLimits: { maxBodyBytesHeld: 512 * 1024 * 1024 },
  });
  address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  token = await service.register();
});
afterEach(async () => {
  await service.close();
});

/** Another client's plain requests, one after another until `busy` settles: each one's wait. */
async function answeredMeanwhile(busy: Promise<unknown>): Promise<number[]> {
  let settled = false;
  // Only watches for the end: the catch keeps a rejection from being reported as unhandled on this
  // derived promise, while the caller still awaits the original and sees its failure.
  void busy.finally(() => (settled = true)).catch(() => undefined);
  const waits: number[] = [];
  // The body runs before the check, so at least one wait is returned even if busy settles at once;
  // callers rely on that for their maximum and median.
  do {
    const started = performance.now();
    const res = await fetch(`${address}/ws/categorias`, { headers: auth(token) });
    expect(res.status).toBe(200);
    waits.push(performance.now() - started);
  } while (!settled);
  return waits;
}

function expectErrorForm(answer: { headers: Record<string, unknown>; body: string }, ...absent: string[]) {
  // toEqual demands exactly one field, so Fastify's default error body with statusCode, error and
  // message would fail.
  expect(JSON.parse(answer.body)).toEqual({ erro: expect.any(String) });
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  for (const text of absent) expect(answer.body).not.toContain(text);
}

describe('a deeply nested body', () => {
  it('is refused with 400 before parsing, while other requests are answered meanwhile', async () => {
    // Ten million opening and as many closing brackets make a body of 20,000,000 bytes.
    const depth = 10_000_000;
    const nested = '['.repeat(depth) + ']'.repeat(depth);
    const post = fetch(`${address}/ws/atendimentos/`, {
      method: 'POST',
      headers: { ...auth(token), 'content-type': 'application/json' },
      body: nested,
    });
    // A plain request keeps being answered promptly until the nested one is done.
    const waits = await answeredMeanwhile(post);

    const res = await post;
    expect(res.status).toBe(400);
    expect(((await res.json()) as { erro: string }).erro).toMatch(/aninhado/);
    // A freeze in the parser held every other request for seconds; the figure is printed, not
    // asserted, so a busy machine cannot fail it.
    console.log(
      `[nested body] ${waits.length} other requests answered, longest ${Math.max(...waits).toFixed(1)} ms`,
    );
    expect(service.count('manifestations')).toBe(0);
  });

  // The refused body is six levels deep: the object, anexos, its entry and three arrays. The text
  // case holds a quote, a backslash and a quote, written in JSON as \"\\\", so a depth scan must
  // honour escapes to know that the brackets after them are still text.
  it.each([
    ['a record with photos', newManifestation({ anexos: [{ data_url: TINY_JPEG_BASE64 }] }), 201],
    ['brackets and quotes inside texts', newManifestation({ descricao: '[[[[[{{{{{"\\"[[[[[' }), 201],
    ['one level more than allowed', newManifestation({ anexos: [{ data_url: [[[1]]] }] }), 400],
  ])('%s: %s', async (_name, body, status) => {
    const res = await fetch(`${address}/ws/atendimentos/`, {
      method: 'POST',
      headers: { ...auth(token), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    if (status === 400) expect(((await res.json()) as { erro: string }).erro).toMatch(/aninhado/);
  });

  it(`allows ${MAX_JSON_DEPTH} levels`, async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/ws/usuario/',
      payload: { plataforma: 'web', versao: '1', extra: [[[1]]] },
    });
    expect(res.statusCode).toBe(201);
  });
});

describe('a wide body', () => {
  // The default for who is evaluated at each call, so it picks up the token that beforeEach has
  // just registered.
  const post = (body: string | Buffer, who = token) =>
    fetch(`${address}/ws/atendimentos/`, {
      method: 'POST',
      headers: { ...auth(who), 'content-type': 'application/json' },
      body,
    });
  const photos = (n: number) => Array.from({ length: n }, () => ({ data_url: TINY_JPEG_BASE64 }));

  it('of 2.6 million keys, eight at once, is refused before parsing while another client is answered', async () => {
    // The keys k0 to k2599999 give 32,688,891 bytes, about 31.2 MiB; the buffer is built once and
    // shared by all eight posts.
    const wide = Buffer.from(`{${Array.from({ length: 2_600_000 }, (_, i) => `"k${i}":0`).join(',')}}`);
    const posts = Array.from({ length: 8 }, () => post(wide));
    // allSettled keeps measuring until all eight have ended, even if one fails; the Promise.all
    // below then raises that failure.
    const waits = await answeredMeanwhile(Promise.allSettled(posts));

    for (const res of await Promise.all(posts)) {
      expect(res.status).toBe(400);
      expect(((await res.json()) as { erro: string }).erro).toMatch(/itens demais/);
    }
    // Without the comparator, sort would order the numbers as text and put 10 before 9.
    waits.sort((a, b) => a - b);
    console.log(
      `[wide body] ${(wide.length / 2 ** 20).toFixed(1)} MiB x 8: the other client's ${waits.length} requests ` +
        `took median ${waits[waits.length >> 1]!.toFixed(1)} ms, max ${waits[waits.length - 1]!.toFixed(1)} ms`,
    );
    expect(service.count('manifestations')).toBe(0);
  });

  it("of 100,000 tiny photos is answered 400 {erro}, and another client's photos are stored meanwhile", async () => {
    const other = await service.register();
    // Both requests are started together and come from different installations, so a flood by one
    // must not cost the other its upload.
    const [flood, upload] = await Promise.all([
      post(JSON.stringify(newManifestation({ anexos: photos(100_000) }))),
      post(JSON.stringify(newManifestation({ anexos: photos(3) })), other),
    ]);
    expect(flood.status).toBe(400);
    // This is the message about too many items, not the one about the photo limit that a single
    // photo too many gets in the next test.
    expect(await flood.json()).toEqual({ erro: expect.stringMatching(/itens demais/) });
    expect(upload.status).toBe(201);
    // Exactly the three photos of the accepted request; the flood left none behind.
    expect(service.count('attachments')).toBe(3);
  });

  it.each([
    [MAX_PHOTOS_PER_RECORD, 201],
    [MAX_PHOTOS_PER_RECORD + 1, 400],
  ])('with %d photos is answered %d', async (n, status) => {
    const res = await post(JSON.stringify(newManifestation({ anexos: photos(n) })));
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(await res.json()).toEqual({
        erro: `A manifestação passa do limite de ${MAX_PHOTOS_PER_RECORD} fotos.`,
      });
    }
    // A refused record must store no photo at all, not the first ones up to the limit.
    expect(service.count('attachments')).toBe(status === 201 ? n : 0);
  });

  it('bounds only the new manifestation: a list of the office may be longer', async () => {
    // The list has MAX_RECORD_ENTRIES objects with two members each, three times that number when
    // objects and members are counted together, yet the office route accepts it.
    const categories = Array.from({ length: MAX_RECORD_ENTRIES }, (_, i) => ({
      id: String(i + 1),
      nome: `Categoria ${i + 1}`,
    }));
    const res = await service.app.inject({
      method: 'PUT',
      url: '/admin/categorias',
      headers: { 'x-admin-key': 'chave-de-teste' },
      payload: categories,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('the body limit of each route', () => {
  // One character over the limit already, and the JSON around it adds 16 bytes, so the body is
  // limit + 17 bytes long.
  const over = (limit: number) => 'a'.repeat(limit + 1);
  it.each([
    ['POST', '/ws/usuario/', SMALL_BODY_LIMITS.registration, false],
    ['PUT', '/ws/usuario/', SMALL_BODY_LIMITS.userUpdate, true],
    ['POST', '/ws/atendimentos/1/comentarios', SMALL_BODY_LIMITS.comment, true],
    ['POST', '/admin/atendimentos/1/mensagens/', SMALL_BODY_LIMITS.officeAction, false],
    ['PUT', '/admin/categorias', SMALL_BODY_LIMITS.officeAction, false],
  ])('%s %s refuses a body over %d bytes with 413', async (method, url, limit, withToken) => {
    // Gives the routes that name manifestation 1 an existing record, so a missing one cannot be
    // the reason for the refusal.
    await createManifestation(service.app, token);
    // The admin key goes along on every row, the token only on routes that need an installation.
    const res = await service.app.inject({
      method: method as 'POST' | 'PUT',
      url,
      headers: {
        'content-type': 'application/json',
        'x-admin-key': 'chave-de-teste',
        ...(withToken ? auth(token) : {}),
      },
      payload: JSON.stringify({ descricao: over(limit) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ erro: `O corpo da requisição passa do limite de ${limit} bytes.` });
  });
});

describe('a body that is not UTF-8', () => {
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  // Invalid bytes cannot be written through a JavaScript string, so the JSON is cut at the marker
  // KEY and the raw bytes are put in its place. The marker must occur once in the record, because
  // only the first two pieces are used.
  const manifestationWithKey = (key: number[]) => {
    const json = JSON.stringify(newManifestation({ cache_key: 'KEY' }));
    const [before, after] = json.split('KEY') as [string, string];
    return bytes(before, 'ws/atendimentos/', key, after);
  };

  // Each row breaks a different UTF-8 rule: C0 AF spends two bytes on a character that fits in
  // one, ED A0 80 would be U+D800, E2 82 lacks the third byte of its sequence, and in the Latin-1
  // row E7 announces continuation bytes that do not follow.
  it.each([
    ['a byte 0xFF', manifestationWithKey([0xff])],
    ['a lone continuation byte', manifestationWithKey([0x80])],
    ['an overlong encoding of "/"', manifestationWithKey([0xc0, 0xaf])],
    ['an encoded surrogate', manifestationWithKey([0xed, 0xa0, 0x80])],
    ['a sequence cut short', manifestationWithKey([0xe2, 0x82])],
    ['Latin-1 text', manifestationWithKey([0xe7, 0xe3, 0x6f])],
  ])('with %s is refused with 400 and nothing is stored', async (_name, body) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/ws/atendimentos/',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ erro: 'O corpo da requisição não é um texto UTF-8 válido.' });
    expect(service.count('manifestations')).toBe(0);
  });

  it('cannot make two different cache_key values one', async () => {
    // A lenient decoder turns both FF and FE into U+FFFD, which would make the two keys equal and
    // the second record look like a repeat of the first.
    for (const key of [[0xff], [0xfe]]) {
      const res = await service.app.inject({
        method: 'POST',
        url: '/ws/atendimentos/',
        headers: { ...auth(token), 'content-type': 'application/json' },
        payload: manifestationWithKey(key),
      });
      expect(res.statusCode).toBe(400);
    }
    expect(service.count('manifestations')).toBe(0);
  });

  // The payload is the same in every row, so the declared charset alone decides. UTF-8 is accepted
  // in either case, quoted, without the hyphen, or left undeclared.
  it.each([
    ['application/json; charset=latin1', 415],
    ['application/json; charset=ISO-8859-1', 415],
    ['application/json; charset="windows-1252"', 415],
    ['application/json; charset=utf-16', 415],
    ['application/json; charset=UTF-8', 201],
    ['application/json;charset="utf-8"', 201],
    ['application/json; charset=utf8', 201],
    ['application/json', 201],
  ])('declared as %s is answered %d', async (type, status) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/ws/usuario/',
      headers: { 'content-type': type },
      payload: JSON.stringify({ plataforma: 'web', versao: '1' }),
    });
    expect(res.statusCode).toBe(status);
    if (status === 415) expect(res.json()).toEqual({ erro: expect.stringMatching(/UTF-8/) });
  });
});

describe('every error answer', () => {
  // Placed in paths, a header and a body so that an answer repeating any part of the request can
  // be detected.
  const secret = 'segredo-na-url';
  // Each row holds a name, the raw request and the expected status. Some, such as the bad
  // Content-Length and the oversized headers, already fail in Node's HTTP parser, before any route
  // runs, and must still get the same error form. The long id is 14 characters repeated 20 times,
  // 280 in all.
  const cases: [string, string, number][] = [
    ['a bad percent-encoding', `GET /ws/atendimentos/%E0%A4%A${secret} HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    ['a bad percent-encoding without a token', `GET /%zz${secret} HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    [
      'an id over 100 characters',
      `GET /ws/atendimentos/${secret.repeat(20)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
    ],
    [
      'a bad Content-Length',
      `POST /ws/usuario/${secret} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}`,
      400,
    ],
    [
      'two different Content-Length headers',
      'POST /ws/usuario/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
    ],
    [
      'headers over the size bound',
      `GET /ws/categorias HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is not HTTP', `BREW /${secret} HTCPCP/1.0\r\n\r\n`, 400],
    ['an HTTP/1.1 request without Host', `GET /ws/categorias/${secret} HTTP/1.1\r\n\r\n`, 400],
    [
      'an Expect other than 100-continue',
      `POST /ws/usuario/${secret} HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\nContent-Type: application/json\r\n` +
        'Content-Length: 2\r\n\r\n{}',
      417,
    ],
    ['an unknown path', `GET /ws/${secret} HTTP/1.1\r\nHost: x\r\n\r\n`, 404],
    ['an unknown page', `GET /nada/${secret} HTTP/1.1\r\nHost: x\r\n\r\n`, 404],
    [
      'a body that is not JSON',
      `POST /ws/usuario/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 12\r\n\r\n{"${secret}`,
      400,
    ],
    [
      'a form body',
      `POST /ws/usuario/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=b`,
      415,
    ],
    [
      'a gzip-encoded body',
      'POST /ws/usuario/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Encoding: gzip\r\n' +
        'Content-Length: 2\r\n\r\n{}',
      400,
    ],
    [
      'a wrong admin key',
      `GET /admin/atendimentos/ HTTP/1.1\r\nHost: x\r\nX-Admin-Key: ${secret}\r\n\r\n`,
      401,
    ],
  ];

  it.each(cases)('for %s is JSON {erro} with nosniff, echoing nothing', async (_name, request, status) => {
    // A string pattern replaces only the first match, the end of the headers, so the body stays as
    // it is. Connection: close is needed because rawRequest reads until the server closes the
    // socket and gives up after 10 seconds.
    const answer = await rawRequest(address, request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    expect(answer.status).toBe(status);
    // FST_ starts Fastify's own error codes, so its absence shows that the framework's error did
    // not reach the client.
    expectErrorForm(answer, secret, '/ws/', 'FST_');
  });

  it('for too many registrations from one address is 429 {erro}', async () => {
    // The limit of 3 applies to this extra service only; afterEach closes just the shared one,
    // hence the finally below.
    const limited = await startService({ registrationsPerMinute: 3 });
    try {
      // inject lets the test set the client address, so two addresses can be played without a
      // network.
      const register = (remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/ws/usuario/',
          remoteAddress,
          payload: { plataforma: 'web', versao: '1' },
        });
      const first = await Promise.all([1, 2, 3].map(() => register('10.0.0.1')));
      expect(first.map((r) => r.statusCode)).toEqual([201, 201, 201]);
      const refused = await register('10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ erro: expect.stringMatching(/Muitas requisições/) });
      expect(refused.headers['x-content-type-options']).toBe('nosniff');
      expect((await register('10.0.0.2')).statusCode).toBe(201);
      // Three from the first address and one from the second; the refused registration left no
      // row.
      expect(limited.count('installations')).toBe(4);
    } finally {
      await limited.close();
    }
  });

  it('for too many writes of one installation is 429 {erro}, counted over all its writes', async () => {
    const limited = await startService({ writesPerMinute: 3 });
    try {
      const [token, other] = [await limited.register(), await limited.register()];
      // Functions rather than started requests, so the same three writes can be sent once within
      // the limit and once beyond it. The manifestation comes first because the comment is posted
      // to id 1.
      const writes = [
        () => postManifestation(limited.app, token, newManifestation()),
        () =>
          limited.app.inject({
            method: 'PUT',
            url: '/ws/usuario/',
            headers: auth(token),
            payload: { fb_token: 'fcm' },
          }),
        () =>
          limited.app.inject({
            method: 'POST',
            url: '/ws/atendimentos/1/comentarios',
            headers: auth(token),
            payload: { descricao: 'E então?' },
          }),
      ];
      const accepted = [];
      // One at a time, not in parallel, since the comment needs the stored manifestation.
      for (const write of writes) accepted.push((await write()).statusCode);
      expect(accepted).toEqual([201, 200, 201]);
      // These are writes four to six. Each kind is refused although it was used only once before,
      // so the count is shared between the routes.
      for (const write of writes) {
        const refused = await write();
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({ erro: expect.stringMatching(/Muitos envios desta instalação/) });
      }
      // Still one of each, so the refused second round stored nothing.
      expect(limited.count('manifestations')).toBe(1);
      expect(limited.count('comments')).toBe(1);
      // Reads are not counted, and another installation has its own count.
      const list = await limited.app.inject({
        method: 'GET',
        url: '/ws/atendimentos/',
        headers: auth(token),
      });
      expect(list.statusCode).toBe(200);
      expect((await postManifestation(limited.app, other, newManifestation())).statusCode).toBe(201);
    } finally {
      await limited.close();
    }
  });

  it('does not count a resend under a key already accepted: it is answered from the store', async () => {
    const limited = await startService({ writesPerMinute: 2 });
    try {
      const token = await limited.register();
      const record = newManifestation({ cache_key: 'outbox-1' });
      const first = await postManifestation(limited.app, token, record);
      expect(first.statusCode).toBe(201);
      const comment = () =>
        limited.app.inject({
          method: 'POST',
          url: `/ws/atendimentos/${first.json().id}/comentarios`,
          headers: auth(token),
          payload: { descricao: 'E então?', cache_key: 'comentario-1' },
        });
      expect((await comment()).statusCode).toBe(201);
      // The app's retries after lost answers, far past the allowance of 2.
      for (let i = 0; i < 5; i++) {
        const again = await postManifestation(limited.app, token, record);
        expect(again.statusCode).toBe(200);
        expect(again.json()).toMatchObject({ id: first.json().id });
        const commentAgain = await comment();
        expect(commentAgain.statusCode).toBe(200);
        expect(commentAgain.json()).toMatchObject({ descricao: 'E então?' });
      }
      const fresh = await postManifestation(limited.app, token, newManifestation({ cache_key: 'outbox-2' }));
      expect(fresh.statusCode).toBe(429);
      expect(Number(fresh.headers['retry-after'])).toBeGreaterThan(0);
      expect(limited.count('manifestations')).toBe(1);
      expect(limited.count('comments')).toBe(1);
    } finally {
      await limited.close();
    }
  });
});
