/*
 * Drives push handling end to end: from a delivered or tapped notification to the navigation
 * stack, the toasts and the reload signal, and from a token to the PUT that reports it. `setUp`
 * wires the real navigation to a stack without DOM, answers the installation's token lookup and
 * returns readers for what happened. Tests then act on the handler or the fake push port, let
 * pending work finish and compare the stack, toasts, log and requests. Those on real timers wait
 * with `settle`; those on fake timers switch after `setUp` and advance the clock themselves.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { CapacitorPushMessaging } from '../platform/capacitor-push-messaging';
import { PushMessaging, PushNotification } from '../platform/push-messaging';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { FakeNavHost } from '../testing/fake-nav-host';
import { FakePushMessaging } from '../testing/fake-push-messaging';
import { FakeToastController } from '../testing/fake-toast-controller';
import { TEST_BACKEND, provideFakePlatform } from '../testing/provide-fake-platform';
import { Navigation } from '../ui/navigation';
import { SCREEN_REGISTRY } from '../ui/screen-registry';
import { PushHandling } from './push-handling';
import { SCREENS } from './screens';

/**
 * The stack is compared by class name, so `Home`, `Detail` and `List` need no content, but
 * renaming one changes what the expectations must say.
 */
class Home {}
/** Stands for the detail screen: the real one is not needed to tell it is on top. */
class Detail {}
class List {}

/** Lets a navigation (loader, transition) and pending requests run their course. */
const settle = async () => {
  // Five rounds, because one finished step may start the next only in a later task. With fake
  // timers on, these timeouts would not fire by themselves and the wait would hang.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * The lookup and the report share this address and differ only in the method: POST for the first,
 * PUT for the second.
 */
const USUARIO = `${TEST_BACKEND}/usuario/`;

/** The navigation over a DOM-less stack, the fake push port and the office behind HttpTestingController. */
async function setUp(configure: (push: FakePushMessaging) => void = () => undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
    ],
  });
  // `SCREENS` is one object shared by the tests, so the loader is replaced by a spy that
  // `restoreAllMocks` can undo. Pushing by the name 'atendimento' then puts `Detail` on the stack.
  vi.spyOn(SCREENS.atendimento, 'load').mockResolvedValue(Detail as never);
  const http = TestBed.inject(HttpTestingController);
  const push = TestBed.inject(FakePushMessaging);
  // Runs before the handler is made and before any set-up asks for the token, so a token or
  // failure set here is what the first request meets.
  configure(push);
  const nav = TestBed.inject(Navigation);
  const host = new FakeNavHost();
  // `Home` is the bottom of the stack from here on: a length of 1 in the tests means that nothing
  // was opened.
  await nav.attach(host, Home);
  const handling = TestBed.inject(PushHandling);
  // The token lookup of the run: a first start that registers.
  await settle();
  // The answer supplies the `inst-token` that the later PUTs carry in their Authorization header.
  // Matching the request also takes it off the list that `http.verify()` checks.
  http.expectOne((r) => r.method === 'POST' && r.url === USUARIO).flush({ token: 'inst-token' });
  let emitted = 0;
  TestBed.inject(AtendimentoProvider).afterEnviar.subscribe(() => emitted++);
  return {
    http,
    push,
    nav,
    host,
    handling,
    toasts: TestBed.inject(FakeToastController),
    log: TestBed.inject(FakeDiagnosticLog),
    // A function, not the number: a destructured number would stay at its value from the time
    // `setUp` returned.
    emitted: () => emitted,
    /** What is on the stack, bottom to top, with the parameters of each screen. */
    stack: () => host.screens.map((s) => [s.component.name, s.params]),
    /** The PUTs of the push token that reached the office. */
    puts: () => http.match((r) => r.method === 'PUT' && r.url === USUARIO),
  };
}

