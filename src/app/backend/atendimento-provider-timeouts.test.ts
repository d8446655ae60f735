/*
 * Checks how the provider ends its calls when a request goes out and no answer comes. The tests
 * leave the request open and move fake time to the limit that applies, so the timers must already
 * be faked when `setUp` returns.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIANDO, REDE, answer, novo, settle, setUp, start } from '../testing/atendimento-provider-harness';
import { TEST_BACKEND } from '../testing/provide-fake-platform';
import { RELEASE_TIMEOUTS } from './request-timeouts';

/**
 * Taken from the release values, so the tests follow a change there. The last test needs `anexos`
 * to be longer than `standard`.
 */
const { standard, send, anexos } = RELEASE_TIMEOUTS;

// Matching takes a request off the controller's open list, so `verify` accepts a hung request that
// a test has matched, though nobody flushed it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  TestBed.inject(HttpTestingController).verify();
});

describe('AtendimentoProvider when the service never answers', () => {
  it('a flush ends at the send time-out, closes its indicator, keeps the entry, and the next flush sends it', async () => {
    const env = await setUp();
    const a = env.queue('A');
    let emitted = 0;
    env.provider.afterEnviar.subscribe(() => emitted++);
    const first = env.provider.enviar();
    await settle();
    const [hung] = env.http.match((r) => r.method === 'POST');
    // One millisecond before the limit the indicator must still be open; the next one cancels the
    // request and ends the flush.
    await vi.advanceTimersByTimeAsync(send - 1);
    expect(env.loadings.withMessage(ENVIANDO)[0].open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(hung.cancelled).toBe(true);
    expect(env.loadings.withMessage(ENVIANDO)[0].open).toBe(false);
    expect(env.outboxKeys()).toEqual([a.cache_key]);
    // The event marks the end of the flush, not its success: nothing was delivered here.
    expect(emitted).toBe(1);

    // A can go out again only if the timed-out flush has given up its hold on the entry.
    const second = env.provider.enviar();
    await settle();
    const again = env.expectRequest('POST', '/atendimentos/');
    expect(again.request.body).toEqual(a);
    again.flush({});
    await vi.advanceTimersByTimeAsync(2000);
    await second;
    expect(env.outboxKeys()).toEqual([]);
  });

  it('a save that gets no answer in time is queued, as without network', async () => {
    const env = await setUp();
    const record = novo();
    const { result } = await start(env.provider.postAtendimentos(record));
    answer(env.expectRequest('POST', '/atendimentos/'), 'hang');
    await vi.advanceTimersByTimeAsync(send);
    expect(await result).toBe('queued');
    expect(env.outboxKeys()).toEqual([record.cache_key]);
  });

  it('the categories fall back to the built-in list after the time-out', async () => {
    const env = await setUp();
    const { result } = await start(env.provider.getCategorias());
    env.expectRequest('GET', '/categorias');
    await vi.advanceTimersByTimeAsync(standard);
    expect((await result).map((c) => c.id)).toEqual(['1', '2', '3']);
  });

  it('the list falls back to the queued records with the network toast after the time-out', async () => {
    const env = await setUp();
    env.queue('A');
    const { result } = await start(env.provider.getAtendimentos());
    env.expectRequest('GET', '/atendimentos/');
    await vi.advanceTimersByTimeAsync(standard);
    expect(await result).toHaveLength(1);
    expect(env.toasts.shown()).toEqual([{ message: REDE, duration: 2000 }]);
  });

  it('attachments, which may hold photos, get the longer time-out', async () => {
    const env = await setUp();
    const { result } = await start(env.provider.getAnexos({ id: 7, tipo: 'Elogio', descricao: 'x' }));
    const r = env.http.expectOne(`${TEST_BACKEND}/atendimentos/7/anexos/`);
    // The request must outlive the standard limit. The remaining `anexos - standard` then brings
    // the total to exactly `anexos`, and the caller gets status 0, as without network.
    await vi.advanceTimersByTimeAsync(standard);
    expect(r.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(anexos - standard);
    await expect(result).rejects.toMatchObject({ status: 0 });
  });
});
