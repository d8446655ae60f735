/*
 * Runs the toast queue on fake timers against a fake controller that records what was created and
 * what is on screen. The tests queue their messages without waiting, then move the clock, so
 * promise callbacks and display times advance together. They check order, full display time, the
 * merging of equal waiting messages, and that a failed toast leaves the queue running.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { FakeToastController } from '../testing/fake-toast-controller';
import { provideFakePlatform } from '../testing/provide-fake-platform';
import { Toasts } from './toasts';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  return {
    toasts: TestBed.inject(Toasts),
    ctrl: TestBed.inject(FakeToastController),
    log: TestBed.inject(FakeDiagnosticLog),
  };
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run; `show` only chains its work,
 * so no toast exists before this.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('Toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows toasts one after another, each for its whole time, never two at once', async () => {
    const { toasts, ctrl } = setUp();
    toasts.show('primeira', 6000);
    toasts.show('segunda', 2000);
    await settle();
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['primeira']);
    // One millisecond short of the first toast's 6000; the next step ends it and must also bring
    // up the second.
    await vi.advanceTimersByTimeAsync(5999);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['primeira']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['segunda']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.onScreen()).toEqual([]);
    expect(ctrl.shown()).toEqual([
      { message: 'primeira', duration: 6000 },
      { message: 'segunda', duration: 2000 },
    ]);
  });

  it('a notification with "Abrir" is shown in full after the toast before it, and the next waits for it', async () => {
    const { toasts, ctrl } = setUp();
    const abrir = [{ text: 'Abrir', role: 'cancel' as const }];
    toasts.show('Dados salvos.', 6000);
    toasts.show('Situação alterada.', 5000, abrir);
    toasts.show('Erro de rede.', 2000);
    // The second toast runs from 6000 to 11000 ms: 4999 more still shows it, and 1 more hands over
    // to the third.
    await vi.advanceTimersByTimeAsync(6000);
    const [, aviso] = ctrl.created;
    expect(aviso?.presented).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctrl.onScreen()).toEqual([aviso]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Erro de rede.']);
  });

  it('the same plain message queued again while it still waits is said once; with buttons, never merged', async () => {
    const { toasts, ctrl } = setUp();
    const abrir = [{ text: 'Abrir' }];
    toasts.show('antes', 2000);
    // The first call puts the text in the waiting set; the other two find it there and return, as
    // its turn has not begun.
    for (let i = 0; i < 3; i++) toasts.show('Dados salvos.', 6000);
    toasts.show('Nova mensagem', 5000, abrir);
    toasts.show('Nova mensagem', 5000, abrir);
    await vi.advanceTimersByTimeAsync(2000 + 6000 + 5000 + 5000);
    expect(ctrl.shown().map((t) => t.message)).toEqual([
      'antes',
      'Dados salvos.',
      'Nova mensagem',
      'Nova mensagem',
    ]);
    // Once shown, the same words may come again.
    toasts.show('Dados salvos.', 6000);
    await settle();
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Dados salvos.']);
  });

  it('a toast that cannot be drawn is logged and does not hold up the next', async () => {
    const { toasts, ctrl, log } = setUp();
    const create = ctrl.create.bind(ctrl);
    // Only the first `create` rejects; later calls reach the fake's own method, bound before the
    // spy replaced it.
    vi.spyOn(ctrl, 'create').mockRejectedValueOnce(new Error('sem overlay')).mockImplementation(create);
    toasts.show('falha', 2000);
    toasts.show('seguinte', 2000);
    await settle();
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['seguinte']);
    expect(log.lines.map((l) => l[0])).toEqual(['Erro ao mostrar a mensagem: ']);
  });
});
