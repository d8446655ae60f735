/*
 * These tests drive AuthProvider's token lookup against a fake secure store, a fake device and
 * Angular's HTTP test controller. Creating the provider starts the lookup: a stored token is
 * checked with a GET to /categorias, and without a readable one the provider registers with a POST
 * to /usuario/. Each test therefore prepares its fakes first, creates the provider, lets pending
 * promises run, and only then answers the waiting request. The outcome is read from tokenAsync,
 * from the Authorization header and from what the store holds. A refusal of the stored token leads
 * to a new registration, while a failure that says nothing about the token leaves it in use.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeDeviceInfo } from '../testing/fake-device-info';
import { FakeSecureStore } from '../testing/fake-secure-store';
import { TEST_BACKEND, provideFakePlatform } from '../testing/provide-fake-platform';
import { testProviders } from '../testing/atendimento-provider-harness';
import { AuthProvider } from './auth-provider';
import { RELEASE_TIMEOUTS } from './request-timeouts';
import { readLater } from '../platform/read-later';

const TOKEN_KEY = 'dax_app:token';
/**
 * The user name is empty and the token is the password, so an empty token encodes just ":" and
 * gives "Basic Og==".
 */
const basic = (token: string) => `Basic ${btoa(':' + token)}`;
/**
 * A timer turn comes after the promise callbacks already queued, so a request sent behind a few
 * awaits exists by the time the controller is asked for it. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const offline = { status: 0, statusText: 'Unknown Error' };

/**
 * Without `stored` the key is absent from the store, which is a first start.
 */
function setUp(stored?: string) {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()],
  });
  const secure = TestBed.inject(FakeSecureStore);
  if (stored !== undefined) secure.data.set(TOKEN_KEY, stored);
  return {
    secure,
    device: TestBed.inject(FakeDeviceInfo),
    http: TestBed.inject(HttpTestingController),
    // A function, not an instance: injecting the provider starts the lookup, so a test must set
    // `failGet`, `failSet` or the device description before calling it.
    auth: () => TestBed.inject(AuthProvider),
  };
}

describe('AuthProvider token lookup', () => {
  // Fails a test that leaves a request unclaimed, which is what proves that no extra check or
  // registration was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('registers on first start without authorization, stores the token and uses it', async () => {
    const { secure, http, auth } = setUp();
    const provider = auth();
    await settle();
    const reg = http.expectOne(`${TEST_BACKEND}/usuario/`);
    expect(reg.request.method).toBe('POST');
    expect(reg.request.headers.has('Authorization')).toBe(false);
    expect(reg.request.body).toEqual({ plataforma: 'android', versao: '14' });
    reg.flush({ token: 'tok-1' });
    expect(await provider.tokenAsync).toBe('tok-1');
    expect(secure.data.get(TOKEN_KEY)).toBe('tok-1');
    expect((await provider.getHeadersWithAuth()).get('Authorization')).toBe(basic('tok-1'));
  });

  it('ends with the empty token when the first start has no network, storing nothing', async () => {
    const { secure, http, auth } = setUp();
    const provider = auth();
    await settle();
    http.expectOne(`${TEST_BACKEND}/usuario/`).error(new ProgressEvent('error'), offline);
    expect(await provider.tokenAsync).toBe('');
    expect(secure.data.has(TOKEN_KEY)).toBe(false);
    expect((await provider.getHeadersWithAuth()).get('Authorization')).toBe('Basic Og==');
  });

  it('accepts a stored token with one check carrying that token, and writes nothing', async () => {
    const { secure, http, auth } = setUp('old');
    // Spied before the provider exists, so that a write at any point of the lookup is seen.
    const setSpy = vi.spyOn(secure, 'set');
    const provider = auth();
    await settle();
    const check = http.expectOne(`${TEST_BACKEND}/categorias`);
    expect(check.request.headers.get('Authorization')).toBe(basic('old'));
    check.flush([]);
    expect(await provider.tokenAsync).toBe('old');
    expect(setSpy).not.toHaveBeenCalled();
  });

  it.each([
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
    [404, 'Not Found'],
  ])(
    'replaces a stored token the service refuses with %i by a new registration',
    async (status, statusText) => {
      const { secure, http, auth } = setUp('stale');
      const provider = auth();
      await settle();
      http.expectOne(`${TEST_BACKEND}/categorias`).flush({ erro: 'x' }, { status, statusText });
      // The registration goes out only after the refusal has passed through the lookup's promises,
      // hence a second turn.
      await settle();
      const reg = http.expectOne(`${TEST_BACKEND}/usuario/`);
      expect(reg.request.headers.has('Authorization')).toBe(false);
      reg.flush({ token: 'fresh' });
      expect(await provider.tokenAsync).toBe('fresh');
      expect(secure.data.get(TOKEN_KEY)).toBe('fresh');
    },
  );

  // Missing and empty fields both fall back to "PC" and "N.I"; a field with a value is sent as it
  // is.
  it.each([
    [{}, { plataforma: 'PC', versao: 'N.I' }],
    [
      { platform: '', osVersion: '' },
      { plataforma: 'PC', versao: 'N.I' },
    ],
    [
      { platform: 'web', osVersion: '17.1' },
      { plataforma: 'web', versao: '17.1' },
    ],
  ])('sends device %o as %o', async (description, body) => {
    const { device, http, auth } = setUp();
    device.description = description;
    auth();
    await settle();
    const reg = http.expectOne(`${TEST_BACKEND}/usuario/`);
    expect(reg.request.body).toEqual(body);
    reg.flush({ token: 't' });
  });

  // The registration succeeds here, yet the run ends with the empty token: one that could not be
  // stored is not used either.
  it('ends with the empty token when the new token cannot be stored', async () => {
    const { secure, http, auth } = setUp();
    secure.failSet = new Error('keychain locked');
    const provider = auth();
    await settle();
    http.expectOne(`${TEST_BACKEND}/usuario/`).flush({ token: 'unsaved' });
    expect(await provider.tokenAsync).toBe('');
  });

  it('sends the push token with the run token', async () => {
    const { http, auth } = setUp();
    const provider = auth();
    await settle();
    http.expectOne(`${TEST_BACKEND}/usuario/`).flush({ token: 'tk' });
    // Not awaited yet: the promise settles only once the PUT below has been answered.
    const done = provider.putUsuario({ fb_token: 'fcm-1' });
    await settle();
    // Registration and update share one URL, so the method has to tell them apart.
    const put = http.expectOne((r) => r.method === 'PUT' && r.url === `${TEST_BACKEND}/usuario/`);
    expect(put.request.headers.get('Authorization')).toBe(basic('tk'));
    expect(put.request.body).toEqual({ fb_token: 'fcm-1' });
    put.flush({});
    await done;
  });

  // The store does hold a token, but reading it fails, which is treated like having none.
  it('registers when the stored token cannot be read, checking nothing', async () => {
    const { secure, http, auth } = setUp('ilegivel');
    secure.failGet = new Error('keychain locked');
    const provider = auth();
    await settle();
    http.expectNone(`${TEST_BACKEND}/categorias`);
    http.expectOne(`${TEST_BACKEND}/usuario/`).flush({ token: 'novo' });
    expect(await provider.tokenAsync).toBe('novo');
  });

  // The list is refused although its item has a valid token. In the last row "€" lies outside
  // Latin-1, so `btoa` would throw while building the header.
  it.each<[string, unknown]>([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a numeric token', { token: 5 }],
    ['a list', [{ token: 'x' }]],
    ['a token the header cannot carry', { token: 'tok€n' }],
  ])('ends with the empty token, storing nothing, when the registration answers %s', async (_n, body) => {
    const { secure, http, auth } = setUp();
    const provider = auth();
    await settle();
    http.expectOne(`${TEST_BACKEND}/usuario/`).flush(body as object);
    expect(await provider.tokenAsync).toBe('');
    expect(secure.data.has(TOKEN_KEY)).toBe(false);
    expect((await provider.getHeadersWithAuth()).get('Authorization')).toBe('Basic Og==');
  });

  it.each<[string, (r: TestRequest) => void, number]>([
    ['an error status', (r) => r.flush('x', { status: 500, statusText: 'Server Error' }), 500],
    ['no network', (r) => r.error(new ProgressEvent('error'), offline), 0],
  ])('putUsuario hands %s to its caller', async (_n, fail, status) => {
    const { http, auth } = setUp();
    const provider = auth();
    await settle();
    http.expectOne(`${TEST_BACKEND}/usuario/`).flush({ token: 'tk' });
    // The failure is kept for the assertion at the end, because the request must first go out and
    // be failed.
    const done = readLater(provider.putUsuario({ fb_token: 'fcm-1' }));
    await settle();
    fail(http.expectOne((r) => r.method === 'PUT'));
    await expect(done).rejects.toMatchObject({ status });
  });
});

