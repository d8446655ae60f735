/*
 * Pins down how the provider sends, caches, queues and resends, against a fake store, fake toasts
 * and indicators, and Angular's HTTP testing controller. Most tests take one path: `setUp` builds
 * the environment, `start` begins a call and lets it reach its request, `expectRequest` picks that
 * request, `answer` or `flush` ends it, and only then is the result awaited. `start` hands the
 * promise back inside an object, because awaiting a bare promise would wait for an answer the test
 * has yet to give. The outbox shares the store with the cached categories and is told apart by the
 * key prefix `ws/atendimentos/`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  AUTH,
  ENVIANDO,
  Env,
  Outcome,
  REDE,
  answer,
  novo,
  pendente,
  settle,
  setUp,
  start,
  testProviders,
} from '../testing/atendimento-provider-harness';
import { TEST_BACKEND } from '../testing/provide-fake-platform';
import { AtendimentoProvider, DETAIL_AHEAD_MS, LIST_FRESH_MS } from './atendimento-provider';
import { Atendimento, Categoria } from './records';

// `verify` fails a test that leaves a request unmatched, so a request the provider makes beyond
// the expected ones is noticed even where no test line looks for it.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AtendimentoProvider requests', () => {
  it('sends nothing before the token lookup has ended', async () => {
    vi.useFakeTimers();
    // Configured by hand instead of through `setUp`, because here the token request must still be
    // open when the call begins.
    TestBed.configureTestingModule({
      providers: testProviders(),
    });
    const http = TestBed.inject(HttpTestingController);
    const { result } = await start(TestBed.inject(AtendimentoProvider).getAtendimentosId(5));
    // The call has been made, yet only the token request may be out.
    http.expectNone(`${TEST_BACKEND}/atendimentos/5`);
    http.expectOne(`${TEST_BACKEND}/usuario/`).flush({ token: 'tk' });
    await settle();
    const r = http.expectOne(`${TEST_BACKEND}/atendimentos/5`);
    // The header carries the token that has just arrived, so the request was built after the
    // lookup, not built early and merely held back.
    expect(r.request.headers.get('Authorization')).toBe(AUTH);
    r.flush({ id: 5 });
    expect(await result).toEqual({ id: 5 });
  });

  const record: Atendimento = { id: 42, tipo: 'Denúncia', descricao: 'x', situacao_final: false };
  // Columns: title, call, method, path, expected body (undefined where none is checked) and reply.
  // Each of the five rows runs one success and two failures, fifteen tests in all. The attachments
  // row passes the id as the text '42' and must reach the same kind of path as the numeric 42 in
  // the others.
  describe.each<[string, (p: AtendimentoProvider) => Promise<unknown>, string, string, unknown, object]>([
    ['getAtendimentosId', (p) => p.getAtendimentosId(42), 'GET', '/atendimentos/42', undefined, record],
    [
      'getMensagens',
      (p) => p.getMensagens(record),
      'GET',
      '/atendimentos/42/mensagens/',
      undefined,
      [{ data_hora: '2024-05-01T10:00:00', mensagem: 'Recebida', status: 'Aberta' }],
    ],
    [
      'getAnexos',
      (p) => p.getAnexos({ ...record, id: '42' }),
      'GET',
      '/atendimentos/42/anexos/',
      undefined,
      [{ url: 'https://ouvidoria.test/f/abc' }],
    ],
    [
      'postComentarios',
      (p) => p.postComentarios(record, 'Alguma novidade?'),
      'POST',
      '/atendimentos/42/comentarios',
      { descricao: 'Alguma novidade?' },
      { data_hora: '2024-05-02T09:00:00', descricao: 'Alguma novidade?' },
    ],
    [
      'postComentarios with its key',
      (p) => p.postComentarios(record, 'Alguma novidade?', 'c0ffee'),
      'POST',
      '/atendimentos/42/comentarios',
      { descricao: 'Alguma novidade?', cache_key: 'c0ffee' },
      { data_hora: '2024-05-02T09:00:00', descricao: 'Alguma novidade?' },
    ],
  ])('%s', (_name, call, method, path, body, reply) => {
    it('answers what the service answered', async () => {
      const env = await setUp();
      const { result } = await start(call(env.provider));
      const r = env.expectRequest(method, path);
      // `toEqual` passes over properties that are undefined, so the comment without a key may
      // carry `cache_key: undefined`; JSON leaves that out as well.
      if (body !== undefined) expect(r.request.body).toEqual(body);
      answer(r, 'ok', reply);
      expect(await result).toEqual(reply);
    });

    // Status 0 is how Angular reports a request without any answer. These calls have no fallback,
    // so both kinds of failure reach the caller.
    it.each<[Outcome, number]>([
      ['status', 500],
      ['offline', 0],
    ])('hands a failure (%s) to the caller with its status', async (outcome, status) => {
      const env = await setUp();
      const { result } = await start(call(env.provider));
      answer(env.expectRequest(method, path), outcome);
      await expect(result).rejects.toMatchObject({ status });
      // Telling the user is left to the caller; a toast from here would come on top of the
      // caller's own message.
      expect(env.toasts.created).toEqual([]);
    });
  });

  // A record without an id is not yet known to the service, so there is no address to ask. Its
  // photos come back just as the record holds them: an empty list stays empty, and a missing one
  // stays undefined instead of becoming a list.
  it.each<[string, Atendimento, unknown]>([
    ['null id', pendente(null, [{ data_url: 'Zm90bw==' }]), [{ data_url: 'Zm90bw==' }]],
    ['empty id', pendente('', []), []],
    ['no photos at all', pendente(null), undefined],
  ])(
    'a queued record (%s) has no messages and its own photos, without a request',
    async (_n, queued, anexos) => {
      const { provider, http } = await setUp();
      expect(await provider.getMensagens(queued)).toEqual([]);
      expect(await provider.getAnexos(queued)).toEqual(anexos);
      // The predicate accepts any request, so this rules out the token request too, not only those
      // for messages and attachments.
      http.expectNone(() => true);
    },
  );
});

describe('AtendimentoProvider.getCategorias', () => {
  const categorias: Categoria[] = [
    { id: '6', nome: 'Denúncia' },
    { id: '5', nome: 'Elogio' },
  ];

  it('caches and answers the service list', async () => {
    const { provider, store, expectRequest } = await setUp();
    const { result } = await start(provider.getCategorias());
    answer(expectRequest('GET', '/categorias'), 'ok', categorias);
    expect(await result).toEqual(categorias);
    // The list is stored by the time the caller has it, so a later call without network can fall
    // back on it.
    expect(store.data.get('ws/categorias')).toEqual(categorias);
  });

  // A 500 is an answer, so the cached list must not stand in for it; that is kept for status 0.
  // The cache is filled beforehand so that a wrong fallback would show, as the call would then
  // resolve.
  it('hands an error status to the caller without reading or writing the cache', async () => {
    const { provider, store, expectRequest } = await setUp();
    store.data.set('ws/categorias', categorias);
    const { result } = await start(provider.getCategorias());
    answer(expectRequest('GET', '/categorias'), 'status');
    await expect(result).rejects.toMatchObject({ status: 500 });
    expect(store.data.get('ws/categorias')).toEqual(categorias);
  });

  // The list has arrived from the service, but the call still fails when it cannot be stored.
  // `toBe` checks that the store's own error object comes through, unwrapped.
  it('hands a failed cache write to the caller', async () => {
    const { provider, store, expectRequest } = await setUp();
    store.failSet = new Error('QuotaExceededError');
    const { result } = await start(provider.getCategorias());
    answer(expectRequest('GET', '/categorias'), 'ok', categorias);
    await expect(result).rejects.toBe(store.failSet);
  });

  // The second column is what the cache holds, undefined meaning no entry. An empty list counts as
  // an entry: falling back on a length of 0 instead of on a missing entry would break the first
  // row.
  it.each<[string, Categoria[] | undefined, Categoria[]]>([
    ['a cached empty list stays empty', [], []],
    ['the cached list', categorias, categorias],
    [
      'the fallback list at the first start',
      undefined,
      [
        { id: '1', nome: 'Reclamação' },
        { id: '2', nome: 'Dúvida' },
        { id: '3', nome: 'Sugestão' },
      ],
    ],
  ])('without network gives %s', async (_n, cached, expected) => {
    const { provider, store, expectRequest } = await setUp();
    // An empty array is truthy, so the first row does store its list; only undefined leaves the
    // cache without an entry.
    if (cached) store.data.set('ws/categorias', cached);
    const { result } = await start(provider.getCategorias());
    answer(expectRequest('GET', '/categorias'), 'offline');
    expect(await result).toEqual(expected);
  });

  it('reads only the cache when asked to', async () => {
    const { provider, store, http } = await setUp();
    store.data.set('ws/categorias', categorias);
    // With `true` the call resolves without a request being answered, so a caller can use it while
    // the network is slow or gone.
    expect(await provider.getCategorias(true)).toEqual(categorias);
    http.expectNone(() => true);
  });
});

describe('AtendimentoProvider.getAtendimentos', () => {
  const recebido = { id: 9, tipo: 'Elogio', descricao: 'Bom atendimento', situacao_final: true };

  it('lists the queued records first, named by the cached categories, then the service records', async () => {
    const env = await setUp();
    // The service may send a numeric id: the same digits count as equal.
    env.store.data.set('ws/categorias', [
      { id: 6, nome: 'Denúncia' },
      { id: '3', nome: 'Reclamação' },
    ]);
    // A queued record holds the category's id in `tipo`; the list swaps it for the name. '6' finds
    // the numeric 6, '3' finds the text '3', and '99' finds nothing and is shown as it is.
    const a = env.queue('A', { tipo: '6' });
    const b = env.queue('B', { tipo: '3', anexos: [{ data_url: 'Zm90bw==' }] });
    const c = env.queue('C', { tipo: '99' });
    // Looks like a record but lies outside the outbox prefix, so it must not be listed.
    env.store.data.set('outra/chave', { tipo: '6' });
    const { result } = await start(env.provider.getAtendimentos());
    answer(env.expectRequest('GET', '/atendimentos/'), 'ok', [recebido]);
    // `situacao_final: false` is added for the list, which puts the queued records among the open
    // ones; the service's record passes through unchanged.
    expect(await result).toEqual([
      { ...a, tipo: 'Denúncia', situacao_final: false },
      { ...b, tipo: 'Reclamação', situacao_final: false },
      { ...c, tipo: '99', situacao_final: false },
      recebido,
    ]);
    // The stored entries are left as they were.
    expect(env.store.data.get(a.cache_key!)).toEqual(a);
  });

  // The built-in list has the ids 1 to 3, so '2' becomes 'Dúvida' while '6' has no match and
  // stays. This naming makes no categories request: the list's own is the only one answered here.
  it('names queued records by the fallback list when nothing is cached', async () => {
    const env = await setUp();
    env.queue('A', { tipo: '2' });
    env.queue('B', { tipo: '6' });
    const { result } = await start(env.provider.getAtendimentos());
    answer(env.expectRequest('GET', '/atendimentos/'), 'ok', []);
    expect((await result).map((r) => r.tipo)).toEqual(['Dúvida', '6']);
  });

  it('without network shows the toast and lists the queued records alone', async () => {
    const env = await setUp();
    const a = env.queue('A', { tipo: '1' });
    const { result } = await start(env.provider.getAtendimentos());
    answer(env.expectRequest('GET', '/atendimentos/'), 'offline');
    // Missing network is no failure for the list: the promise resolves with what is on the device.
    expect(await result).toEqual([{ ...a, tipo: 'Reclamação', situacao_final: false }]);
    // The toast controller is fetched with the first toast.
    await vi.waitFor(() => expect(env.toasts.shown()).toEqual([{ message: REDE, duration: 2000 }]));
  });

  // With an error status the queued record is not shown either, so the caller cannot take a
  // partial list for the whole. No toast appears, as that one speaks of the network only.
  it('fails as a whole on an error status', async () => {
    const env = await setUp();
    env.queue('A');
    const { result } = await start(env.provider.getAtendimentos());
    answer(env.expectRequest('GET', '/atendimentos/'), 'status');
    await expect(result).rejects.toMatchObject({ status: 500 });
    expect(env.toasts.created).toEqual([]);
  });
});

describe('AtendimentoProvider, the list asked ahead', () => {
  const recebido = { id: 9, tipo: 'Elogio', descricao: 'Bom atendimento', situacao_final: false };

  // `prefetchAtendimentos` gives back nothing to wait for, so the test settles and then reads the
  // outcome through `freshAtendimentos`. The kept list is the finished one, with queued records in
  // front and their categories named.
  it('a prefetch keeps the answer, with the queued records, for a screen opened within the minute', async () => {
    const env = await setUp();
    const a = env.queue('A', { tipo: '1' });
    env.provider.prefetchAtendimentos();
    env.provider.prefetchAtendimentos(); // one request while it runs
    await settle();
    answer(env.expectRequest('GET', '/atendimentos/'), 'ok', [recebido]);
    await settle();
    const kept = [{ ...a, tipo: 'Reclamação', situacao_final: false }, recebido];
    expect(env.provider.freshAtendimentos()).toEqual(kept);
    env.provider.prefetchAtendimentos(); // fresh: nothing asked
    env.http.expectNone(`${TEST_BACKEND}/atendimentos/`);
    // The limit itself is already too old: at `LIST_FRESH_MS - 1` the list is still given, one
    // millisecond later it is not.
    await vi.advanceTimersByTimeAsync(LIST_FRESH_MS - 1);
    expect(env.provider.freshAtendimentos()).toEqual(kept);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.provider.freshAtendimentos()).toBeUndefined();
  });

  // Both events make the kept list wrong: after a send the service has records the list lacks, and
  // a newly queued record belongs at its head. Keeping it would hide the change until the time
  // limit.
  it.each<[string, (env: Env) => Promise<void>]>([
    ['something was sent or the office wrote', async (env) => env.provider.afterEnviar.emit()],
    [
      'a record was queued',
      async (env) => {
        const { result } = await start(env.provider.postAtendimentos(novo()));
        answer(env.expectRequest('POST', '/atendimentos/'), 'offline');
        await result;
      },
    ],
  ])('the list kept is dropped when %s', async (_, act) => {
    const env = await setUp();
    const { result } = await start(env.provider.getAtendimentos());
    answer(env.expectRequest('GET', '/atendimentos/'), 'ok', [recebido]);
    await result;
    expect(env.provider.freshAtendimentos()).toEqual([recebido]);
    await act(env);
    expect(env.provider.freshAtendimentos()).toBeUndefined();
  });

  it('an answer overtaken by a send is not kept', async () => {
    const env = await setUp();
    const { result } = await start(env.provider.getAtendimentos());
    // The event falls between the request and its answer. The answer may describe the state before
    // the send, so the waiting caller still gets it, but it is not kept for the next screen.
    env.provider.afterEnviar.emit();
    answer(env.expectRequest('GET', '/atendimentos/'), 'ok', [recebido]);
    expect(await result).toEqual([recebido]);
    expect(env.provider.freshAtendimentos()).toBeUndefined();
  });

  // Nobody asked for a prefetch, so its failure must stay silent, unlike `getAtendimentos`, which
  // shows the network toast. The provider also has to catch the rejection itself, as no caller
  // holds the promise and Vitest reports unhandled rejections as errors.
  it.each<[Outcome]>([['offline'], ['status']])(
    'a prefetch that fails (%s) says nothing and keeps nothing',
    async (outcome) => {
      const env = await setUp();
      env.provider.prefetchAtendimentos();
      await settle();
      answer(env.expectRequest('GET', '/atendimentos/'), outcome);
      await settle();
      expect(env.provider.freshAtendimentos()).toBeUndefined();
      expect(env.toasts.created).toEqual([]);
    },
  );

  it('an installation without a token asks nothing ahead', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
    const http = TestBed.inject(HttpTestingController);
    const provider = TestBed.inject(AtendimentoProvider);
    provider.prefetchAtendimentos();
    await settle();
    // The token lookup fails, so the installation stays without a token. The prefetch then gives
    // up instead of sending a request without one.
    answer(http.expectOne(`${TEST_BACKEND}/usuario/`), 'offline');
    await settle();
    http.expectNone(`${TEST_BACKEND}/atendimentos/`);
    expect(provider.freshAtendimentos()).toBeUndefined();
  });
});

describe('AtendimentoProvider.postAtendimentos', () => {
  it('sends the record with the outbox key it would be queued under, and answers "sent"', async () => {
    const env = await setUp();
    // Fixes the random number so that the key can be foretold: `btoa('0.25')` is 'MC4yNQ==', which
    // gives 'ws/atendimentos/MC4yNQ=='.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const record = novo();
    const { result } = await start(env.provider.postAtendimentos(record));
    const r = env.expectRequest('POST', '/atendimentos/');
    const key = `ws/atendimentos/${btoa('0.25')}`;
    expect(r.request.body).toEqual({ ...novo(), cache_key: key });
    // The answer is not read, so any body will do.
    r.flush('OK');
    expect(await result).toBe('sent');
    // The key is written into the caller's own object even when nothing is queued, which lets a
    // repeated save of that object reuse it.
    expect(record.cache_key).toBe(key);
    expect(env.outboxKeys()).toEqual([]);
  });

  it('without network queues the caller’s very object under a random key, durably', async () => {
    const env = await setUp();
    vi.spyOn(Math, 'random').mockReturnValue(0.7158);
    let finishWrite!: () => void;
    // Holds the first write to the store open until `finishWrite` is called, then stores a clone.
    // Only that one write is replaced, so the outbox entry has to be the first thing this call
    // stores.
    const write = vi.spyOn(env.store, 'set').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((r) => (finishWrite = r));
      env.store.data.set(key, structuredClone(value));
    });
    const record = novo({ anexos: [{ data_url: 'Zm90bw==' }] });
    let returned = false;
    // The comma expression notes that the call has returned and passes its result on unchanged.
    const { result } = await start(env.provider.postAtendimentos(record).then((r) => ((returned = true), r)));
    const key = `ws/atendimentos/${btoa('0.7158')}`;
    const post = env.expectRequest('POST', '/atendimentos/');
    // The very key it is queued under went with the first post.
    expect(post.request.body.cache_key).toBe(key);
    answer(post, 'offline');
    await settle();
    expect(record.cache_key).toBe(key);
    expect(write).toHaveBeenCalledWith(key, record);
    // The write is still running, so 'queued' must not be reported yet: the user would take the
    // record for saved while closing the app could still lose it.
    expect(returned).toBe(false);
    finishWrite();
    expect(await result).toBe('queued');
    expect(env.store.data.get(key)).toEqual({
      ...novo({ anexos: [{ data_url: 'Zm90bw==' }] }),
      cache_key: key,
    });
  });

  // Uses a real random number and reads it back out of the key. `String(n)` is the shortest text
  // that gives the same number again, so a key made from padded or rounded digits would not match
  // the last line.
  it('makes the key from the shortest text of the random number', async () => {
    const env = await setUp();
    const { result } = await start(env.provider.postAtendimentos(novo()));
    answer(env.expectRequest('POST', '/atendimentos/'), 'offline');
    await result;
    const [key] = env.outboxKeys();
    const n = Number(atob(key.slice('ws/atendimentos/'.length)));
    expect(n).toBeGreaterThanOrEqual(0);
    expect(n).toBeLessThan(1);
    expect(key).toBe(`ws/atendimentos/${btoa(String(n))}`);
  });

  // Columns after the title: how the post ends, whether queueing is allowed, and whether the store
  // refuses the write. Only the third row attempts a write; an error status is not queued even
  // with queueing on.
  it.each<[string, Outcome, boolean, boolean]>([
    ['an error status', 'status', true, false],
    ['no network when queueing is off', 'offline', false, false],
    ['a failed outbox write', 'offline', true, true],
  ])('hands %s to the caller, queueing nothing', async (_n, outcome, queue, failWrite) => {
    const env = await setUp();
    if (failWrite) env.store.failSet = new Error('QuotaExceededError');
    const record = novo();
    const { result } = await start(env.provider.postAtendimentos(record, queue));
    const post = env.expectRequest('POST', '/atendimentos/');
    answer(post, outcome);
    // Any error will do, because the rows fail differently: two with the request's error, one with
    // the store's.
    await expect(result).rejects.toBeTruthy();
    expect(env.outboxKeys()).toEqual([]);
    // The key stays with the record: the office may have stored it, and a second save of the
    // same record must not make a second one.
    expect(record.cache_key).toBe(post.request.body.cache_key);
    // Saves the same object again. In the third row the store still refuses writes, which does no
    // harm, as a post that succeeds queues nothing.
    const { result: again } = await start(env.provider.postAtendimentos(record, queue));
    const second = env.expectRequest('POST', '/atendimentos/');
    expect(second.request.body.cache_key).toBe(record.cache_key);
    second.flush('OK');
    await again;
  });

  // A key is kept only if it has the outbox prefix. Queued under 'outra/chave', the record would
  // lie outside the outbox, where neither the list nor a flush looks for it.
  it.each([
    ['keeps the outbox key a record has', 'ws/atendimentos/MC4x', 'ws/atendimentos/MC4x'],
    ['replaces a key that is no outbox key', 'outra/chave', `ws/atendimentos/${btoa('0.5')}`],
  ])('%s', async (_n, own, sent) => {
    const env = await setUp();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { result } = await start(env.provider.postAtendimentos(novo({ cache_key: own })));
    const post = env.expectRequest('POST', '/atendimentos/');
    expect(post.request.body.cache_key).toBe(sent);
    answer(post, 'offline');
    await result;
    // The key posted and the key stored must be the same one, or a later flush would send the
    // record under a key the service has not seen.
    expect(env.outboxKeys()).toEqual([sent]);
  });

  it('a record queued after a lost answer is flushed under the key of its first post', async () => {
    const env = await setUp();
    const record = novo();
    const { result } = await start(env.provider.postAtendimentos(record));
    const first = env.expectRequest('POST', '/atendimentos/');
    const key = first.request.body.cache_key;
    answer(first, 'offline');
    expect(await result).toBe('queued');
    // The first post may have reached the service with only its answer lost. The flush therefore
    // repeats the same body and key, by which the two posts can be told to be one record.
    const flush = env.provider.enviar();
    await settle();
    const resent = env.expectRequest('POST', '/atendimentos/');
    expect(resent.request.body).toEqual({ ...novo(), cache_key: key });
    resent.flush('OK');
    // `enviar` resolves only after its indicator's 2000 ms, so fake time has to move before the
    // flush can be awaited.
    await vi.advanceTimersByTimeAsync(2000);
    await flush;
    expect(env.outboxKeys()).toEqual([]);
  });
});

describe('AtendimentoProvider.enviar', () => {
  // Subscribes before the flush begins, so that no event is missed. The count and the indicators
  // are functions because they are read later; a plain number would stay at 0.
  function flushed(env: Env) {
    let emitted = 0;
    env.provider.afterEnviar.subscribe(() => emitted++);
    return { emitted: () => emitted, indicators: () => env.loadings.withMessage(ENVIANDO) };
  }
  // `match` takes the requests it returns off the controller's open list, so each call gives only
  // the posts made since the one before. That is how a test sees what a second flush adds.
  const posts = (env: Env) =>
    env.http.match((r) => r.method === 'POST' && r.url === `${TEST_BACKEND}/atendimentos/`);

  it('sends every queued record at once, shows one indicator for 2000 ms, removes them, emits once', async () => {
    const env = await setUp();
    const a = env.queue('A');
    const b = env.queue('B', { tipo: '6', termos_denuncia: true });
    const seen = flushed(env);
    const done = env.provider.enviar();
    await settle();
    const sent = posts(env);
    // The stored entries go out as they are, with the category's id '6' and not its name.
    expect(sent.map((r) => r.request.body)).toEqual([a, b]);
    expect(sent.map((r) => r.request.headers.get('Authorization'))).toEqual([AUTH, AUTH]);
    for (const r of sent) r.flush({});
    // The answers are in at once, so only the minimum display time keeps the indicator open: 1999
    // ms are not enough, the 2000th closes it. The event comes after that, not with the answers.
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen.indicators()[0].open).toBe(true);
    expect(seen.emitted()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    const [indicator, ...more] = seen.indicators();
    expect(more).toEqual([]);
    expect(indicator.dismissedAt! - indicator.presentedAt!).toBe(2000);
    expect(env.outboxKeys()).toEqual([]);
    expect(seen.emitted()).toBe(1);
  });

  it('keeps the indicator until the slowest send has ended, and keeps failed entries', async () => {
    const env = await setUp();
    env.queue('A');
    env.queue('B');
    env.queue('C');
    const seen = flushed(env);
    const done = env.provider.enviar();
    await settle();
    const [ra, rb, rc] = posts(env);
    answer(ra, 'status');
    answer(rb, 'offline');
    // At 5000 ms the minimum of 2000 is long over, and only the open post of C holds the
    // indicator.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.indicators()[0].open).toBe(true);
    answer(rc, 'ok');
    await done;
    // The indicator lasts as long as the slowest send, or 2000 ms if that is longer: here
    // max(2000, 5000) = 5000, with nothing added after the last answer.
    expect(seen.indicators()[0].dismissedAt).toBe(seen.indicators()[0].presentedAt! + 5000);
    // An error status keeps the entry just as missing network does; only C, which was accepted,
    // leaves the outbox. The event still comes once for the whole flush.
    expect(env.outboxKeys()).toEqual(['ws/atendimentos/A', 'ws/atendimentos/B']);
    expect(seen.emitted()).toBe(1);
  });

  it('with an empty outbox makes no request, shows nothing and emits nothing', async () => {
    const env = await setUp();
    // The store is not empty, only the outbox is: other keys must not count as something to send.
    env.store.data.set('ws/categorias', []);
    const seen = flushed(env);
    await env.provider.enviar();
    env.http.expectNone(() => true);
    expect(env.loadings.created).toEqual([]);
    expect(seen.emitted()).toBe(0);
  });

  it('leaves the entries an earlier flush is still sending to that flush', async () => {
    const env = await setUp();
    const a = env.queue('A');
    const seen = flushed(env);
    // Left unawaited, with A's post open, so the next flush meets an entry that is still stored
    // and already on its way.
    const first = env.provider.enviar();
    await settle();
    const [ra] = posts(env);

    // A tick during the slow send, with nothing else queued: nothing sent, shown or emitted.
    await env.provider.enviar();
    env.http.expectNone((r) => r.method === 'POST');
    expect(seen.indicators().length).toBe(1);

    // A record queued meanwhile is sent by the next tick, alone.
    const b = env.queue('B');
    const second = env.provider.enviar();
    await settle();
    // Answers each post and returns its body. A is still stored at this moment, so sending by the
    // store's content alone would post it a second time.
    expect(posts(env).map((r) => (r.flush({}), r.request.body))).toEqual([b]);
    ra.flush({});
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    expect(ra.request.body).toEqual(a);
    // Each flush that sends something has its own indicator and its own event; the tick in between
    // added neither.
    expect(seen.indicators().length).toBe(2);
    expect(seen.emitted()).toBe(2);
    expect(env.outboxKeys()).toEqual([]);
  });

  it('does not resend an entry removed after a slower flush read the store', async () => {
    const env = await setUp();
    env.queue('A');
    const seen = flushed(env);
    const first = env.provider.enviar();
    await settle();
    const [ra] = posts(env);
    let release!: () => void;
    const read = env.store.entries.bind(env.store);
    // Makes the second flush slow: the snapshot is read while A is still stored but handed over
    // only on `release`. `read` is bound before the spy is set, so it reaches the real method.
    vi.spyOn(env.store, 'entries').mockImplementationOnce(async <T>() => {
      const snapshot = await read<T>();
      await new Promise<void>((r) => (release = r));
      return snapshot;
    });
    const second = env.provider.enviar();
    await settle();
    // A is now delivered, removed and no longer in flight, yet the held snapshot still lists it.
    // Checking only for sends in progress would let A through, so the flush must also notice what
    // has gone since its read.
    ra.flush({});
    await settle();
    expect(env.outboxKeys()).toEqual([]);
    release();
    await settle();
    env.http.expectNone((r) => r.method === 'POST');
    // The second flush has nothing to send and ends without time passing; the first still needs
    // its 2000 ms.
    await second;
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(seen.indicators().length).toBe(1);
    expect(seen.emitted()).toBe(1);
  });

  it('never sends again a record whose removal failed, and removes it at a later tick', async () => {
    const env = await setUp();
    env.queue('A');
    const seen = flushed(env);
    // Every removal fails until this is cleared, so the delivered record stays in the store. From
    // then on being stored no longer means waiting to be sent, and the provider has to remember
    // the difference.
    env.store.failRemove = new Error('TransactionInactiveError');
    const first = env.provider.enviar();
    await settle();
    posts(env)[0].flush({});
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(env.outboxKeys()).toEqual(['ws/atendimentos/A']);
    expect(seen.emitted()).toBe(1);

    // Not listed as pending: the service lists it now.
    const { result } = await start(env.provider.getAtendimentos());
    answer(env.expectRequest('GET', '/atendimentos/'), 'ok', []);
    expect(await result).toEqual([]);

    // The removal fails again: still nothing sent, shown or emitted.
    await env.provider.enviar();
    env.http.expectNone((r) => r.method === 'POST');
    // With removals working again, the next tick only clears the entry away. It sends nothing, so
    // the single indicator and event counted below are those of the first flush.
    env.store.failRemove = undefined;
    await env.provider.enviar();
    env.http.expectNone((r) => r.method === 'POST');
    expect(env.outboxKeys()).toEqual([]);
    expect(seen.indicators().length).toBe(1);
    expect(seen.emitted()).toBe(1);
  });

  // The two orders catch opposite mistakes: closing the oldest indicator would hit the other
  // screen's in the first row, closing the newest would hit it in the second.
  it.each([
    ['opened before the flush', true],
    ['opened while the flush runs', false],
  ])('closes only its own indicator, not another screen’s (%s)', async (_n, before) => {
    const env = await setUp();
    env.queue('A');
    const open = async () => {
      const el = await env.loadings.create({ message: 'Aguarde...' });
      await el.present();
      return el;
    };
    const otherBefore = before ? await open() : undefined;
    const done = env.provider.enviar();
    await settle();
    // Opened after `settle`, when the flush already shows its own indicator, unless the row opened
    // it earlier.
    const other = otherBefore ?? (await open());
    posts(env)[0].flush({});
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(env.loadings.withMessage(ENVIANDO)[0].open).toBe(false);
    expect(other.open).toBe(true);
  });

  it('ends quietly when the outbox cannot be read', async () => {
    const env = await setUp();
    env.store.failEntries = new Error('UnknownError');
    const seen = flushed(env);
    // The promise must resolve although the store failed. The failure shows only in the diagnostic
    // log, as there is nothing the user could do about it here.
    await env.provider.enviar();
    expect(env.loadings.created).toEqual([]);
    expect(seen.emitted()).toBe(0);
    expect(env.log.text()).toContain('UnknownError');
  });
});

describe('AtendimentoProvider detail asked at the press', () => {
  const a: Atendimento = { id: 7, tipo: 'Denúncia', descricao: 'a', situacao_final: false };
  const b: Atendimento = { id: 8, tipo: 'Elogio', descricao: 'b', situacao_final: false };

  it('the tap after a press on the same record takes the press’s requests, once; another record or a late tap asks anew', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
    const provider = TestBed.inject(AtendimentoProvider);
    // With both methods replaced no detail request reaches the HTTP controller, and the number of
    // calls stands for the number of requests.
    const mensagens = vi.spyOn(provider, 'getMensagens').mockResolvedValue([]);
    const anexos = vi.spyOn(provider, 'getAnexos').mockResolvedValue([]);

    provider.askDetail(a);
    provider.askDetail(a); // the same finger again: nothing more asked
    expect([mensagens.mock.calls.length, anexos.mock.calls.length]).toEqual([1, 1]);
    const tapped = provider.requestDetail(a);
    // `toBe` demands the very promise the press started, so the screen waits for a request already
    // under way instead of a new one.
    expect(tapped.mensagens).toBe(mensagens.mock.results[0]!.value);
    expect(tapped.anexos).toBe(anexos.mock.results[0]!.value);
    expect(mensagens).toHaveBeenCalledTimes(1);
    provider.requestDetail(a); // taken by the first tap
    expect(mensagens).toHaveBeenCalledTimes(2);

    // Running count of the messages calls: two so far, the press on A makes three, and the tap on
    // B, which cannot use A's answers, makes four.
    provider.askDetail(a);
    provider.requestDetail(b);
    expect(mensagens.mock.calls.map(([r]) => r)).toEqual([a, a, a, b]);
    provider.requestDetail(a); // the press's were dropped by the other tap
    expect(mensagens).toHaveBeenCalledTimes(5);

    provider.askDetail(b);
    // Exactly `DETAIL_AHEAD_MS` after the press its requests are already too old. The press on B
    // was the sixth call, so the tap has to make the seventh.
    vi.advanceTimersByTime(DETAIL_AHEAD_MS);
    provider.requestDetail(b);
    expect(mensagens).toHaveBeenCalledTimes(7);
    // The start's registration, which these spies never waited for.
    await settle();
    // `match` takes the token request off the open list and, unlike `expectOne`, does not insist
    // on finding exactly one; left there, it would fail `verify` after the test.
    TestBed.inject(HttpTestingController).match(`${TEST_BACKEND}/usuario/`);
  });
});
