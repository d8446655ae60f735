/*
 * Drives the move from an old key-value store into a new one through `NativeKeyValueStore`, with
 * fakes standing in for both stores and the log. The move starts with the first call on the native
 * store, so the tests fill the fakes, make a call and then look at the `data` of both sides. The
 * interruption cases give the two stores one shared write budget, let the move stop partway, and
 * build a second start from whatever the first one left.
 */
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { Stop, StoppingKeyValueStore, WriteBudget } from '../testing/stopping-key-value-store';
import { KeyValueStore } from './key-value-store';
import { MOVED_MARK, NativeKeyValueStore } from './native-key-value-store';

const TOKEN = 'dax_app:token';
const photo = (n: number) => ({ data_url: `${n}`.repeat(40) });
const OLD: Array<[string, unknown]> = [
  [
    'ws/atendimentos/MC4x',
    { descricao: 'Buraco', anexos: [photo(1), photo(2)], cache_key: 'ws/atendimentos/MC4x' },
  ],
  ['ws/atendimentos/MC4y', { descricao: 'Poste', anexos: [], cache_key: 'ws/atendimentos/MC4y' }],
  ['ws/categorias', [{ id: '1', nome: 'Denúncia' }]],
  [TOKEN, 'token-antigo'],
];
/** An earlier start had copied this one before it stopped: the new store's copy wins. */
const HELD: Array<[string, unknown]> = [
  [
    'ws/categorias',
    [
      { id: '1', nome: 'Denúncia' },
      { id: '9', nome: 'Nova' },
    ],
  ],
];
/**
 * `toEqual` compares order too: the entries are expected in key order, so the held category comes
 * last although the new store had it first. The token is absent because `start` passes it as a key
 * to leave behind.
 */
const EXPECTED = [OLD[0], OLD[1], HELD[0]];

function start(
  oldData: Iterable<[string, unknown]>,
  newData: Iterable<[string, unknown]>,
  budget?: WriteBudget,
) {
  // Without a budget the writes are unlimited. With one, both stores receive the same object, so
  // the limit applies to the move as a whole and not to each store.
  const healthy: WriteBudget = { left: Infinity, stop: 'fail' };
  const old = new StoppingKeyValueStore(oldData, budget ?? healthy);
  const store = new StoppingKeyValueStore(newData, budget ?? healthy);
  const log = new FakeDiagnosticLog();
  // Counts how often the old store is asked for, which shows whether a start skipped the move.
  let oldOpened = 0;
  const native = new NativeKeyValueStore(
    async () => store,
    () => {
      oldOpened++;
      return old;
    },
    log,
    [TOKEN],
  );
  return { native, old, store, log, oldOpened: () => oldOpened };
}

describe('NativeKeyValueStore: the move from the old IndexedDB store', () => {
  it('moves every entry once, keeps a key the new store holds, leaves the token behind, and marks it done', async () => {
    const first = start(OLD, HELD);
    expect(await first.native.entries()).toEqual(EXPECTED);
    expect(first.old.data.size).toBe(0);
    expect(first.store.data.get(MOVED_MARK)).toBe(true);
    expect(first.store.data.has(TOKEN)).toBe(false);

    // The next start does not even open the old store.
    const again = start([], first.store.data);
    expect(await again.native.get('ws/categorias')).toEqual(HELD[0][1]);
    // The mark is read before the old store is requested, so a finished move returns early.
    expect(again.oldOpened()).toBe(0);
  });

  // Writes of an undisturbed move: 2 copies, 4 removals, the mark; one more runs undisturbed.
  const WRITES = 8;
  // Three kinds of stop with budgets 0 to 8 give 27 cases.
  const cases: Array<[Stop, number]> = [];
  for (const stop of ['kill-before', 'kill-after', 'fail'] as const) {
    for (let n = 0; n <= WRITES; n++) cases.push([stop, n]);
  }

  it.each(cases)(
    'stopped (%s) after %i writes, the next start ends with every entry in the new store alone',
    async (stop, n) => {
      const budget: WriteBudget = { left: n, stop };
      const first = start(OLD, HELD, budget);
      // The call may reject when the move is stopped; what counts here is what the two stores hold
      // afterwards.
      await first.native.entries().catch(() => undefined);
      // Nothing lost so far: each entry is in one store or both.
      for (const [key] of EXPECTED) expect(first.old.data.has(key) || first.store.data.has(key)).toBe(true);

      // This start has no budget and can finish. A key copied but not yet removed is in both
      // stores: the new copy is kept and just the old entry is deleted.
      const second = start(first.old.data, first.store.data);
      expect(await second.native.entries()).toEqual(EXPECTED);
      expect([...second.old.data.keys()]).toEqual([]);
      expect(second.store.data.get(MOVED_MARK)).toBe(true);
      expect(second.log.lines).toEqual([]);
    },
  );

  it('after a failed move the app goes on with the new store; the entry left behind waits for the next start', async () => {
    // The token's removal and one copy landed before the disk filled up.
    const first = start(OLD, [], { left: 2, stop: 'fail' });
    expect(await first.native.entries()).toEqual([OLD[0]]);
    expect(first.log.text()).toContain('Erro ao mover o armazenamento local');
    expect(first.old.data.has('ws/atendimentos/MC4y')).toBe(true);
  });

  it('answers no read or write before the move is done', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const old = new FakeKeyValueStore();
    old.data.set('ws/categorias', [{ id: '3', nome: 'Elogio' }]);
    const slowOld = Object.assign(Object.create(old) as KeyValueStore, {
      entries: async () => {
        await gate;
        return old.entries();
      },
      remove: (key: string) => old.remove(key),
    });
    const store = new FakeKeyValueStore();
    const native = new NativeKeyValueStore(
      async () => store,
      () => slowOld,
      new FakeDiagnosticLog(),
    );
    let read: unknown = 'pending';
    const reading = native.get('ws/categorias').then((v) => (read = v));
    const writing = native.set('ws/categorias', []);
    // A full task lets pending promise callbacks run, so a read that did not wait for the move
    // would have settled by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(read).toBe('pending');
    expect(store.data.has('ws/categorias')).toBe(false);
    release();
    await reading;
    await writing;
    // Both calls wait on the same opening, and the read was made first: it sees the moved entry,
    // and the write then replaces it with an empty list.
    expect(read).toEqual([{ id: '3', nome: 'Elogio' }]);
    expect(store.data.get('ws/categorias')).toEqual([]);
  });

  it('drops a copy that reads back different and keeps the old entry', async () => {
    const old = new FakeKeyValueStore();
    old.data.set('ws/atendimentos/MC4x', { descricao: 'Buraco' });
    const store = new FakeKeyValueStore();
    // A missing key must still read as undefined, or the move would take it as already held and
    // copy nothing. After the copy, "Bur" comes back instead of "Buraco", so the copy is removed
    // and the error thrown before the old entry is deleted.
    const garbling = Object.assign(Object.create(store) as KeyValueStore, {
      get: async (key: string) => ((await store.get(key)) === undefined ? undefined : { descricao: 'Bur' }),
    });
    const log = new FakeDiagnosticLog();
    const native = new NativeKeyValueStore(
      async () => garbling,
      () => old,
      log,
    );
    await native.entries();
    expect(store.data.has('ws/atendimentos/MC4x')).toBe(false);
    expect(old.data.has('ws/atendimentos/MC4x')).toBe(true);
    expect(log.text()).toContain('difere do original');
  });

  it('hides its mark from the entries', async () => {
    const { native } = start([['ws/categorias', []]], []);
    expect((await native.entries()).map(([k]) => k)).toEqual(['ws/categorias']);
  });
});
