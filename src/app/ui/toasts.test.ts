/*
 * Checks the order and timing of the toast queue on a fake clock. Each test queues answers with
 * `show` or notifications with `notify`, moves the clock by exact amounts and compares what is on
 * screen with what was created. Toasts are made in asynchronous steps, so the clock must be
 * advanced, if only by zero, before the screen is read.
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
 * Lets pending promises run (fetching the controller, creating, presenting) without using up any
 * toast's duration.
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
    // One millisecond short of 6000 the first toast must still be there; the next step closes it,
    // and the second is drawn within that same step.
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

  it('notifications wait their turn, each shown in full after the one before', async () => {
    const { toasts, ctrl } = setUp();
    const withOpen = () => [{ text: 'Abrir', role: 'cancel' as const }];
    toasts.notify('Situação alterada.', 5000, withOpen);
    toasts.notify('Nova mensagem.', 5000, withOpen);
    await settle();
    const [aviso] = ctrl.created;
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctrl.onScreen()).toEqual([aviso]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Nova mensagem.']);
  });

  it("an answer to the citizen's action comes at once, ahead of waiting notifications; the one on screen closes and comes back in full", async () => {
    const { toasts, ctrl } = setUp();
    // The buttons function is asked at each drawing, so changing this flag between the two
    // drawings of 'Aviso 1' changes its buttons.
    let withOpen = true;
    const buttons = () => (withOpen ? [{ text: 'Abrir' }] : []);
    for (const n of [1, 2, 3]) toasts.notify(`Aviso ${n}`, 5000, buttons);
    // Uses up one of the five seconds of 'Aviso 1', so that the full 5000 ms checked later prove
    // its time starts over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Aviso 1']);

    withOpen = false; // the record is on screen by now
    toasts.show('Erro de rede.', 2000);
    // The queue is now 'Erro de rede.', 'Dados salvos.', 'Aviso 1', 'Aviso 2', 'Aviso 3'. The
    // first answer displaced 'Aviso 1'; this one finds it already marked as displaced and does not
    // queue it a second time.
    toasts.show('Dados salvos.', 3000);
    await settle();
    // Closed at once, without its animation; never two on screen.
    expect(ctrl.created[0]).toMatchObject({ dismissed: true, animated: false });
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Erro de rede.']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Dados salvos.']);
    await vi.advanceTimersByTimeAsync(3000);
    const again = ctrl.onScreen()[0]!;
    expect(again.options).toMatchObject({ message: 'Aviso 1', duration: 5000, buttons: [] });
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctrl.onScreen()).toEqual([again]);
    // The last millisecond of 'Aviso 1', then the whole time of each of the two others.
    await vi.advanceTimersByTimeAsync(1 + 5000 + 5000);
    expect(ctrl.shown().map((t) => t.message)).toEqual([
      'Aviso 1',
      'Erro de rede.',
      'Dados salvos.',
      'Aviso 1',
      'Aviso 2',
      'Aviso 3',
    ]);
  });

  it('an answer that comes while a notification is still being made: that one is not drawn, and comes after', async () => {
    const { toasts, ctrl } = setUp();
    toasts.notify('Aviso', 5000, () => []);
    // Called in the same task as `notify`, while the notification is already current but has no
    // element yet. It can only be marked as displaced; once created, it is removed instead of
    // presented.
    toasts.show('Número copiado', 2000);
    await settle();
    expect(ctrl.created[0]).toMatchObject({ presented: false, removed: true });
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Número copiado']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Aviso']);
  });

  it('answers keep their order among themselves: one on screen is not cut short by the next', async () => {
    const { toasts, ctrl } = setUp();
    toasts.show('Dados salvos.', 6000);
    // Only a current notification is displaced. The current toast here is an answer, so this one
    // waits the full 6000 ms.
    toasts.show('Erro de rede.', 2000);
    await vi.advanceTimersByTimeAsync(5999);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Dados salvos.']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['Erro de rede.']);
  });

  it('the same plain message queued again while it still waits is said once; notifications, never merged', async () => {
    const { toasts, ctrl } = setUp();
    const withOpen = () => [{ text: 'Abrir' }];
    // Keeps the screen busy so that the repeats below meet in the queue: the first 'Dados salvos.'
    // waits, and the other two find it there and are dropped. The check covers waiting answers
    // without buttons, so both notifications stay.
    toasts.show('antes', 2000);
    for (let i = 0; i < 3; i++) toasts.show('Dados salvos.', 6000);
    toasts.notify('Nova mensagem', 5000, withOpen);
    toasts.notify('Nova mensagem', 5000, withOpen);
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
    // Bound before the spy replaces the method, so that the second call reaches the fake's own
    // `create` after the first has rejected.
    const create = ctrl.create.bind(ctrl);
    vi.spyOn(ctrl, 'create').mockRejectedValueOnce(new Error('sem overlay')).mockImplementation(create);
    toasts.show('falha', 2000);
    toasts.show('seguinte', 2000);
    await settle();
    // The rejection is caught and logged, the current toast is cleared, and the queue moves on at
    // once: the failed toast takes none of its 2000 ms.
    expect(ctrl.onScreen().map((t) => t.options.message)).toEqual(['seguinte']);
    expect(log.lines.map((l) => l[0])).toEqual(['Erro ao mostrar a mensagem: ']);
  });
});
