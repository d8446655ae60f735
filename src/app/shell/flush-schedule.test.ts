/*
 * Drives the flush schedule on a fake clock, first over a counted flush and then over the real
 * outbox provider. The first suite sets the connection type or fires connect events on the fake
 * network and counts flushes at exact times, since the schedule's only visible effects are its
 * calls and its timer handle. The last test follows two stored records from an offline start
 * through reconnection to their requests and their removal from the store.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { FakeLoadingController } from '../testing/fake-loading-controller';
import { FakeNetworkStatus } from '../testing/fake-network-status';
import { TEST_BACKEND, provideFakePlatform } from '../testing/provide-fake-platform';
import { FlushSchedule } from './flush-schedule';

/**
 * The async form lets promise steps run between timers. A tick awaits the connection type before
 * flushing, so even the immediate flush needs `at(0)`.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The schedule over a counting stand-in for the flush. */
function setUp(type = 'wifi') {
  vi.useFakeTimers();
  const enviar = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: AtendimentoProvider, useValue: { enviar } }],
  });
  const network = TestBed.inject(FakeNetworkStatus);
  network.type = type;
  return { schedule: TestBed.inject(FlushSchedule), network, enviar };
}

afterEach(() => vi.useRealTimers());

describe('FlushSchedule', () => {
  it('flushes at once and every 10000 ms', async () => {
    const { schedule, enviar } = setUp();
    expect(schedule.enviarInterval).toBeUndefined();
    schedule.watchNetwork();
    await at(0);
    expect(enviar).toHaveBeenCalledTimes(1);
    await at(9999);
    expect(enviar).toHaveBeenCalledTimes(1);
    await at(1);
    expect(enviar).toHaveBeenCalledTimes(2);
    // Two flushes so far, at 0 and 10000; the ticks at 20000 and 30000 bring them to four.
    await at(20000);
    expect(enviar).toHaveBeenCalledTimes(4);
  });

  it('starts no flush while the connection type is "none"', async () => {
    const { schedule, network, enviar } = setUp('none');
    schedule.watchNetwork();
    // The ticks at 0, 10000, 20000 and 30000 each find no connection and return, but the timer
    // itself keeps running.
    await at(30000);
    expect(enviar).not.toHaveBeenCalled();
    // Losing and finding the connection without an event: the running timer sees it.
    network.type = '4g';
    await at(10000);
    expect(enviar).toHaveBeenCalledTimes(1);
  });

  it('stops at the first connect event of a burst and starts 3000 ms after the last', async () => {
    const { schedule, network, enviar } = setUp();
    schedule.watchNetwork();
    await at(1000);
    expect(enviar).toHaveBeenCalledTimes(1);
    network.connect();
    // Checked without advancing the clock: the event handler clears the timer synchronously.
    expect(schedule.enviarInterval).toBeUndefined();
    await at(1000);
    network.connect();
    await at(2000);
    // Each event replaces the pending restart: the one at 2000 cancels the restart due at 4000,
    // and this one, at 4000, cancels the restart due at 5000.
    network.connect('cellular');
    // t = 4000: the stopped timer's tick at 10000 never comes; the restart is at 7000.
    await at(2999);
    expect(enviar).toHaveBeenCalledTimes(1);
    await at(1);
    expect(enviar).toHaveBeenCalledTimes(2);
    expect(schedule.enviarInterval).toBeDefined();
    // The period counts from the restart, so the next tick falls at 17000.
    await at(10000);
    expect(enviar).toHaveBeenCalledTimes(3);
  });

  it('does not wait for a flush that never ends, and runs one timer at a time', async () => {
    const { schedule, enviar } = setUp();
    enviar.mockReturnValue(new Promise(() => undefined));
    schedule.watchNetwork();
    schedule.watchNetwork();
    // The second `watchNetwork` returns early, whereas `enviar` ticks at once and replaces the
    // timer. That gives two flushes at the start but only one per period afterwards.
    schedule.enviar();
    await at(0);
    expect(enviar).toHaveBeenCalledTimes(2);
    await at(20000);
    expect(enviar).toHaveBeenCalledTimes(4);
    schedule.pararEnviar();
    // Stopping again finds no timer and returns.
    schedule.pararEnviar();
    await at(30000);
    expect(enviar).toHaveBeenCalledTimes(4);
  });
});

describe('FlushSchedule with the outbox', () => {
  it('sends two records queued offline 3000 ms after the connection returns', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()],
    });
    const http = TestBed.inject(HttpTestingController);
    const store = TestBed.inject(FakeKeyValueStore);
    const network = TestBed.inject(FakeNetworkStatus);
    const loadings = TestBed.inject(FakeLoadingController);
    const keys = ['ws/atendimentos/MC4x', 'ws/atendimentos/MC4y'];
    // The store key is repeated in `cache_key`, which lets the request bodies be matched to the
    // stored records further down.
    for (const key of keys)
      store.data.set(key, { tipo: '6', descricao: key, id: null, anexos: [], cache_key: key });
    network.type = 'none';
    let emitted = 0;
    // Subscribed before the schedule starts, so no emission can be missed.
    TestBed.inject(AtendimentoProvider).afterEnviar.subscribe(() => emitted++);

    TestBed.inject(FlushSchedule).watchNetwork();
    await at(0);
    http.expectOne(`${TEST_BACKEND}/usuario/`).flush({ token: 'tk' });
    // This passes the tick at 10000, which must send nothing while the type is "none".
    await at(12000);
    http.expectNone(`${TEST_BACKEND}/atendimentos/`);

    network.connect();
    await at(2999);
    http.expectNone(`${TEST_BACKEND}/atendimentos/`);
    await at(1);
    // `match` collects both requests while neither has been answered, so the second record does
    // not wait for the first one's reply.
    const sent = http.match(`${TEST_BACKEND}/atendimentos/`);
    expect(sent.map((r) => r.request.body.cache_key)).toEqual(keys);
    for (const r of sent) r.flush({});
    // Time for the flush to finish, yet well short of the next tick, so the counts below belong to
    // a single flush.
    await at(2000);
    expect([...store.data.keys()]).toEqual([]);
    // One loading message covers both records, and it is closed by now.
    expect(loadings.created.map((l) => [l.options.message, l.open])).toEqual([
      ['Enviando manifestações...', false],
    ]);
    expect(emitted).toBe(1);
    // Fails if a request was made that the test did not account for.
    http.verify();
  });
});
