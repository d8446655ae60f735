/*
 * Checks the order of the root's start-up work against fake ports and a fake clock. Each test
 * builds the root through `create`, lets deferred work run by advancing the timers, and decides
 * for itself when the platform becomes ready. What happened is then read from the fakes: the open
 * HTTP request, the status bar styles, the token calls and the count of `enviar`. The clock and
 * the spies are shared between tests, so they are put back after each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { FakePlatformReady } from '../testing/fake-platform-ready';
import { FakePushMessaging } from '../testing/fake-push-messaging';
import { FakeStatusBar } from '../testing/fake-status-bar';
import { TEST_BACKEND, provideFakePlatform } from '../testing/provide-fake-platform';
import { Navigation } from '../ui/navigation';
import { AppRoot } from './app-root';

/** The root over the fake ports, with the outbox flush counted. */
async function create() {
  // Installed before the root exists, so that the timers its constructor and view hook start are
  // already on the fake clock.
  vi.useFakeTimers();
  // It has to return a promise, because the schedule's tick calls `.catch` on the result.
  const enviar = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AtendimentoProvider, useValue: { enviar } },
    ],
  });
  // The stack itself is the navigation's affair (tested there); here only the start.
  TestBed.overrideComponent(AppRoot, { set: { imports: [], template: '<div #nav></div>' } });
  // On the prototype, since the injector makes the instance later; the root still builds its host
  // from the `#nav` div.
  vi.spyOn(Navigation.prototype, 'attach').mockResolvedValue();
  const push = TestBed.inject(FakePushMessaging);
  // A push set-up that never ends: nothing after it may wait for it.
  vi.spyOn(push, 'getToken').mockReturnValue(new Promise(() => undefined));
  const fixture = TestBed.createComponent(AppRoot);
  // Not `whenStable`: the token lookup's request stays open, and the app with it.
  fixture.detectChanges();
  return {
    enviar,
    push,
    statusBar: TestBed.inject(FakeStatusBar),
    ready: TestBed.inject(FakePlatformReady),
    http: TestBed.inject(HttpTestingController),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppRoot start', () => {
  it('looks the token up at once, and does nothing else before the platform is ready', async () => {
    const { enviar, http, push, statusBar } = await create();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${TEST_BACKEND}/usuario/`);
    // Six flush periods of 10 s: a schedule started too early would show up in the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusBar.styles).toEqual([]);
    expect(push.getToken).not.toHaveBeenCalled();
    expect(enviar).not.toHaveBeenCalled();
  });

  it('once ready: the status bar styled, the push set-up started, and one flush schedule', async () => {
    const { enviar, ready, push, statusBar } = await create();
    ready.makeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(statusBar.styles).toHaveLength(1);
    expect(push.getToken).toHaveBeenCalledOnce();
    expect(enviar).toHaveBeenCalledOnce();
    // One timer: a second schedule would flush twice per period.
    await vi.advanceTimersByTimeAsync(20_000);
    // One tick at once, then one at 10 s and one at 20 s: 1 + 2 = 3.
    expect(enviar).toHaveBeenCalledTimes(3);
  });

  it('a status bar that fails is logged and keeps neither the push set-up nor the schedule from starting', async () => {
    const { statusBar, ready, enviar, push } = await create();
    // Replaced after `create` but before `makeReady`, as the style is only set once the platform
    // is ready.
    vi.spyOn(statusBar, 'setStyle').mockRejectedValue(new Error('sem barra'));
    ready.makeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(push.getToken).toHaveBeenCalledOnce();
    expect(enviar).toHaveBeenCalledOnce();
    expect(TestBed.inject(FakeDiagnosticLog).text()).toContain('sem barra');
  });
});
