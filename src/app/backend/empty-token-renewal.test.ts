/*
 * Starts runs against faked HTTP, network and stores, and checks when a run looks its token up
 * again. For the first group, `offlineStart` ends the first lookup with the empty token and hands
 * back the fakes and functions that collect requests. A test then brings the connection back or
 * refuses a request with 401, makes another request and answers the registration this sets off.
 * Requests go out only after earlier promises resolve, so a test settles before it collects them.
 * The other two groups hold a token throughout and expect no further lookup.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { answer, novo, settle, start, testProviders } from '../testing/atendimento-provider-harness';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { FakeNetworkStatus } from '../testing/fake-network-status';
import { FakeSecureStore } from '../testing/fake-secure-store';
import { TEST_BACKEND } from '../testing/provide-fake-platform';
import { AtendimentoProvider } from './atendimento-provider';
import { AuthProvider } from './auth-provider';

/**
 * The header of a request sent while the run has no token; `refusedForEmptyToken` reacts to a 401
 * only when the request carried exactly this value.
 */
const EMPTY = 'Basic Og==';
/**
 * 401 serves both paths in AuthProvider: as a 4xx it condemns a stored token in `isRefused`, and
 * it is the one status `refusedForEmptyToken` accepts.
 */
const refuse = (r: TestRequest) => r.flush({ erro: 'token' }, { status: 401, statusText: 'Unauthorized' });
const basic = (token: string) => `Basic ${btoa(':' + token)}`;

/**
 * A run whose token lookup ended without a token: the registration found no network,
 * after the service had refused the stored token, if one was given.
 */
async function offlineStart(stored?: string) {
  vi.useFakeTimers();
  TestBed.configureTestingModule({ providers: testProviders() });
  // Must happen before AuthProvider is created, because a field initialiser starts the lookup that
  // reads the store.
  if (stored) TestBed.inject(FakeSecureStore).data.set('dax_app:token', stored);
  const http = TestBed.inject(HttpTestingController);
  const provider = TestBed.inject(AtendimentoProvider);
  const auth = TestBed.inject(AuthProvider);
  await settle();
  if (stored) {
    // Without this refusal the lookup would end with the stored token and never reach the
    // registration answered below.
    refuse(http.expectOne(`${TEST_BACKEND}/categorias`));
    await settle();
  }
  answer(http.expectOne(`${TEST_BACKEND}/usuario/`), 'offline');
  expect(await auth.tokenAsync).toBe('');
  // `match` takes the requests it returns out of the controller, so each call gives only those
  // made since the last one, and an empty list means nothing new was sent.
  const registrations = () => http.match((r) => r.method === 'POST' && r.url === `${TEST_BACKEND}/usuario/`);
  const posts = () => http.match((r) => r.method === 'POST' && r.url === `${TEST_BACKEND}/atendimentos/`);
  return {
    http,
    provider,
    auth,
    registrations,
    posts,
    network: TestBed.inject(FakeNetworkStatus),
    secure: TestBed.inject(FakeSecureStore),
    store: TestBed.inject(FakeKeyValueStore),
    header: (r: TestRequest) => r.request.headers.get('Authorization'),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Fails the test when a request was sent that it never collected, so a surplus registration
  // cannot go unnoticed.
  TestBed.inject(HttpTestingController).verify();
});

