import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { FakeNetworkStatus } from '../testing/fake-network-status';
import { FakePlatformReady } from '../testing/fake-platform-ready';
import { FakeStatusBar } from '../testing/fake-status-bar';
import { TEST_BACKEND, provideFakePlatform } from '../testing/provide-fake-platform';
import { AppRoot } from './app-root';
import { Navigation } from '../ui/navigation';

/** The root over the fake ports, with the flush counted; `steps` records the start in order. */
async function create() {
  vi.useFakeTimers();
  const steps: string[] = [];
  const enviar = vi.fn(async () => void steps.push('flush'));
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AtendimentoProvider, useValue: { enviar } },
    ],
  });
  // The stack itself is the navigation's affair (tested there); here only the start sequence.
  TestBed.overrideComponent(AppRoot, { set: { imports: [], template: '<div #nav></div>' } });
  vi.spyOn(Navigation.prototype, 'attach').mockResolvedValue();
  const statusBar = TestBed.inject(FakeStatusBar);
  vi.spyOn(statusBar, 'setDefaultStyle').mockImplementation(async () => void steps.push('status bar'));
  const setupFirebase = vi
    .spyOn(AppRoot.prototype, 'setupFirebase')
    .mockImplementation(() => (steps.push('push set-up'), new Promise<void>(() => undefined)));
  const fixture = TestBed.createComponent(AppRoot);
  // Not `whenStable`: the token lookup's request stays open, and the app with it.
  fixture.detectChanges();
  return {
    fixture,
    steps,
    enviar,
    statusBar,
    setupFirebase,
    ready: TestBed.inject(FakePlatformReady),
    http: TestBed.inject(HttpTestingController),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppRoot start sequence', () => {
  it('looks the token up at once, and sets up nothing and flushes nothing before the platform is ready', async () => {
    const { steps, enviar, http } = await create();
    // The token lookup does not wait for the platform.
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${TEST_BACKEND}/usuario/`);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toEqual([]);
    expect(enviar).not.toHaveBeenCalled();
  });

  it('once ready: the default status bar style, then the push set-up, then the flush schedule', async () => {
    const { steps, enviar, ready, setupFirebase, fixture } = await create();
    ready.makeReady();
    await vi.advanceTimersByTimeAsync(0);
    // The push set-up never ends here: the schedule does not wait for it.
    expect(steps).toEqual(['status bar', 'push set-up', 'flush']);
    expect(setupFirebase).toHaveBeenCalledOnce();
    expect(fixture.componentInstance.enviarInterval).toBeDefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(enviar).toHaveBeenCalledTimes(2);
  });

  it('a status bar that fails is logged and keeps neither the push set-up nor the schedule from starting', async () => {
    const { steps, statusBar, ready, enviar } = await create();
    vi.spyOn(statusBar, 'setDefaultStyle').mockRejectedValue(new Error('sem barra'));
    ready.makeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['push set-up', 'flush']);
    expect(enviar).toHaveBeenCalledOnce();
    expect(TestBed.inject(FakeDiagnosticLog).text()).toContain('sem barra');
  });

  it('without a connection the first tick starts no flush; the connect event starts it 3000 ms later', async () => {
    const { ready, enviar } = await create();
    const network = TestBed.inject(FakeNetworkStatus);
    network.type = 'none';
    ready.makeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(enviar).not.toHaveBeenCalled();
    network.connect();
    await vi.advanceTimersByTimeAsync(2999);
    expect(enviar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(enviar).toHaveBeenCalledOnce();
  });
});
