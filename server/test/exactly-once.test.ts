/*
 * Checks that a manifestation or comment sent again under its cache_key is stored once: the first
 * arrival is answered 201, repeats 200 with the stored record. For manifestations the key counts
 * within one installation, for comments within one manifestation, and without a key every sending
 * is stored. Repeats come one after another through the test helpers, or at the same time over
 * real HTTP connections. Each test gets a service of its own, so the row counts start from
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  TINY_JPEG_BASE64,
  auth,
  createManifestation,
  newManifestation,
  postComment,
  postManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Each record carries one photo, so the attachment count reveals a repeat that stored its photo
 * again even if the record itself was not doubled.
 */
const queued = (cacheKey: string) =>
  newManifestation({ cache_key: cacheKey, anexos: [{ data_url: TINY_JPEG_BASE64 }] });

describe('a manifestation sent again from the outbox', () => {
  it('is answered with success and the first record, and not stored again', async () => {
    const token = await service.register();
    const first = await postManifestation(service.app, token, queued('ws/atendimentos/MC4xMjM='));
    const again = await postManifestation(service.app, token, queued('ws/atendimentos/MC4xMjM='));

    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(200);
    // The whole body is compared, so a repeat has to return the stored record with the same id,
    // not just a success status.
    expect(again.json()).toEqual(first.json());
    expect(service.count('manifestations')).toBe(1);
    expect(service.count('attachments')).toBe(1);
  });

  it('stores one record when the same record arrives several times at once', async () => {
    const token = await service.register();
    // Port 0 lets the system choose a free port, and the returned address names it. Real
    // connections are used here so that the requests can overlap.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const send = () =>
      fetch(`${address}/ws/atendimentos/`, {
        method: 'POST',
        headers: { ...auth(token), 'content-type': 'application/json' },
        body: JSON.stringify(queued('ws/atendimentos/MC45ODc=')),
      });

    // All requests are in flight before any answer is awaited.
    const pending = [send(), send(), send(), send()];
    const answers = await Promise.all(pending);

    expect(answers.map((a) => a.ok)).toEqual([true, true, true, true]);
    // Which request wins is not fixed, so the statuses are sorted first: one 201 and three 200 in
    // whatever order they came.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 201]);
    // The four bodies must agree on one id; a set of size 1 proves it.
    const ids = await Promise.all(answers.map(async (a) => ((await a.json()) as { id: number }).id));
    expect(new Set(ids).size).toBe(1);
    expect(service.count('manifestations')).toBe(1);
    expect(service.count('attachments')).toBe(1);
  });

  it('stores one record per installation when many send theirs several times at once', async () => {
    const tokens = await Promise.all(Array.from({ length: 25 }, () => service.register()));
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    // 25 installations send 5 times each, 125 requests under one and the same key text. One
    // sending per installation may create a record, which makes 25 answers of 201 and 100 of 200.
    const sends = tokens.flatMap((token) =>
      Array.from({ length: 5 }, () =>
        fetch(`${address}/ws/atendimentos/`, {
          method: 'POST',
          headers: { ...auth(token), 'content-type': 'application/json' },
          body: JSON.stringify(queued('ws/atendimentos/um-so')),
        }),
      ),
    );
    // And records of their own, without a cache_key, in the same moments.
    const others = tokens.map((token) => postManifestation(service.app, token, newManifestation()));
    // The keyless records were started before this wait, so both kinds are being handled together.
    const answers = await Promise.all(sends);
    expect((await Promise.all(others)).map((a) => a.statusCode)).toEqual(tokens.map(() => 201));

    expect(answers.every((a) => a.ok)).toBe(true);
    expect(answers.filter((a) => a.status === 201)).toHaveLength(25);
    // 25 keyed records and 25 keyless ones make 50, while only the keyed ones bring a photo, hence
    // 25 attachments.
    expect(service.count('manifestations')).toBe(50);
    expect(service.count('attachments')).toBe(25);
    for (const token of tokens) {
      const list = await service.app.inject({
        method: 'GET',
        url: '/ws/atendimentos/',
        headers: auth(token),
      });
      // Totals alone could hide a record filed under the wrong installation; each must see exactly
      // its keyed and its keyless one.
      expect(list.json()).toHaveLength(2);
    }
  });

  it('is a separate record for another installation with the same cache_key', async () => {
    const a = await service.register();
    const b = await service.register();
    // If the key were shared by all installations, the second sending would be answered 200 and
    // the record of B would be lost.
    expect((await postManifestation(service.app, a, queued('ws/atendimentos/same'))).statusCode).toBe(201);
    expect((await postManifestation(service.app, b, queued('ws/atendimentos/same'))).statusCode).toBe(201);
    expect(service.count('manifestations')).toBe(2);
  });

  it('does not apply to records sent without a cache_key', async () => {
    const token = await service.register();
    await postManifestation(service.app, token, newManifestation());
    await postManifestation(service.app, token, newManifestation());
    // The two bodies are built the same way, so equal content without a key must not be taken for
    // a repeat.
    expect(service.count('manifestations')).toBe(2);
  });
});

