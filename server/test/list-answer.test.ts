import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache, pickEncoding } from '../src/answer-cache.js';
import { OfficeActions } from '../src/office-actions.js';
import { OfficeStore } from '../src/office-store.js';
import { auth, createManifestation, startService, type TestService } from './office-service-fixture.js';

const ADMIN_KEY = 'chave-de-teste';

let service: TestService;
beforeEach(async () => {
  service = await startService({ adminKey: ADMIN_KEY });
});
afterEach(async () => {
  await service.close();
});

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
  expect(String(res.headers['vary'])).toMatch(/Accept-Encoding/);
  const encoding = res.headers['content-encoding'] as string | undefined;
  const body = encoding === undefined ? res.rawPayload : DECODE[encoding]!(res.rawPayload);
  return { encoding, records: JSON.parse(body.toString('utf8')) as Record<string, unknown>[] };
}

describe('the list of manifestations', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('for Accept-Encoding %j comes as %s, the same records either way', async (accept, encoding) => {
    const token = await service.register();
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
    expect((await list(token)).records.map((r) => r['id'])).toEqual([id]);

    const second = await createManifestation(service.app, token, many);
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
      new OfficeActions(office, Date.now).close(String(id), {});
    } finally {
      await office.close();
    }
    expect((await list(token)).records[1]).toMatchObject({ situacao: 'Encerrada', situacao_final: true });

    // Another installation's list is its own.
    expect((await list(other)).records).toEqual([]);
  });
});

describe('the encoding', () => {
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
  const big = (tag: string) => () => JSON.stringify({ tag, text: 'x'.repeat(5000) });

  it('are built once per generation, also for reads that arrive while one is built', async () => {
    const cache = new AnswerCache();
    let builds = 0;
    const build = () => (builds++, big('a')());
    const answers = await Promise.all([1, 2, 3].map(() => cache.answer('k', 'g1', 'br', build)));
    expect(builds).toBe(1);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    await cache.answer('k', 'g2', 'br', build);
    expect(builds).toBe(2);
    // Each encoding is kept apart.
    expect((await cache.answer('k', 'g2', 'gzip', build)).encoding).toBe('gzip');
    expect(builds).toBe(3);
  });

  it('are bounded: the least recently used goes first', async () => {
    const cache = new AnswerCache(2);
    let builds = 0;
    const read = (key: string) => cache.answer(key, 'g', 'br', () => (builds++, big(key)()));
    await read('a');
    await read('b');
    await read('a');
    await read('c'); // evicts b
    expect(builds).toBe(3);
    await read('a');
    expect(builds).toBe(3);
    await read('b');
    expect(builds).toBe(4);
  });

  it('leave small answers uncompressed', async () => {
    const answer = await new AnswerCache().answer('k', 'g', 'br', () => '[]');
    expect(answer).toEqual({ body: '[]', encoding: 'identity' });
  });
});