describe('a run that started without a token', () => {
  it('registers again on the first request after the connection returns, once for concurrent requests', async () => {
    const env = await offlineStart();
    // Still offline: the empty token, and no new lookup.
    const before = await env.auth.getHeadersWithAuth();
    expect(before.get('Authorization')).toBe(EMPTY);
    expect(env.registrations()).toEqual([]);

    env.network.connect();
    // Both callers wait on the same finished lookup. The first to resume clears `renew` and starts
    // a new lookup; the second then finds `lookup` replaced and waits for that one, which makes
    // one registration for two requests.
    const [a, b] = [env.auth.getHeadersWithAuth(), env.auth.getHeadersWithAuth()];
    await settle();
    const [reg, ...more] = env.registrations();
    expect(more).toEqual([]);
    // The registration has to go out without the header: asking `getHeadersWithAuth` for it would
    // wait for the very lookup it is part of.
    expect(reg.request.headers.has('Authorization')).toBe(false);
    reg.flush({ token: 'novo' });
    expect((await a).get('Authorization')).toBe(basic('novo'));
    expect((await b).get('Authorization')).toBe(basic('novo'));
    expect(env.secure.data.get('dax_app:token')).toBe('novo');
    expect(await env.auth.tokenAsync).toBe('novo');

    // Looked up once: later connect events change nothing.
    env.network.connect();
    // The connect event did set `renew` again, but `currentToken` consults it only when the token
    // is empty.
    expect((await env.auth.getHeadersWithAuth()).get('Authorization')).toBe(basic('novo'));
    expect(env.registrations()).toEqual([]);
  });

  it('checks a refused stored token again after a connect, and keeps it when that check finds no network', async () => {
    const env = await offlineStart('guardado');
    env.network.connect();
    const first = env.auth.getHeadersWithAuth();
    await settle();
    const check = env.http.expectOne(`${TEST_BACKEND}/categorias`);
    expect(env.header(check)).toBe(basic('guardado'));
    // A lost network is no 4xx answer, so `isRefused` gives false and the lookup returns the
    // stored token.
    answer(check, 'offline');
    await settle();
    // The check found no network: the stored token is used, nothing is registered.
    expect((await first).get('Authorization')).toBe(basic('guardado'));
    expect(env.registrations()).toEqual([]);
    expect(env.secure.data.get('dax_app:token')).toBe('guardado');
  });

  it('a refused stored token and an offline registration leave the empty token until the next connect', async () => {
    const env = await offlineStart('guardado');
    // The 401 on the stored token's check does not set `renew`, so this request gets the empty
    // token at once instead of starting a lookup.
    expect((await env.auth.getHeadersWithAuth()).get('Authorization')).toBe(EMPTY);
    env.network.connect();
    const again = env.auth.getHeadersWithAuth();
    await settle();
    refuse(env.http.expectOne(`${TEST_BACKEND}/categorias`));
    await settle();
    env.registrations()[0].flush({ token: 'novo' });
    expect((await again).get('Authorization')).toBe(basic('novo'));
    expect(env.secure.data.get('dax_app:token')).toBe('novo');
  });

  it('queues a save the service refuses for the empty token, and the next flush registers and sends it', async () => {
    // The network came back without the device telling (no connect event).
    const env = await offlineStart();
    const record = novo();
    const { result } = await start(env.provider.postAtendimentos(record));
    const [refused] = env.posts();
    expect(env.header(refused)).toBe(EMPTY);
    refuse(refused);
    expect(await result).toBe('queued');
    // The key can be read from the test's own object because `Outbox.assignKey` writes it onto the
    // record it is given.
    expect(env.store.data.has(record.cache_key!)).toBe(true);

    const flush = env.provider.enviar();
    await settle();
    // No connect event occurred here; the refused save alone set `renew`, and the flush's need for
    // a header starts the registration.
    env.registrations()[0].flush({ token: 'novo' });
    await settle();
    const [sent] = env.posts();
    expect(env.header(sent)).toBe(basic('novo'));
    // The retry must carry the key of the refused post, or the office could store the
    // manifestation twice.
    expect(sent.request.body.cache_key).toBe(record.cache_key);
    sent.flush('OK');
    // A wait inside the flush passes only when the faked clock moves, so the time is advanced
    // before the flush is awaited.
    await vi.advanceTimersByTimeAsync(2000);
    await flush;
    expect(env.store.data.has(record.cache_key!)).toBe(false);
  });

  it('a flush refused for the empty token keeps the entry, and the next tick sends it with a new token', async () => {
    const env = await offlineStart();
    // Put straight into the store, so the key must contain the `ws/atendimentos/` prefix by which
    // `Outbox.isEntryKey` recognises an entry.
    const key = 'ws/atendimentos/QQ==';
    env.store.data.set(key, novo({ cache_key: key }));
    const first = env.provider.enviar();
    await settle();
    refuse(env.posts()[0]);
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(env.store.data.has(key)).toBe(true);

    // This flush can send the entry only if the first one released it: `claim` skips keys still
    // marked as being sent.
    const second = env.provider.enviar();
    await settle();
    env.registrations()[0].flush({ token: 'novo' });
    await settle();
    const [sent] = env.posts();
    expect(env.header(sent)).toBe(basic('novo'));
    sent.flush('OK');
    await vi.advanceTimersByTimeAsync(2000);
    await second;
    expect(env.store.data.has(key)).toBe(false);
  });

  it('hands the list’s refusal to the caller, and the next request registers', async () => {
    const env = await offlineStart();
    const { result } = await start(env.provider.getAtendimentosId(3));
    refuse(env.http.expectOne(`${TEST_BACKEND}/atendimentos/3`));
    // Unlike a save, a read is not queued, so the caller sees the 401; it still sets `renew` for
    // the request that follows.
    await expect(result).rejects.toMatchObject({ status: 401 });
    const { result: again } = await start(env.provider.getAtendimentosId(3));
    env.registrations()[0].flush({ token: 'novo' });
    await settle();
    const r = env.http.expectOne(`${TEST_BACKEND}/atendimentos/3`);
    expect(env.header(r)).toBe(basic('novo'));
    r.flush({ id: 3 });
    expect(await again).toEqual({ id: 3 });
  });
});

describe('a run with a token', () => {
  it('never looks it up again: connect events and refusals change nothing, a refused save fails', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
    const http = TestBed.inject(HttpTestingController);
    const provider = TestBed.inject(AtendimentoProvider);
    await settle();
    http.expectOne(`${TEST_BACKEND}/usuario/`).flush({ token: 'tk' });
    TestBed.inject(FakeNetworkStatus).connect();
    const record = novo();
    const { result } = await start(provider.postAtendimentos(record));
    refuse(http.expectOne(`${TEST_BACKEND}/atendimentos/`));
    await expect(result).rejects.toMatchObject({ status: 401 });
    // The refused request carried a real token, so the 401 is a verdict on the save: it rejects
    // and nothing enters the outbox.
    expect([...TestBed.inject(FakeKeyValueStore).data.keys()]).toEqual([]);
    const { result: again } = await start(provider.getAtendimentosId(1));
    const r = http.expectOne(`${TEST_BACKEND}/atendimentos/1`);
    expect(r.request.headers.get('Authorization')).toBe(basic('tk'));
    r.flush({ id: 1 });
    await again;
  });
});

describe('a run that started offline with a stored token', () => {
  it('uses the stored token at once and looks nothing up again when the connection returns', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
    TestBed.inject(FakeSecureStore).data.set('dax_app:token', 'guardado');
    const http = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthProvider);
    await settle();
    answer(http.expectOne(`${TEST_BACKEND}/categorias`), 'offline');
    expect(await auth.tokenAsync).toBe('guardado');
    TestBed.inject(FakeNetworkStatus).connect();
    expect((await auth.getHeadersWithAuth()).get('Authorization')).toBe(basic('guardado'));
    // Matches every request, so neither a new check of the stored token nor a registration may be
    // open.
    http.expectNone(() => true);
  });
});