describe('a comment sent again under its key', () => {
  const comment = (token: string, id: number, payload: object) =>
    postComment(service.app, token, id, payload);
  const ownManifestation = (token: string) => createManifestation(service.app, token);
  // Reads the comments back through the manifestation's own address, so the checks see what a
  // client would see, in the order it is given.
  async function comments(token: string, id: number): Promise<string[]> {
    const res = await service.app.inject({
      method: 'GET',
      url: `/ws/atendimentos/${id}`,
      headers: auth(token),
    });
    return (res.json() as { comentarios: { descricao: string }[] }).comentarios.map((c) => c.descricao);
  }

  it('is answered with the stored comment and not stored again', async () => {
    const token = await service.register();
    const id = await ownManifestation(token);
    const first = await comment(token, id, { descricao: 'Alguma novidade?', cache_key: 'c-1' });
    const again = await comment(token, id, { descricao: 'Alguma novidade?', cache_key: 'c-1' });
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await comments(token, id)).toEqual(['Alguma novidade?']);
  });

  it('stores one comment when the same one arrives several times at once', async () => {
    const token = await service.register();
    const id = await ownManifestation(token);
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const send = () =>
      fetch(`${address}/ws/atendimentos/${id}/comentarios`, {
        method: 'POST',
        headers: { ...auth(token), 'content-type': 'application/json' },
        body: JSON.stringify({ descricao: 'Uma vez só', cache_key: 'c-juntos' }),
      });
    // Promise.all is handed four requests that have already started, so they compete for the same
    // key.
    const answers = await Promise.all([send(), send(), send(), send()]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 201]);
    expect(await comments(token, id)).toEqual(['Uma vez só']);
  });

  it('is never shared between installations, nor between manifestations', async () => {
    const a = await service.register();
    const b = await service.register();
    // The awaits inside the array run one after another, so the three manifestations are created
    // in the order of their names.
    const [ofA, otherOfA, ofB] = [
      await ownManifestation(a),
      await ownManifestation(a),
      await ownManifestation(b),
    ];
    // The same key is used in all four sendings below. It is new for each manifestation its sender
    // owns, so three are stored with 201, and the one aimed at another installation's
    // manifestation gets 404.
    expect((await comment(a, ofA, { descricao: 'de A', cache_key: 'mesma' })).statusCode).toBe(201);
    const fromB = await comment(b, ofB, { descricao: 'de B', cache_key: 'mesma' });
    expect(fromB.statusCode).toBe(201);
    expect(fromB.json()).toMatchObject({ descricao: 'de B' });
    // Another token cannot reach A's manifestation at all, key or not.
    expect((await comment(b, ofA, { descricao: 'intruso', cache_key: 'mesma' })).statusCode).toBe(404);
    expect((await comment(a, otherOfA, { descricao: 'outra', cache_key: 'mesma' })).statusCode).toBe(201);
    // Reading all three lists shows that the refused text reached none of them and that each
    // comment stayed where it was sent.
    expect(await comments(a, ofA)).toEqual(['de A']);
    expect(await comments(a, otherOfA)).toEqual(['outra']);
    expect(await comments(b, ofB)).toEqual(['de B']);
  });

  it('does not apply to comments without a key, or under new keys', async () => {
    const token = await service.register();
    const id = await ownManifestation(token);
    // A null key counts as no key. The pairs repeat their text on purpose: only an equal key makes
    // a repeat, never equal wording.
    for (const payload of [
      { descricao: 'sem chave' },
      { descricao: 'sem chave', cache_key: null },
      { descricao: 'com chave', cache_key: 'k1' },
      { descricao: 'com chave', cache_key: 'k2' },
    ]) {
      expect((await comment(token, id, payload)).statusCode).toBe(201);
    }
    expect(await comments(token, id)).toEqual(['sem chave', 'sem chave', 'com chave', 'com chave']);
  });

  // The values are typed unknown so that the number 7 can be sent as a key. Unlike null, a key
  // that is present but unusable is refused with 400 instead of being treated as absent.
  it.each<[string, unknown]>([
    ['an empty key', ''],
    ['a key that is not text', 7],
    ['a key past the limit', 'k'.repeat(100_000)],
  ])('refuses %s and stores nothing', async (_n, cacheKey) => {
    const token = await service.register();
    const id = await ownManifestation(token);
    const res = await comment(token, id, { descricao: 'x', cache_key: cacheKey });
    expect(res.statusCode).toBe(400);
    expect(await comments(token, id)).toEqual([]);
  });
});
