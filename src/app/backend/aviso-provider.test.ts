/*
 * Runs AvisoProvider against a mocked HTTP backend, with AuthProvider replaced by a stub that
 * supplies just the headers. setUp builds the injector and returns helpers: answer flushes one
 * pair of requests, and titles reads the first title of each list. A test starts a prefetch or
 * opens a form, flushes the pair, then compares titles to tell which pair the form received.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_BACKEND, provideFakePlatform } from '../testing/provide-fake-platform';
import { AuthProvider } from './auth-provider';
import { AvisoProvider } from './aviso-provider';

/**
 * Requests leave only after the headers promise resolves, so a timer turn is needed to let those
 * promise callbacks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(
  headers: () => Promise<HttpHeaders> = async () => new HttpHeaders({ Authorization: 'Basic x' }),
) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthProvider, useValue: { getHeadersWithAuth: headers } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  /** Answers the pending pair of requests, each with its own list. */
  const answer = async (geral: string, anonimo: string) => {
    await settle();
    // Matching also takes the requests off the controller's open list, so a later call sees only
    // the pair sent since.
    const reqs = http.match((r) => r.url === `${TEST_BACKEND}/aviso/`);
    expect(reqs).toHaveLength(2);
    for (const r of reqs) {
      expect(r.request.headers.get('Authorization')).toBe('Basic x');
      // The query parameter picks the title, so two swapped lists would fail the comparison.
      r.flush([{ titulo: r.request.params.get('anonimo') === '1' ? anonimo : geral, aviso: 'texto' }]);
    }
  };
  const titles = async (p: ReturnType<AvisoProvider['avisos']>) =>
    [(await p.geral)[0]?.titulo, (await p.anonimo)[0]?.titulo] as const;
  return { http, provider: TestBed.inject(AvisoProvider), answer, titles };
}

describe('AvisoProvider', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the form the notices asked ahead, once, and asks anew for the next form', async () => {
    const { http, provider, answer, titles } = setUp();
    provider.prefetch();
    provider.prefetch(); // one pair on its way is enough
    await answer('ahead', 'ahead anon');
    const first = provider.avisos();
    await settle();
    // The form took the prefetched pair, so nothing new may be open here.
    http.expectNone(`${TEST_BACKEND}/aviso/`);
    expect(await titles(first)).toEqual(['ahead', 'ahead anon']);
    // Both in: readable at once, for the form's first frame.
    expect(first.arrived?.geral[0]?.titulo).toBe('ahead');

    // The first form used up the prefetched pair, so this call sends its own although the minute
    // has not passed.
    const second = provider.avisos();
    await answer('now', 'now anon');
    expect(await titles(second)).toEqual(['now', 'now anon']);
    http.verify();
  });

  it('asks anew when what was asked ahead is a minute old', async () => {
    // Only Date is faked: settle waits on a real setTimeout and would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { http, provider, answer, titles } = setUp();
    provider.prefetch();
    await answer('old', 'old anon');
    // The age is now exactly 60,000 ms; freshness needs less than that, so the prefetched pair is
    // dropped.
    vi.setSystemTime(Date.now() + 60_000);
    const avisos = provider.avisos();
    await answer('fresh', 'fresh anon');
    expect(await titles(avisos)).toEqual(['fresh', 'fresh anon']);
    http.verify();
  });

  it('gives empty lists, asking nothing, when no token can be had', async () => {
    const { http, provider } = setUp(() => Promise.reject(new Error('sem token')));
    const avisos = provider.avisos();
    expect([await avisos.geral, await avisos.anonimo]).toEqual([[], []]);
    http.expectNone(`${TEST_BACKEND}/aviso/`);
  });
});
