/*
 * Checks which answers of the office the reading operations accept and which they refuse, by
 * sending each sample body through the real provider against Angular's HTTP testing backend. One
 * table holds the operations with their requests and sample bodies, and two generic tests run over
 * it: accepted bodies must come back unchanged, refused ones must fail with the answer's own
 * status. Further groups cover a category cache with unusable content, queued records that need no
 * request, and the notices schema, which is called directly without a provider.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Env, pendente, setUp, start } from '../testing/atendimento-provider-harness';
import { avisosSchema } from './answer-schemas';
import { AtendimentoProvider } from './atendimento-provider';
import { checkAnswer } from './check-answer';
import { Atendimento } from './records';

// The tests share one global clock and may spy on shared objects, so both are put back before the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id 42 is what puts /atendimentos/42/ into the paths of the table below.
 */
const record: Atendimento = { id: 42, tipo: 'Denúncia', descricao: 'x' };
/**
 * The call takes the provider as an argument because the table is built while the tests are
 * collected, before any test has made its provider.
 */
type Call = (p: AtendimentoProvider) => Promise<unknown>;

/** Each reading operation, its request, answers it must take and answers it must refuse. */
const OPERATIONS: Array<[string, Call, string, string, unknown[], unknown[]]> = [
  [
    'getCategorias',
    (p) => p.getCategorias(),
    'GET',
    '/categorias',
    [[], [{ id: 6, nome: 'Denúncia', extra: true }]],
    [{ erro: 'x' }, null, 'ok', [{ id: '6' }], [{ id: null, nome: 'x' }], ['Denúncia']],
  ],
  [
    'getAtendimentos',
    (p) => p.getAtendimentos(),
    'GET',
    '/atendimentos/',
    [
      [],
      // situacao_final missing, nulls where the records allow them, a text id, coordinates as text
      [{ id: '9', tipo: 'Elogio', descricao: 'x', cep: null, latitude: '-15.78', comentarios: null }],
      [
        {
          id: 9,
          situacao_final: 'true',
          comentarios: [{ data_hora: '2024-05-01T10:00:00', descricao: 'c' }],
        },
      ],
    ],
    [
      { erro: 'x' },
      [null],
      [{ tipo: 'Elogio' }],
      [{ id: 1, comentarios: 'nenhum' }],
      [{ id: 1, comentarios: [3] }],
    ],
  ],
  [
    'getAtendimentosId',
    (p) => p.getAtendimentosId(42),
    'GET',
    '/atendimentos/42',
    [{ id: 42 }, { id: '42', situacao: 'Aberta', situacao_final: false, anon: '0' }],
    [[], [{ id: 42 }], { erro: 'x' }, { id: 42, descricao: 7 }, null],
  ],
  [
    'getMensagens',
    (p) => p.getMensagens(record),
    'GET',
    '/atendimentos/42/mensagens/',
    [[], [{ data_hora: '2024-05-01T10:00:00', mensagem: 'Recebida', status: null }]],
    [{ erro: 'x' }, ['Recebida'], [{ mensagem: ['a'] }]],
  ],
  [
    'getAnexos',
    (p) => p.getAnexos(record),
    'GET',
    '/atendimentos/42/anexos/',
    [[], [{ url: 'https://x.test/f/1' }, { data_url: 'Zm90bw==', url: null }]],
    [{ erro: 'x' }, [null], [{ url: 1 }]],
  ],
  [
    'postComentarios',
    (p) => p.postComentarios(record, 'Novidades?'),
    'POST',
    '/atendimentos/42/comentarios',
    [
      { data_hora: '2024-05-02T09:00:00', descricao: 'Novidades?' },
      { id: 3, descricao: 'Novidades?' },
    ],
    [[], 'OK', null, { descricao: { texto: 'x' } }, [{ descricao: 'x' }]],
  ],
];

