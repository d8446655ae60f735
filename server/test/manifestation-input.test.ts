/*
 * Posts bad, oversized and awkward input to a running service and looks at both the answer and the
 * tables, since a refusal must leave no row behind. Each bad body is paired with a pattern for its
 * message, which ties the refusal to the expected field or attachment. Other tests cover bodies
 * that are no record at all, the size limit of a whole request and text that must come back
 * unchanged. Every test has a fresh service with one registered installation, so the counts start
 * from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../src/manifestation-input.js';
import {
  TINY_JPEG_BASE64,
  auth,
  newManifestation,
  postManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startService();
  token = await service.register();
});
afterEach(async () => {
  await service.close();
});

/**
 * Makes a photo of exactly this many bytes: the lead, then filler. The default lead is the start
 * of a JPEG and is enough to be accepted. The size is that of the decoded data, which is what
 * MAX_PHOTO_BYTES bounds; the base64 text is about a third longer.
 */
function photoOf(bytes: number, lead = [0xff, 0xd8, 0xff]): { data_url: string } {
  const data = Buffer.alloc(bytes, 0x20);
  Buffer.from(lead).copy(data);
  return { data_url: data.toString('base64') };
}

/**
 * Holds only in tests that have stored nothing themselves; the installation from beforeEach is not
 * counted.
 */
function expectNothingStored(): void {
  expect(service.count('manifestations')).toBe(0);
  expect(service.count('attachments')).toBe(0);
}

describe('a new manifestation with bad input', () => {
  // Put in front of a bad photo so that the message has to name anexo 2: attachments are numbered
  // from 1, and one good photo does not save the rest.
  const good = { data_url: TINY_JPEG_BASE64 };
  const cases: [string, unknown, RegExp][] = [
    ['a list instead of a record', [newManifestation()], /objeto/],
    ['no tipo', newManifestation({ tipo: undefined }), /'tipo' é obrigatório/],
    ['an empty tipo', newManifestation({ tipo: '' }), /'tipo' é obrigatório/],
    ['a fractional tipo', newManifestation({ tipo: 6.5 }), /'tipo' deve ser um texto ou um número inteiro/],
    ['a negative tipo', newManifestation({ tipo: -6 }), /'tipo'/],
    ['a tipo that is a list', newManifestation({ tipo: [6] }), /'tipo' deve ser um texto/],
    ['no descricao', newManifestation({ descricao: undefined }), /'descricao' é obrigatório/],
    ['a descricao that is a list', newManifestation({ descricao: ['a'] }), /'descricao'/],
    ['a numeric nome', newManifestation({ nome: 42 }), /'nome'/],
    ['a boolean cep', newManifestation({ cep: true }), /'cep'/],
    ['anon "2"', newManifestation({ anon: '2' }), /'anon'/],
    ['anon as the number 1', newManifestation({ anon: 1 }), /'anon'/],
    ['termos as text', newManifestation({ termos: 'true' }), /'termos'/],
    ['latitude as text', newManifestation({ latitude: '-15.78' }), /'latitude'/],
    ['latitude out of range', newManifestation({ latitude: 91 }), /'latitude'/],
    ['cdd_longitude out of range', newManifestation({ cdd_longitude: -180.5 }), /'cdd_longitude'/],
    ['an id', newManifestation({ id: 12 }), /'id'/],
    ['an empty cache_key', newManifestation({ cache_key: '' }), /'cache_key'/],
    ['text with a lone surrogate', newManifestation({ descricao: 'a\ud800b' }), /'descricao'/],
    ['anexos that is not a list', newManifestation({ anexos: { data_url: TINY_JPEG_BASE64 } }), /'anexos'/],
    ['an attachment without data_url', newManifestation({ anexos: [{ url: 'x' }] }), /anexo 1/],
    ['an attachment that is text', newManifestation({ anexos: [TINY_JPEG_BASE64] }), /anexo 1/],
    ['invalid base64', newManifestation({ anexos: [{ data_url: '/9j/4AAQ*kZJRg==' }] }), /anexo 1.*base64/],
    [
      'base64 in the URL alphabet',
      newManifestation({ anexos: [{ data_url: TINY_JPEG_BASE64.replaceAll('/', '_') }] }),
      /anexo 1.*base64/,
    ],
    ['base64 with a line break', newManifestation({ anexos: [{ data_url: `/9j/4AA\nQSkZJRg=` }] }), /base64/],
    [
      'base64 with padding inside',
      newManifestation({ anexos: [{ data_url: '/9j/4A==SkZJRgAB' }] }),
      /base64/,
    ],
    [
      'base64 with a data: prefix',
      newManifestation({ anexos: [{ data_url: `data:image/jpeg;base64,${TINY_JPEG_BASE64}` }] }),
      /base64/,
    ],
    ['a PNG picture', newManifestation({ anexos: [photoOf(64, [0x89, 0x50, 0x4e, 0x47])] }), /anexo 1.*JPEG/],
    [
      'bytes that only begin like a JPEG',
      newManifestation({ anexos: [photoOf(64, [0xff, 0xd8, 0x00])] }),
      /anexo 1.*JPEG/,
    ],
    [
      'a JPEG marker without its start',
      newManifestation({ anexos: [photoOf(64, [0x00, 0xd8, 0xff])] }),
      /anexo 1.*JPEG/,
    ],
    [
      'two bytes only',
      newManifestation({ anexos: [{ data_url: Buffer.from([0xff, 0xd8]).toString('base64') }] }),
      /anexo 1.*JPEG/,
    ],
    [
      'a bad photo after a good one',
      newManifestation({ anexos: [good, photoOf(64, [0x47, 0x49, 0x46])] }),
      /anexo 2.*JPEG/,
    ],
    [
      'a photo over 1 MiB',
      newManifestation({ anexos: [good, photoOf(MAX_PHOTO_BYTES + 1)] }),
      /anexo 2.*tamanho máximo/,
    ],
  ];

  it.each(cases)('%s is refused with 400 and nothing is stored', async (_name, body, message) => {
    const res = await postManifestation(service.app, token, body);
    expect(res.statusCode).toBe(400);
    const answer = res.json() as { erro: string };
    // The answer holds the message and no other key, so nothing internal goes out with it.
    expect(Object.keys(answer)).toEqual(['erro']);
    expect(answer.erro).toMatch(message);
    expectNothingStored();
  });

  // These payloads go out as raw text with a content type of their own. JSON null parses well but
  // is no record, hence 400; the text/plain body holds good JSON, and its type alone earns the
  // 415.
  it.each([
    ['malformed JSON', 'application/json', '{"tipo": "3",', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['JSON null', 'application/json', 'null', 400],
    ['a text/plain body', 'text/plain', JSON.stringify(newManifestation()), 415],
  ])('%s is refused with a JSON message and nothing is stored', async (_name, type, payload, status) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/ws/atendimentos/',
      headers: { ...auth(token), 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ erro: expect.any(String) });
    expectNothingStored();
  });
});