// A test that leaves the clock faked would otherwise hang the next `setUp`, which waits on real
// timeouts.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PushHandling.atendAtivo', () => {
  const record = (id: unknown) => ({ atendimento: { id, descricao: 'x' } });
  // Columns: name, screen, its parameters, the notification's `man_id`, expected result. Ids match
  // as text, whatever their type: 12 equals "12", but "012" does not equal 12, although both are
  // the same number. An `id` parameter wins over the record: with id "12" and a record 13,
  // `man_id` 13 gives false. An equal id is not enough either, as the row with the list shows.
  it.each<[string, unknown, Record<string, unknown>, PushNotification['man_id'], boolean]>([
    ['id "12", man_id 12', 'atendimento', { id: '12' }, 12, true],
    ['id 12, man_id "12"', 'atendimento', { id: 12 }, '12', true],
    ['atendimento.id 12, man_id "12"', 'atendimento', record(12), '12', true],
    ['atendimento.id "12", man_id 12', 'atendimento', record('12'), 12, true],
    ['another id', 'atendimento', { id: '13' }, 12, false],
    ['id set: the record is not looked at', 'atendimento', { id: '12', ...record(13) }, 13, false],
    ['a queued record (no id)', 'atendimento', record(undefined), 12, false],
    ['no parameter', 'atendimento', {}, 12, false],
    ['no man_id', 'atendimento', { id: '12' }, undefined, false],
    ['other digits', 'atendimento', { id: '012' }, 12, false],
    ['the list with an id', List, { id: 12 }, 12, false],
  ])('%s', async (_name, screen, params, manId, expected) => {
    const { nav, handling } = await setUp();
    await nav.push(screen as typeof List, params);
    expect(handling.atendAtivo({ man_id: manId })).toBe(expected);
  });

  it('is false on the home screen', async () => {
    const { handling } = await setUp();
    expect(handling.atendAtivo({ man_id: 12 })).toBe(false);
  });
});