// Each row becomes one group with a test per body: getCategorias, with two good and six bad
// bodies, gives eight tests.
describe.each(OPERATIONS)('%s checks the answer', (_n, call, method, path, good, bad) => {
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The pending promise comes back from start inside an object. Returned bare from an async
  // function it would be awaited along with it, and the test would wait for an answer that is
  // flushed only on the next line.
  async function run(env: Env, body: unknown) {
    const { result } = await start(call(env.provider));
    env.expectRequest(method, path).flush(body as object);
    return result;
  }

  // Each body is wrapped in a row with its JSON text, which fills the %s of the title. A bare body
  // that is itself an array would be spread into arguments by it.each: [null] would reach the test
  // as null.
  it.each(good.map((b) => [JSON.stringify(b), b]))('takes %s unchanged', async (_j, body) => {
    const env = await setUp();
    const result = (await run(env, body)) as unknown;
    expect(result).toEqual(body);
  });

  it.each(bad.map((b) => [JSON.stringify(b), b]))(
    'refuses %s as a failure with the answer’s status, caching nothing and without the network toast',
    async (_j, body) => {
      const env = await setUp();
      // A usable list is cached for every operation, so a refused answer that fell back to the
      // cache would succeed and be noticed.
      const cached = [{ id: '5', nome: 'Elogio' }];
      env.store.data.set('ws/categorias', cached);
      const read = vi.spyOn(env.store, 'get');
      const result = run(env, body);
      // Refused as an unreadable answer is: with its own status (200, or 204 for no body), never 0.
      const error = await result.then(
        () => undefined,
        (e: unknown) => e,
      );
      // The testing backend turns a null body into status 204 by itself, hence the two expected
      // values.
      expect(error).toMatchObject({ name: 'HttpErrorResponse', status: body === null ? 204 : 200 });
      // Compared by identity, so even rewriting an equal list would fail here.
      expect(env.store.data.get('ws/categorias')).toBe(cached);
      // Only the category call is held to this, because listing the records also uses the cached
      // categories, to name the queued ones.
      if (path === '/categorias') expect(read).not.toHaveBeenCalled();
      expect(env.toasts.created).toEqual([]);
    },
  );
});

describe('the category cache', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['not a list', { erro: 'x' }],
    ['entries without a name', [{ id: '1' }]],
  ])('filled by an older version with %s counts as nothing cached', async (_n, poisoned) => {
    // Both users of the cache are tried: the cache-only read must give the built-in list, and a
    // queued record of tipo '2' must be named 'Dúvida', the second entry of that list.
    const env = await setUp();
    env.store.data.set('ws/categorias', poisoned);
    expect((await env.provider.getCategorias(true)).map((c) => c.nome)).toEqual([
      'Reclamação',
      'Dúvida',
      'Sugestão',
    ]);
    // The list still names queued records.
    env.queue('A', { tipo: '2' });
    const { result } = await start(env.provider.getAtendimentos());
    env.expectRequest('GET', '/atendimentos/').flush([]);
    expect((await result).map((r) => r.tipo)).toEqual(['Dúvida']);
  });

  // The photos come from the record itself. That no request was made is checked by the verify of
  // this group's afterEach.
  it('a queued record asks nothing, so nothing is checked', async () => {
    const env = await setUp();
    expect(await env.provider.getAnexos(pendente(null, [{ data_url: 'Zm90bw==' }]))).toEqual([
      { data_url: 'Zm90bw==' },
    ]);
  });
});

describe('avisosSchema, for the form’s notices', () => {
  it.each<[string, unknown, boolean]>([
    ['a list of notices', [{ titulo: 'LGPD', aviso: 'Seus dados...' }], true],
    ['an empty list', [], true],
    ['a notice with null fields', [{ titulo: null, aviso: 'Só o texto' }], true],
    ['an object', { erro: 'x' }, false],
    ['a list of texts', ['aviso'], false],
    ['a notice with a non-text body', [{ titulo: 'x', aviso: { html: '<b>x</b>' } }], false],
  ])('%s: accepted %s', (_n, body, accepted) => {
    // Wrapped in a function so that toThrow can catch the refusal; called directly, it would end
    // the test first.
    const check = () => checkAnswer(avisosSchema, body, 'https://ouvidoria.test/ws/aviso/');
    // Identity, not equality: the check hands back the very body it was given, not a parsed copy.
    if (accepted) expect(check()).toBe(body);
    else
      expect(check).toThrow(
        expect.objectContaining({ status: 200, url: 'https://ouvidoria.test/ws/aviso/' }),
      );
  });
});