describe('the body size limit', () => {
  it('accepts by default a manifestation with 20 photos of the largest accepted size', async () => {
    // Base64 takes four characters for three bytes, so at 1 MiB a photo is 1,398,104 characters
    // and twenty make about 28 million. The default body limit has to leave room for that and for
    // the other fields.
    const anexos = Array.from({ length: 20 }, () => photoOf(MAX_PHOTO_BYTES));
    const res = await postManifestation(service.app, token, newManifestation({ anexos }));
    expect(res.statusCode).toBe(201);
    expect(service.count('attachments')).toBe(20);
  });

  it('refuses a body over the configured limit with 413 and stores nothing', async () => {
    // A second service with a bound of its own, since the shared one runs with the default.
    const small = await startService({ bodyLimit: 50_000 });
    try {
      const owner = await small.register();
      // 60,000 bytes become 80,000 characters of base64, over the 50,000 allowed. The photo itself
      // is under MAX_PHOTO_BYTES, so it is the body that is refused.
      const body = newManifestation({ anexos: [photoOf(60_000)] });
      const res = await postManifestation(small.app, owner, body);
      expect(res.statusCode).toBe(413);
      expect((res.json() as { erro: string }).erro).toMatch(/50000 bytes/);
      expect(small.count('manifestations')).toBe(0);
      expect(small.count('attachments')).toBe(0);
    } finally {
      // afterEach closes the shared service only, so this one is closed here, also when a check
      // fails.
      await small.close();
    }
  });
});

describe('text that looks like markup or SQL', () => {
  // The last text mixes both kinds of line break, a tab, a character outside the BMP and a NUL;
  // what follows the NUL must survive, though many C routines would stop there.
  const texts = [
    '<script>alert("x")</script><img src=x onerror=alert(1)>',
    "'; DROP TABLE manifestations; --",
    "Robert'); DELETE FROM installations WHERE ('1'='1",
    '" OR 1=1 -- /* */ %_ \\',
    'linhas\nnovas\r\n\ttabuladas ção 🚧 \u0000 fim',
  ];

  it.each(texts)('is stored and returned verbatim: %j', async (text) => {
    // The same text goes into free fields and into tipo and cache_key. It matches no category's
    // id, so tipo comes back as it was sent and not as a category's name.
    const res = await postManifestation(
      service.app,
      token,
      newManifestation({ descricao: text, nome: text, endereco: text, tipo: text, cache_key: text }),
    );
    expect(res.statusCode).toBe(201);
    const { id } = res.json() as { id: number };
    const comment = await service.app.inject({
      method: 'POST',
      url: `/ws/atendimentos/${id}/comentarios`,
      headers: auth(token),
      payload: { descricao: text },
    });
    expect(comment.statusCode).toBe(201);

    const record = (
      await service.app.inject({ method: 'GET', url: `/ws/atendimentos/${id}`, headers: auth(token) })
    ).json() as Record<string, unknown>;
    expect(record).toMatchObject({
      descricao: text,
      nome: text,
      endereco: text,
      tipo: text,
      comentarios: [{ descricao: text }],
    });
    // The cache_key is read from the table, as the check of the record above does not cover it.
    // The query also shows that the table is still there.
    expect(service.query('SELECT descricao, cache_key FROM manifestations')).toEqual([
      { descricao: text, cache_key: text },
    ]);
    // The installation made by beforeEach is still there, so the DELETE in one of the texts was
    // kept as text and not run.
    expect(service.count('installations')).toBe(1);
  });
});