describe('PushHandling.onNotification', () => {
  it.each([
    ['opened with id "12", man_id 12', { id: '12' }, 12],
    ['opened with atendimento.id 12, man_id "12"', { atendimento: { id: 12 } }, '12'],
  ])(
    'a tapped notification for the detail on screen (%s) pushes nothing and emits once',
    async (_n, params, manId) => {
      // Both ways of opening the detail, by `id` or by a whole record, must count as already open.
      // The tap then leaves the stack alone, and the single `afterEnviar` emission is the only
      // effect expected.
      const { nav, handling, stack, emitted, toasts } = await setUp();
      await nav.push('atendimento', params);
      handling.onNotification({ wasTapped: true, man_id: manId, body: 'Nova mensagem' });
      await settle();
      expect(stack()).toEqual([
        ['Home', {}],
        ['Detail', params],
      ]);
      expect(emitted()).toBe(1);
      expect(toasts.created).toEqual([]);
    },
  );

  it('a tapped notification for another manifestation pushes its detail with id', async () => {
    const { nav, handling, stack, emitted } = await setUp();
    await nav.push('atendimento', { id: '7' });
    handling.onNotification({ wasTapped: true, man_id: 12, body: 'Nova mensagem' });
    // Read before `settle`: the emission happens within the call and does not wait for the detail
    // to open.
    expect(emitted()).toBe(1);
    await settle();
    expect(stack().at(-1)).toEqual(['Detail', { id: 12 }]);
    // `Home`, the detail of 7 and the detail of 12: the new screen goes on top and does not
    // replace the open one.
    expect(stack()).toHaveLength(3);
  });

  it('a tapped notification that arrives while a screen is being opened still opens its detail', async () => {
    const { nav, handling, stack } = await setUp();
    // Deliberately not awaited, so that the notification arrives in the middle of this push.
    // Neither may be lost: the stack must end as `Home`, `List`, `Detail`.
    const opening = nav.push(List, {});
    handling.onNotification({ wasTapped: true, man_id: 12, body: 'Nova mensagem' });
    await opening;
    await settle();
    expect(stack().at(-1)).toEqual(['Detail', { id: 12 }]);
    expect(stack()).toHaveLength(3);
  });

  it('in the foreground about another manifestation: a 5000 ms toast with "Abrir", which opens it', async () => {
    const { handling, stack, emitted, toasts } = await setUp();
    handling.onNotification({ man_id: '12', body: 'Sua manifestação 12 recebeu uma nova mensagem.' });
    // Emitted at once, while the toast is still on its way.
    expect(emitted()).toBe(1);
    await settle();
    expect(toasts.shown()).toEqual([
      { message: 'Sua manifestação 12 recebeu uma nova mensagem.', duration: 5000 },
    ]);
    const buttons = toasts.created[0]!.options.buttons as Array<{ text: string; handler: () => void }>;
    expect(buttons.map((b) => b.text)).toEqual(['Abrir']);
    expect(stack()).toHaveLength(1);

    // Called directly, in place of a tap on the button. The `id` reaches the screen as the
    // notification gave it, here the text '12' and not a number.
    buttons[0]!.handler();
    await settle();
    expect(stack()).toEqual([
      ['Home', {}],
      ['Detail', { id: '12' }],
    ]);
    // Still the one emission from the arrival: opening the detail from the toast adds none.
    expect(emitted()).toBe(1);
  });

  it('in the foreground about the manifestation on screen: a toast without a button', async () => {
    const { nav, handling, toasts, emitted, stack } = await setUp();
    await nav.push('atendimento', { atendimento: { id: 12 } });
    handling.onNotification({ wasTapped: false, man_id: 12, body: 'Situação alterada.' });
    await settle();
    expect(toasts.shown()).toEqual([{ message: 'Situação alterada.', duration: 5000 }]);
    // The record on screen was opened with the number 12 inside `atendimento`, so the notification
    // counts as being about the active screen and there is nothing to open.
    expect(toasts.created[0]!.options.buttons).toEqual([]);
    expect(emitted()).toBe(1);
    expect(stack()).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['no man_id', undefined],
    // What the push plugin may hand over for a missing field.
    ['a null man_id', null],
    ['an empty man_id', ''],
  ])('in the foreground with %s: a toast without a button, which would open nothing', async (_n, manId) => {
    // The cast lets through null, which the declared type does not foresee. `Home` is on top here,
    // so the missing button comes from the missing id and not from a matching screen.
    const { handling, toasts, emitted } = await setUp();
    handling.onNotification({ man_id: manId as PushNotification['man_id'], body: 'Aviso geral.' });
    await settle();
    expect(toasts.shown()).toEqual([{ message: 'Aviso geral.', duration: 5000 }]);
    expect(toasts.created[0]!.options.buttons).toEqual([]);
    expect(emitted()).toBe(1);
  });

  it('a toast that waited until its record came on top has no "Abrir"; a tap on one shown earlier opens no second copy', async () => {
    const { nav, handling, toasts, stack } = await setUp();
    // Only now, since `setUp` itself waits on real timeouts.
    vi.useFakeTimers();
    handling.onNotification({ man_id: 5, body: 'Primeira.' });
    handling.onNotification({ man_id: 12, body: 'Sobre a 12.' });
    // Toasts show one after another, 5 s each: 'Primeira.' comes first and the two about 12 wait
    // behind it.
    handling.onNotification({ man_id: 12, body: 'De novo a 12.' });
    await vi.advanceTimersByTimeAsync(0);
    // The operation is already started when it is passed in; the clock then moves 10 ms so that
    // its timers can fire, and only after that is its result awaited. Awaiting it first could wait
    // on a timer that nobody advances.
    const done = async <T>(op: Promise<T>) => (await vi.advanceTimersByTimeAsync(10), op);
    // While the first is shown, the citizen opens record 12 by other means.
    await done(nav.push('atendimento', { id: '12' }));
    await vi.advanceTimersByTimeAsync(5000);
    // At about 5010 ms the first toast is over and the second is drawn. It was queued while `Home`
    // was on top, yet has no button, because record 12 is on top by now: the choice is made on
    // drawing, not on arrival.
    expect(toasts.onScreen()[0]!.options).toMatchObject({ message: 'Sobre a 12.', buttons: [] });

    // A toast with "Abrir" drawn while another record was on top, tapped once 12 is on top.
    await done(nav.pop());
    handling.onNotification({ man_id: 12, body: 'Terceira.' });
    // The two toasts about 12 use up the time to about 15 s, so at 15 020 ms 'Terceira.' is on
    // screen. It was drawn over `Home` and therefore has its button.
    await vi.advanceTimersByTimeAsync(10_000);
    const third = toasts.onScreen()[0]!;
    expect(third.options.message).toBe('Terceira.');
    await done(nav.push('atendimento', { id: 12 }));
    // The button was right when drawn but is out of date now. The handler has to look at the
    // active screen again on the tap; otherwise a second `Detail` would lie on the stack.
    (third.options.buttons as Array<{ handler: () => void }>)[0]!.handler();
    await vi.advanceTimersByTimeAsync(10);
    expect(stack()).toEqual([
      ['Home', {}],
      ['Detail', { id: 12 }],
    ]);
  });

  it('a toast that ends by its time opens nothing', async () => {
    const { handling, toasts, stack } = await setUp();
    vi.useFakeTimers();
    handling.onNotification({ man_id: 12, body: 'x' });
    await vi.advanceTimersByTimeAsync(5000);
    // Closing the toast must not be taken for a tap on "Abrir"; the extra second gives a wrongly
    // started navigation time to show on the stack.
    await toasts.created[0]!.dismiss();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack()).toHaveLength(1);
  });

  it('shows the body as given: markup stays text', async () => {
    const { handling, toasts } = await setUp();
    handling.onNotification({ man_id: 3, body: '<img src=x onerror=alert(1)>' });
    await settle();
    // The string handed to the toast is compared as a whole, so escaping or stripping on the way
    // would fail here too.
    expect(toasts.created[0]!.options.message).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('PushHandling.setupFirebase', () => {
  it('reports the token with a PUT, and every renewed token with the same PUT', async () => {
    const { handling, push, puts, http } = await setUp((p) => (p.token = 'fcm-1'));
    await handling.setupFirebase();
    // `setupFirebase` resolves without waiting for the report, so the PUT needs this time to reach
    // the testing backend.
    await settle();
    const [first] = puts();
    expect(first!.request.body).toEqual({ fb_token: 'fcm-1' });
    // Basic authentication with an empty user name and the installation token as the password,
    // hence the leading colon.
    expect(first!.request.headers.get('Authorization')).toBe(`Basic ${btoa(':inst-token')}`);
    first!.flush({});

    push.renewToken('fcm-2');
    await settle();
    // `match` removes what it returns, so this second call holds only requests made since the
    // first one.
    const [renewed] = puts();
    expect(renewed!.request.method).toBe(first!.request.method);
    expect(renewed!.request.url).toBe(first!.request.url);
    expect(renewed!.request.headers.get('Authorization')).toBe(first!.request.headers.get('Authorization'));
    expect(renewed!.request.body).toEqual({ fb_token: 'fcm-2' });
    // A failed report is ignored and not repeated.
    renewed!.flush({ erro: 'x' }, { status: 500, statusText: 'Erro' });
    await settle();
    // Fails if any request is still open, which is how a repeated report after the 500 would be
    // noticed.
    http.verify();
  });

  it('does not report an empty token, first or renewed, yet listens', async () => {
    const { handling, push, puts, http } = await setUp((p) => (p.token = ''));
    await handling.setupFirebase();
    push.renewToken('');
    await settle();
    expect(puts()).toEqual([]);
    // One listener for renewed tokens and one for notifications: an empty token only skips the
    // report, not the rest of the set-up.
    expect(push.listenerCount).toBe(2);
    http.verify();
  });

  it('does not wait for the report', async () => {
    const { handling, puts } = await setUp();
    await handling.setupFirebase(); // the PUT is still unanswered here
    await settle();
    expect(puts()).toHaveLength(1);
  });

  // An `Error` is logged by its message and a text as it stands, both behind the same prefix.
  it.each([
    ['an error', new Error('permissão negada'), 'permissão negada'],
    ['a text', 'SERVICE_NOT_AVAILABLE', 'SERVICE_NOT_AVAILABLE'],
  ])(
    'a first token request failing with %s: one log line, no listener, later notifications not handled',
    async (_n, failure, message) => {
      const { handling, push, log, toasts, emitted, puts, http } = await setUp(
        (p) => (p.tokenFailure = failure),
      );
      await handling.setupFirebase();
      expect(log.lines).toEqual([[`Erro FCM: Erro ao obter token - ${message}`]]);
      expect(log.levels).toEqual(['error']);
      expect(push.listenerCount).toBe(0);
      // `deliver` returns false here because no listener was registered; the late token below
      // likewise finds nobody to report it.
      expect(push.deliver({ man_id: 12, body: 'x' })).toBe(false);
      push.renewToken('late');
      await settle();
      expect(toasts.created).toEqual([]);
      expect(emitted()).toBe(0);
      expect(puts()).toEqual([]);
      http.verify();
    },
  );

  it('a web build without push configuration warns of the failed token request and ends', async () => {
    // Built without `setUp`, because the real adapter takes the place of the fake port. It is
    // listed last, since a later provider for the same token wins over an earlier one.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushMessaging, useValue: new CapacitorPushMessaging(null) },
      ],
    });
    const log = TestBed.inject(FakeDiagnosticLog);
    await TestBed.inject(PushHandling).setupFirebase();
    expect(log.lines).toEqual([
      [
        'Erro FCM: Erro ao obter token - configuração do Firebase ausente nesta versão (OUVIDORIA_FIREBASE_CONFIG com vapidKey)',
      ],
    ]);
    // A warning, unlike the token failures above, which are logged as errors.
    expect(log.levels).toEqual(['warn']);
  });

  it('a token request failing otherwise ends the set-up without a log line', async () => {
    // Neither an `Error` nor a text, so there is no message to log. The set-up still resolves and
    // registers no listener.
    const { handling, push, log } = await setUp((p) => (p.tokenFailure = { code: 42 }));
    await handling.setupFirebase();
    expect(log.lines).toEqual([]);
    expect(push.listenerCount).toBe(0);
  });

  it('logs the errors of either stream and keeps listening', async () => {
    const { handling, push, log, toasts } = await setUp((p) => (p.token = 'secret-fcm-token'));
    await handling.setupFirebase();
    push.failTokenStream(new Error('renovação falhou'));
    push.failNotificationStream('canal fechado');
    // Both streams share the prefix and log one line per error, in the order of the failures.
    expect(log.lines).toEqual([['Erro FCM: renovação falhou'], ['Erro FCM: canal fechado']]);
    push.deliver({ man_id: 5, body: 'ainda aqui' });
    await settle();
    expect(toasts.shown()).toEqual([{ message: 'ainda aqui', duration: 5000 }]);
    // The token is in use during this test, so its absence shows that the logged lines do not
    // carry it.
    expect(log.text()).not.toContain('secret-fcm-token');
  });

  it('hands each delivered notification to onNotification', async () => {
    const { handling, push, stack, emitted } = await setUp();
    await handling.setupFirebase();
    // No `body` is given: a tapped notification needs only its `man_id` to open the detail.
    push.deliver({ wasTapped: true, man_id: '9' });
    await settle();
    expect(stack().at(-1)).toEqual(['Detail', { id: '9' }]);
    expect(emitted()).toBe(1);
  });
});
