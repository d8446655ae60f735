/*
 * Drives the time-out interceptor through a real HttpClient, with a mocked backend and a fake
 * clock. setUp installs both, send starts a GET whose context may name a kind, and the tests
 * advance the clock around the limit to see whether the request fails, is cancelled or gets its
 * answer. Each request has to be claimed with expectOne, or the verify after the test reports it
 * as open.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { requestTimeoutInterceptor } from './request-timeout-interceptor';
import {
  RELEASE_TIMEOUTS,
  REQUEST_TIMEOUTS,
  REQUEST_TIMEOUT_KIND,
  RequestTimeouts,
} from './request-timeouts';
import { readLater } from '../platform/read-later';

const URL = 'https://viacep.test/ws/01001000/json/';

function setUp(timeouts?: RequestTimeouts) {
  // Faked before any request is sent, so that the interceptor's setTimeout lands on the fake
  // clock.
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
      provideHttpClientTesting(),
      ...(timeouts ? [{ provide: REQUEST_TIMEOUTS, useValue: timeouts }] : []),
    ],
  });
  return { http: TestBed.inject(HttpClient), ctrl: TestBed.inject(HttpTestingController) };
}

function send(http: HttpClient, kind?: keyof RequestTimeouts) {
  // Without a kind the context token falls back to its default, 'standard'.
  const context = kind ? new HttpContext().set(REQUEST_TIMEOUT_KIND, kind) : undefined;
  return readLater(firstValueFrom(http.get(URL, { context })));
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.inject(HttpTestingController).verify();
});

describe('requestTimeoutInterceptor', () => {
  it.each<[keyof RequestTimeouts | undefined, number]>([
    [undefined, RELEASE_TIMEOUTS.standard],
    ['standard', RELEASE_TIMEOUTS.standard],
    ['send', RELEASE_TIMEOUTS.send],
    ['anexos', RELEASE_TIMEOUTS.anexos],
  ])(
    'a request of kind %s without answer fails with status 0 after %i ms, and is cancelled',
    async (kind, ms) => {
      const { http, ctrl } = setUp();
      const result = send(http, kind);
      const req = ctrl.expectOne(URL);
      // One millisecond short of the limit, 29,999 of 30,000 for the standard kind, the request
      // must still be open; the next millisecond ends it.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toMatchObject({ status: 0, url: URL });
      expect(req.cancelled).toBe(true);
    },
  );

  it('lets an answer that comes in time through, and an error status keeps its status', async () => {
    const { http, ctrl } = setUp();
    const ok = send(http);
    await vi.advanceTimersByTimeAsync(RELEASE_TIMEOUTS.standard - 1);
    ctrl.expectOne(URL).flush({ cep: '01001-000' });
    expect(await ok).toEqual({ cep: '01001-000' });

    const refused = send(http);
    ctrl.expectOne(URL).flush('x', { status: 404, statusText: 'Not Found' });
    // A service's refusal must not look like the time-out's status 0, which callers treat as a
    // lost network.
    await expect(refused).rejects.toMatchObject({ status: 404 });
    // Nothing left running that could fail later.
    await vi.advanceTimersByTimeAsync(RELEASE_TIMEOUTS.send);
  });

  it('takes the values bound in place of the release ones', async () => {
    const { http, ctrl } = setUp({ standard: 50, send: 80, anexos: 60 });
    const result = send(http, 'send');
    ctrl.expectOne(URL);
    // Far below the release value of 180,000 ms for 'send', so a failure by now shows that the
    // bound values are in force.
    await vi.advanceTimersByTimeAsync(80);
    await expect(result).rejects.toMatchObject({ status: 0 });
  });
});