describe('AuthProvider with a stored token the check cannot judge', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    // Left faked, the clock would keep `settle` in a later test from ever resolving.
    vi.useRealTimers();
  });

  // Unlike 401, 403 and 404 above, none of these outcomes tells whether the token is valid. The
  // time-out row answers nothing and leaves the request open until the clock is moved.
  it.each<[string, (r: TestRequest) => void]>([
    ['503', (r) => r.flush('x', { status: 503, statusText: 'Service Unavailable' })],
    ['500', (r) => r.flush('x', { status: 500, statusText: 'Server Error' })],
    ['408', (r) => r.flush('x', { status: 408, statusText: 'Request Timeout' })],
    ['429', (r) => r.flush('x', { status: 429, statusText: 'Too Many Requests' })],
    ['no network', (r) => r.error(new ProgressEvent('error'), offline)],
    // What the client reports for a 200 whose body is not JSON.
    ['an unreadable answer', (r) => r.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' })],
    ['its time-out', () => undefined],
  ])('keeps and uses it, registering nothing and writing nothing, on %s', async (_n, fail) => {
    // Faked before the provider is created, so that the check's time-out is scheduled on the clock
    // the test moves.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
    const secure = TestBed.inject(FakeSecureStore);
    secure.data.set(TOKEN_KEY, 'guardado');
    const setSpy = vi.spyOn(secure, 'set');
    const http = TestBed.inject(HttpTestingController);
    const provider = TestBed.inject(AuthProvider);
    // Does the work of `settle`, whose own timer would not fire on a faked clock.
    await vi.advanceTimersByTimeAsync(0);
    fail(http.expectOne(`${TEST_BACKEND}/categorias`));
    // Past the check's 30 s time-out (the others have ended by then anyway).
    await vi.advanceTimersByTimeAsync(RELEASE_TIMEOUTS.standard);
    expect(await provider.tokenAsync).toBe('guardado');
    http.expectNone(`${TEST_BACKEND}/usuario/`);
    expect(setSpy).not.toHaveBeenCalled();
    expect((await provider.getHeadersWithAuth()).get('Authorization')).toBe(basic('guardado'));
  });
});
