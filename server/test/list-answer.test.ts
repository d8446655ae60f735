/*
 * Exercises the list of manifestations from the HTTP answer down to the parts behind it: the
 * choice of encoding, the cache of finished answers and the streaming of a list too long for one
 * string. The HTTP tests mostly read through a helper that decodes the body, so they compare
 * records and not bytes. The cache tests feed AnswerCache with generated pieces and count how
 * often the text is made, which tells a kept answer from a new one.
 */
import { buffer } from 'node:stream/consumers';
import { constants as buffers } from 'node:buffer';
import { setImmediate, setTimeout } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache, type Answer } from '../src/answer-cache.js';
import { pickEncoding } from '../src/answer-encoding.js';
import { hashToken } from '../src/installation-token.js';
import { parseNewManifestation } from '../src/manifestation-input.js';
import { recordListJson } from '../src/record-list-json.js';
import { OfficeActions } from '../src/office-actions.js';
import { OfficeStore } from '../src/office-store.js';
import {
  FIXED_NOW,
  auth,
  createManifestation,
  newManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';

/**
 * Read from Node and not written out, because the bound differs between engine builds.
 */
const MAX_STRING_LENGTH = buffers.MAX_STRING_LENGTH;

const ADMIN_KEY = 'chave-de-teste';

let service: TestService;
beforeEach(async () => {
  service = await startService({ adminKey: ADMIN_KEY });
});
afterEach(async () => {
  await service.close();
});

/**
 * An encoding without an entry here has no decoder, so an answer that comes in one fails the test.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** The list as the app reads it, decoded; with the encoding it came in. */
async function list(token: string, acceptEncoding = 'gzip, deflate, br') {
  const res = await service.app.inject({
    method: 'GET',
    url: '/ws/atendimentos/',
    headers: { ...auth(token), 'accept-encoding': acceptEncoding },
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  // Without Vary, a shared HTTP cache could hand a br body to a client that only reads gzip.
  expect(String(res.headers['vary'])).toMatch(/Accept-Encoding/);
  const encoding = res.headers['content-encoding'] as string | undefined;
  // No header means the bytes are the JSON itself. The raw bytes are needed because compressed
  // data would not survive being turned into a string.
  const body = encoding === undefined ? res.rawPayload : DECODE[encoding]!(res.rawPayload);
  return { encoding, records: JSON.parse(body.toString('utf8')) as Record<string, unknown>[] };
}

describe('the list of manifestations', () => {
  // In the third row q=0 forbids br although it is named, so gzip is left. An empty header asks
  // for no encoding at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('for Accept-Encoding %j comes as %s, the same records either way', async (accept, encoding) => {
    const token = await service.register();
    // A list of some length is needed here: a very short answer is left plain whatever the header
    // says.
    for (let i = 0; i < 20; i++)
      await createManifestation(service.app, token, { descricao: `registro ${i}` });
    const plain = await list(token, 'identity');
    const answer = await list(token, accept);
    expect(answer.encoding).toBe(encoding);
    expect(answer.records).toEqual(plain.records);
    expect(answer.records).toHaveLength(20);
  });

  it('is never an older answer: each write shows at the next read, the office command’s too', async () => {
    const token = await service.register();
    const other = await service.register();
    const many = { descricao: 'x'.repeat(2000) };
    const id = await createManifestation(service.app, token, many);
    // Reading between the writes matters: it gives the service an answer that it could wrongly
    // repeat after the next write.
    expect((await list(token)).records.map((r) => r['id'])).toEqual([id]);

    const second = await createManifestation(service.app, token, many);
    // The newest record comes first, so from here on the older one, which the following writes
    // change, is records[1].
    expect((await list(token)).records.map((r) => r['id'])).toEqual([second, id]);

    await service.app.inject({
      method: 'POST',
      url: `/ws/atendimentos/${id}/comentarios`,
      headers: auth(token),
      payload: { descricao: 'Alguma novidade?' },
    });
    expect((await list(token)).records[1]!['comentarios']).toEqual([
      expect.objectContaining({ descricao: 'Alguma novidade?' }),
    ]);

    await service.app.inject({
      method: 'PUT',
      url: `/admin/atendimentos/${id}/situacao`,
      headers: { 'x-admin-key': ADMIN_KEY },
      payload: { situacao: 'Em análise' },
    });
    expect((await list(token)).records[1]!['situacao']).toBe('Em análise');

    // The office command writes through a connection of its own.
    const office = OfficeStore.open(service.databasePath);
    try {
      // The service's own store takes no part in this write, yet the next list must show it.
      new OfficeActions(office, Date.now).close(String(id), {});
    } finally {
      await office.close();
    }
    expect((await list(token)).records[1]).toMatchObject({ situacao: 'Encerrada', situacao_final: true });

    // Another installation's list is its own.
    expect((await list(other)).records).toEqual([]);
  });
});

describe('a list of thousands of long records', () => {
  // The four long texts have 21,200 characters, 127,200 once escaped, so 4400 records make at
  // least 559,680,000 bytes. Fewer records could fit in one string and the test would lose its
  // point. Keep it a multiple of 100, the size of the batches below.
  const RECORDS = 4400;
  // Each escapes to six times its length: more JSON in all than one string can hold.
  const control = (length: number) => '\u0001'.repeat(length);

  /** Positions where a record starts in the list's bytes. */
  const recordCount = (json: Buffer) => {
    let count = 0;
    // Searches the bytes, as the JSON may not fit in a string. It relies on id being the first key
    // of a record and on no object inside a record opening the same way.
    for (let at = json.indexOf('{"id":'); at !== -1; at = json.indexOf('{"id":', at + 1)) count++;
    return count;
  };

  it(
    'is listed with 200, to the app in either encoding and to the office',
    { timeout: 300_000 },
    async () => {
      const token = await service.register();
      // Parsed once and then stored straight through the store, which spares a request for each
      // record.
      const m = parseNewManifestation(
        newManifestation({
          descricao: control(20_000),
          nome: control(200),
          endereco: control(500),
          cdd_imp_endereco: control(500),
        }),
      );
      const store = service.app.officeStore;
      // Each batch is awaited before the next, so at most 100 writes are pending at a time.
      for (let i = 0; i < RECORDS; i += 100) {
        await Promise.all(
          Array.from({ length: 100 }, () => store.createManifestation(hashToken(token), m, FIXED_NOW)),
        );
      }

      // Another client's small requests go on meanwhile; how long they waited is printed, not asserted.
      let listing = true;
      const waits: number[] = [];
      // Starts at once and runs beside the listings on the same event loop, so a listing that
      // holds the loop shows up here as a long wait.
      const other = (async () => {
        while (listing) {
          const started = performance.now();
          const res = await service.app.inject({
            method: 'GET',
            url: '/ws/categorias',
            headers: auth(token),
          });
          expect(res.statusCode).toBe(200);
          waits.push(performance.now() - started);
          await setTimeout(10);
        }
      })();

      try {
        for (const accept of ['gzip, deflate, br', '']) {
          const res = await service.app.inject({
            method: 'GET',
            url: '/ws/atendimentos/',
            headers: { ...auth(token), 'accept-encoding': accept },
            // Read as bytes: the plain list is more than one string holds, here too.
            payloadAsStream: true,
          });
          expect(res.statusCode).toBe(200);
          const encoding = res.headers['content-encoding'] as string | undefined;
          // One Buffer can hold more bytes than a string can hold characters.
          const body = await buffer(res.stream());
          const json = encoding === undefined ? body : DECODE[encoding]!(body);
          // Guards the test itself: a shorter list would pass the other checks without showing
          // anything about the string bound.
          expect(json.length).toBeGreaterThan(MAX_STRING_LENGTH);
          expect(recordCount(json)).toBe(RECORDS);
          // The end of the last record and of the list: the stream was not cut short.
          expect(json.subarray(-2).toString()).toBe('}]');
        }

        const office = await service.app.inject({
          method: 'GET',
          url: '/admin/atendimentos/',
          headers: { 'x-admin-key': ADMIN_KEY, 'accept-encoding': 'gzip' },
          payloadAsStream: true,
        });
        expect(office.statusCode).toBe(200);
        expect(recordCount(gunzipSync(await buffer(office.stream())))).toBe(RECORDS);
      } finally {
        // In finally, so that the loop also ends when a check fails. Awaiting it lets its last
        // request finish before the service closes and brings up any error of its own.
        listing = false;
        await other;
      }
      console.log(
        `${waits.length} other requests while ${RECORDS} long records were listed 3 times: ` +
          `longest wait ${Math.max(...waits).toFixed(0)} ms`,
      );
    },
  );
});

describe('the encoding', () => {
  // Names match in either case, and q=0.0 refuses just as q=0 does. A bare * gives gzip and not
  // br, while deflate alone gives the plain answer.
  it.each([
    [undefined, 'identity'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR;q=0.5', 'br'],
    ['br;q=0', 'identity'],
    ['br; q=0.0, gzip;q=0.1', 'gzip'],
    ['deflate', 'identity'],
    ['*', 'gzip'],
  ])('for %j is %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('the kept answers', () => {
  // Returns a generator function, so each call starts a new stream. With a tag of one letter the
  // default answer is 5021 bytes: 19 before the text, 5000 of x and 2 after it.
  const big = (tag: string, length = 5000) =>
    async function* () {
      yield `{"tag":"${tag}","text":"`;
      for (let i = 0; i < length; i += 1000) yield 'x'.repeat(Math.min(1000, length - i));
      yield '"}';
    };
  /** The answer's bytes, once its last piece has been sent and kept. */
  const read = async (answer: Answer) => {
    const bytes = await buffer(answer.body);
    // The body can end before the cache has stored it; without this turn of the event loop the
    // next call might not find it.
    await setImmediate();
    return answer.encoding === 'identity' ? bytes : DECODE[answer.encoding]!(bytes);
  };

  it('are made once per generation and encoding, also for reads that arrive while one is made', async () => {
    const cache = new AnswerCache();
    let made = 0;
    const text = () => (made++, big('a')());
    // The calls are made together, before any answer is finished, so the later two must join the
    // first.
    const answers = await Promise.all([1, 2, 3].map(() => cache.answer('k', 'g1', 'br', text)));
    expect(made).toBe(1);
    const bodies = await Promise.all(answers.map(read));
    expect(bodies.map((b) => JSON.parse(b.toString()).tag)).toEqual(['a', 'a', 'a']);
    await read(await cache.answer('k', 'g1', 'br', text));
    expect(made).toBe(1);
    // A new generation under the same key: the answer kept for g1 must not serve it.
    await read(await cache.answer('k', 'g2', 'br', text));
    expect(made).toBe(2);
    // Each encoding is kept apart, the plain one too.
    for (const encoding of ['gzip', 'identity', 'gzip', 'identity'] as const) {
      // The first round makes gzip and identity, which takes the count from 2 to 4; the second
      // round must find both.
      const answer = await cache.answer('k', 'g2', encoding, text);
      expect(answer.encoding).toBe(encoding);
      await read(answer);
    }
    expect(made).toBe(4);
  });

  it('are bounded in bytes: the least recently used goes first', async () => {
    // At 5021 bytes each, two answers fit in 12,000 and three do not. Reading a again leaves b as
    // the one unused the longest, so c takes its place and a stays.
    const cache = new AnswerCache(12_000);
    let made = 0;
    const get = async (key: string) =>
      read(await cache.answer(key, 'g', 'identity', () => (made++, big(key)())));
    await get('a');
    await get('b');
    await get('a');
    await get('c'); // evicts b
    expect(made).toBe(3);
    await get('a');
    expect(made).toBe(3);
    await get('b');
    expect(made).toBe(4);
  });

  it('are not kept past the bound of one answer, and are still sent whole', async () => {
    // About 1,000,000 bytes fit the whole cache's 1,048,576 but not the 100,000 of one answer, so
    // the second bound alone decides. Each round therefore makes the text anew.
    const cache = new AnswerCache(1024 * 1024, 100_000);
    let made = 0;
    const text = () => (made++, big('grande', 1_000_000)());
    for (let i = 1; i <= 2; i++) {
      const body = await read(await cache.answer('k', 'g', 'identity', text));
      expect(JSON.parse(body.toString()).text).toHaveLength(1_000_000);
      expect(made).toBe(i);
    }
  });

  it('leave small answers uncompressed', async () => {
    const answer = await new AnswerCache().answer('k', 'g', 'br', () => recordListJson([]));
    expect(answer.encoding).toBe('identity');
    expect((await read(answer)).toString()).toBe('[]');
  });
});
