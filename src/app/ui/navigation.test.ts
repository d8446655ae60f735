/*
 * Drives Navigation through its public methods and through fakes of the device button, the modal
 * controller, the stack host and the browser's session history. Each test calls setUp, which
 * attaches a host with Home as its first screen, so the stack starts one deep. The test then opens
 * or leaves screens and compares what Navigation reports with what the fakes recorded. Many
 * assertions depend on timing: some read state in the same task as the call, while others must
 * first let promises or timers run.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHardwareBackButton } from '../testing/fake-hardware-back-button';
import { FakeModalController } from '../testing/fake-modal-controller';
import { FakeNavHost } from '../testing/fake-nav-host';
import { FakeSessionHistory } from '../testing/fake-session-history';
import { SessionHistory } from '../platform/session-history';
import { provideFakePlatform } from '../testing/provide-fake-platform';
import { BlockingIndicator } from './blocking-indicator';
import { Navigation } from './navigation';
import { ScreenLoader } from './screen-loader';
import { SCREEN_REGISTRY, ScreenName } from './screen-registry';

class Home {}
class Other {}
/** A screen with unsaved input: leaves only when `allow` says so. */
class Guarded {
  input = 'texto não salvo';
  /**
   * Refuses by default. A promise is accepted too, because the navigation awaits the answer before
   * comparing it with true.
   */
  allow: boolean | Promise<boolean> = false;
  asked = 0;
  canLeave() {
    this.asked++;
    return this.allow;
  }
}
class Dialog {}
/** Records what the navigation told it, in order. */
class Watched {
  /**
   * Shared by the instances, so a test must empty it before opening its first Watched, or the
   * names and the expected list shift.
   */
  static told: string[] = [];
  /**
   * Numbered by the messages recorded before construction, not by instances. The second screen is
   * w1 because just 'w0 active' is there when the host builds it; 'w0 left' follows once the push
   * is on the stack.
   */
  readonly name = `w${Watched.told.length}`;
  onActive() {
    Watched.told.push(`${this.name} active`);
  }
  onLeft() {
    Watched.told.push(`${this.name} left`);
  }
}

/** `registry`: the named screens a test opens; `history`: the browser's session history, if any. */
async function setUp(registry: Partial<Record<ScreenName, ScreenLoader>> = {}, history?: FakeSessionHistory) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: SCREEN_REGISTRY, useValue: registry },
      ...(history ? [{ provide: SessionHistory, useValue: history }] : []),
    ],
  });
  const nav = TestBed.inject(Navigation);
  const host = new FakeNavHost();
  // Must be awaited: until attach settles, an operation counts as running, and a push or back from
  // a test would be dropped.
  await nav.attach(host, Home);
  return {
    nav,
    host,
    back: TestBed.inject(FakeHardwareBackButton),
    modals: TestBed.inject(FakeModalController),
    // A function, so that each call reads the current top; a value taken here would stay Home.
    top: () => host.screens.at(-1)!.instance,
  };
}

describe('Navigation', () => {
  it('builds a named screen ahead once its code is in; a drop meanwhile builds nothing', async () => {
    let fetched!: () => void;
    const code = new Promise<void>((r) => (fetched = r));
    const { nav, host } = await setUp({ novoAtendimento: new ScreenLoader(() => code.then(() => Other)) });
    // Takes turn 1; the drop moves the counter to 2 and the next prepare takes turn 3. When the
    // code arrives, the first callback finds 1 against 3 and builds nothing, so the host ends with
    // cat_id 5.
    nav.prepare('novoAtendimento', { cat_id: '6' });
    nav.discardPrepared();
    nav.prepare('novoAtendimento', { cat_id: '5' });
    fetched();
    await vi.waitFor(() => expect(host.prepared?.params).toEqual({ cat_id: '5' }));
    // The code is already in, but its callback still runs in a later microtask. This prepare takes
    // turn 4 and the drop makes it 5, so the callback stops; the same drop also removes the screen
    // built for cat_id 5.
    nav.prepare('novoAtendimento', { cat_id: '6' });
    nav.discardPrepared();
    await code;
    await Promise.resolve();
    expect(host.prepared).toBeUndefined();
  });

  it('lets the screen built ahead out of inertness only once a dialog covers it', async () => {
    const { nav, host } = await setUp({ novoAtendimento: new ScreenLoader(async () => Other) });
    let cover!: () => void;
    const covered = new Promise<void>((r) => (cover = r));
    nav.prepare('novoAtendimento', { cat_id: '3' }, covered);
    await vi.waitFor(() => expect(host.prepared).toBeDefined());
    // Yields once more, so that an uncovering that did not wait for the dialog could show up in
    // the next check.
    await Promise.resolve();
    expect(host.prepared?.covered).toBeUndefined();
    cover();
    await vi.waitFor(() => expect(host.prepared?.covered).toBe(true));
  });

  it('hands parameters as the very objects and exposes the active screen', async () => {
    const { nav, host } = await setUp();
    const record = { id: 7, descricao: 'x' };
    expect(await nav.push(Other, { atendimento: record })).toBe(true);
    // Checks identity: a copy with equal fields would fail here.
    expect(host.screens.at(-1)!.params['atendimento']).toBe(record);
    expect(nav.active()?.component).toBe(Other);
    expect(nav.active()?.params['atendimento']).toBe(record);
    expect(nav.canGoBack()).toBe(true);
  });

  it('opens one screen for a double tap, and makes the parameters of that one only', async () => {
    const { nav, host } = await setUp();
    const make = vi.fn(() => ({ n: make.mock.calls.length }));
    // Both calls run in the same task. The first push raises the running count before it returns,
    // so the second resolves to false before it reaches make.
    const results = await Promise.all([nav.push(Other, make), nav.push(Other, make)]);
    expect(results).toEqual([true, false]);
    expect(host.screens.length).toBe(2);
    expect(make).toHaveBeenCalledOnce();
    expect(host.screens.at(-1)!.params['n']).toBe(1);
  });

  describe('leave guard', () => {
    // Each way ends in the same guard check: both back actions and pop go through popTop, while
    // push asks after resolving its component and before touching the host.
    const ways: Array<[string, (t: Awaited<ReturnType<typeof setUp>>) => Promise<unknown>]> = [
      ['title-bar back', (t) => t.nav.back()],
      ['hardware back', (t) => t.back.press()],
      ['push over it', (t) => t.nav.push(Other)],
      ['programmatic pop', (t) => t.nav.pop()],
    ];

    it.each(ways)('a refusal on %s keeps the screen and its input', async (_, leave) => {
      const t = await setUp();
      await t.nav.push(Guarded);
      const screen = t.top() as Guarded;
      await leave(t);
      expect(screen.asked).toBe(1);
      expect(t.top()).toBe(screen);
      expect(screen.input).toBe('texto não salvo');
      expect(t.nav.active()?.component).toBe(Guarded);
    });

    // One guard fails before returning a promise, the other through its promise. The try around
    // the awaited call turns both into a refusal.
    const failures: Array<[string, () => boolean | Promise<boolean>]> = [
      [
        'throws',
        () => {
          throw new Error('guarda quebrada');
        },
      ],
      ['rejects', () => Promise.reject(new Error('guarda quebrada'))],
    ];
    // Pairs each way with each failure: 4 ways times 2 failures give 8 cases.
    it.each(
      ways.flatMap(([way, leave]) => failures.map(([how, canLeave]) => [how, way, leave, canLeave] as const)),
    )('a guard that %s on %s keeps the screen', async (_how, _way, leave, canLeave) => {
      const t = await setUp();
      await t.nav.push(Guarded);
      const screen = t.top() as Guarded;
      // An own property hides the class's method, so `asked` no longer counts and is not checked
      // here.
      screen.canLeave = canLeave;
      await leave(t);
      expect(t.top()).toBe(screen);
      expect(t.nav.active()?.component).toBe(Guarded);
    });

    it.each(ways)('an agreement on %s leaves the screen', async (_, leave) => {
      const t = await setUp();
      await t.nav.push(Guarded);
      const screen = t.top() as Guarded;
      screen.allow = Promise.resolve(true);
      await leave(t);
      expect(screen.asked).toBe(1);
      // Looks at the top alone, since after a push the guarded screen is still on the stack,
      // underneath Other.
      expect(t.top()).not.toBe(screen);
    });

    it('turns swipe-back off while the top screen has a guard', async () => {
      const { nav, host } = await setUp();
      await nav.push(Other);
      expect(host.swipeBack).toBe(true);
      await nav.push(Guarded);
      expect(host.swipeBack).toBe(false);
      (host.screens.at(-1)!.instance as Guarded).allow = true;
      await nav.pop();
      expect(host.swipeBack).toBe(true);
    });
  });

  it('keeps its stack in step when a screen is swiped away', async () => {
    const { nav, host } = await setUp();
    await nav.push(Other);
    // The host removes the screen by itself and reports it through onRemoved, outside the
    // operation queue, so the stack can be checked without waiting.
    host.swipe();
    expect(nav.active()?.component).toBe(Home);
    expect(nav.canGoBack()).toBe(false);
  });

  it('sends the app to the background on a device back that reaches it at the first screen', async () => {
    const { back } = await setUp();
    await back.press();
    expect(back.toBackgrounds).toBe(1);
  });

  describe('modals', () => {
    it("hands the dialog's result to its opener", async () => {
      const { nav, modals } = await setUp();
      // Not awaited here: the promise settles after the dialog is dismissed, so awaiting it before
      // closeModal would hang.
      const opened = nav.openModal<boolean>(Dialog, { cat: '6' });
      await vi.waitFor(() => expect(modals.created[0]?.componentProps).toEqual({ cat: '6' }));
      await nav.closeModal(true, { animated: false });
      expect(await opened).toBe(true);
      expect(modals.created[0].dismissedWith).toEqual({ data: true, animated: false });
    });

    it('gives no result when the dialog is closed by the device back action', async () => {
      const { nav, modals } = await setUp();
      const opened = nav.openModal(Dialog);
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
      await modals.backdropDismiss();
      expect(await opened).toBeUndefined();
    });

    it('opens one dialog for a double tap', async () => {
      const { nav, modals } = await setUp();
      const first = nav.openModal(Dialog);
      // Resolves at once, because the first opening already counts as running although its dialog
      // has not been created.
      expect(await nav.openModal(Dialog)).toBeUndefined();
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
      await modals.backdropDismiss();
      await first;
      expect(modals.created).toHaveLength(1);
    });
  });

  describe('screens loaded on demand', () => {
    it('fetches the code once, on first opening, and opens the screen it gives', async () => {
      const loader = vi.fn(() => Promise.resolve(Other));
      const { nav, host } = await setUp({ atendimento: new ScreenLoader(loader) });
      expect(loader).not.toHaveBeenCalled();
      expect(await nav.push('atendimento', { id: 1 })).toBe(true);
      expect(host.screens.at(-1)!.component).toBe(Other);
      // The entry keeps the name it was opened by, next to the class the loader gave.
      expect(nav.active()?.ref).toBe('atendimento');
      await nav.pop();
      await nav.push('atendimento');
      expect(loader).toHaveBeenCalledTimes(1);
    });

    it('opens nothing when the code cannot be fetched, and fetches again on the next tap', async () => {
      const loader = vi
        .fn<() => Promise<typeof Other>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(Other);
      const { nav, host } = await setUp({ atendimento: new ScreenLoader(loader) });
      // The failure reaches the caller, but the queue's tail swallows it; otherwise the push below
      // would be rejected without running.
      await expect(nav.push('atendimento')).rejects.toThrow(TypeError);
      expect(host.screens.length).toBe(1);
      expect(await nav.push('atendimento')).toBe(true);
      expect(loader).toHaveBeenCalledTimes(2);
    });

    it('opens a dialog from a loader', async () => {
      const { nav, modals } = await setUp({ denunciaModal: new ScreenLoader(() => Promise.resolve(Dialog)) });
      void nav.openModal('denunciaModal');
      await vi.waitFor(() => expect(modals.created[0]?.component).toBe(Dialog));
    });
  });

  it('tells a screen each time it comes on top and each time it is left', async () => {
    Watched.told = [];
    const { nav, host } = await setUp();
    await nav.push(Watched); // w0
    await nav.push(Watched); // w1 covers w0
    await nav.pop(); // back to w0
    host.swipe(); // w0 swiped away
    // The screen that is left hears it before the new top does. Home has neither hook, so it adds
    // nothing at the start or after the swipe.
    expect(Watched.told).toEqual(['w0 active', 'w0 left', 'w1 active', 'w1 left', 'w0 active', 'w0 left']);
  });

  describe('under a blocking indicator', () => {
    it.each([
      ['hardware back', (t: Awaited<ReturnType<typeof setUp>>) => t.back.press()],
      ['title-bar back', (t: Awaited<ReturnType<typeof setUp>>) => t.nav.back()],
    ])('%s pops nothing, and works again once it closes', async (_, press) => {
      const t = await setUp();
      await t.nav.push(Other);
      const close = await TestBed.inject(BlockingIndicator).show('Enviando manifestações...');
      // Refused before anything is queued, so the press is dropped and not replayed when the
      // indicator closes.
      await press(t);
      expect(t.nav.active()?.component).toBe(Other);
      await close();
      await press(t);
      expect(t.nav.active()?.component).toBe(Home);
    });

    it('does not leave the app from the first screen', async () => {
      const t = await setUp();
      const close = await TestBed.inject(BlockingIndicator).show('Aguarde...');
      await t.back.press();
      expect(t.back.toBackgrounds).toBe(0);
      await close();
      await t.back.press();
      expect(t.back.toBackgrounds).toBe(1);
    });
  });

  describe('the system back at the first screen', () => {
    /** An Ionic overlay telling it is on its way, or gone. */
    function overlay(tag: string) {
      // Attached to the body because the navigation listens on the document, and the events have
      // to bubble up to it.
      const el = document.createElement(tag);
      document.body.append(el);
      return {
        present: () => el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true, composed: true })),
        dismiss: () => {
          // Sent before the removal: from a detached element the event would not reach the
          // document, and the overlay would stay counted.
          el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, composed: true }));
          el.remove();
        },
      };
    }

    it("is the system's with home alone and nothing open; the app takes it in the very task a screen opens", async () => {
      const { nav, back } = await setUp();
      expect(back.appHandles).toBe(false);
      const opening = nav.push(Other);
      // Read before the push is awaited: queuing the operation hands the back action to the app
      // while the stack still holds Home alone.
      expect(back.appHandles).toBe(true);
      await opening;
      expect(back.appHandles).toBe(true);
      await nav.back();
      expect(back.appHandles).toBe(false);
      expect(back.toggles).toEqual([false, true, false]);
    });

    // A loading overlay counts here as well, although it gets no history entry.
    it.each(['ion-modal', 'ion-alert', 'ion-popover', 'ion-loading'])(
      "is the app's at once while %s is open over home",
      async (tag) => {
        const { back } = await setUp();
        const o = overlay(tag);
        o.present();
        expect(back.appHandles).toBe(true);
        o.dismiss();
        expect(back.appHandles).toBe(false);
      },
    );

    it("stays the system's under a toast", async () => {
      const { back } = await setUp();
      overlay('ion-toast').present();
      expect(back.appHandles).toBe(false);
    });
  });

  describe('in a browser, the session history', () => {
    // A macrotask, since a browser back also schedules a history check with setTimeout, which
    // awaiting promises alone would not reach.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const settle = async () => {
      for (let i = 0; i < 6; i++) await tick();
    };

    it('has an entry per pushed screen; the browser back pops one, and at home leaves the app', async () => {
      const history = new FakeSessionHistory();
      const { nav, host } = await setUp({}, history);
      await nav.push(Other);
      await nav.push(Other);
      expect(history.entries).toEqual([0, 1, 2]);
      // The move sets the known depth to 1. Queuing the pop adds entry 2 again while its screen is
      // still there, and once the screen is gone the navigation goes back by one, ending at index
      // 1.
      history.press(-1);
      await settle();
      expect(host.screens.length).toBe(2);
      expect(history.index).toBe(1);
      // The title bar's back takes its entry off too.
      await nav.back();
      await settle();
      expect(history.index).toBe(0);
      history.press(-1);
      await settle();
      expect(history.left).toBe(true);
    });

    it('forward does nothing', async () => {
      const history = new FakeSessionHistory();
      const { nav, host } = await setUp({}, history);
      await nav.push(Other);
      history.press(-1);
      await settle();
      expect(host.screens.length).toBe(1);
      // Reports depth 1 while the app stands at 0, so the navigation answers with a move of 0 - 1
      // = -1 and opens nothing.
      history.press(1);
      await settle();
      expect(host.screens.length).toBe(1);
      expect(history.index).toBe(0);
    });

    it('asks the leave guard; a refusal keeps the screen and gives its entry back', async () => {
      const history = new FakeSessionHistory();
      const { nav, top } = await setUp({}, history);
      await nav.push(Guarded);
      const guarded = top() as Guarded;
      history.press(-1);
      await settle();
      expect(guarded.asked).toBe(1);
      expect(top()).toBe(guarded);
      // With the screen kept, one entry is still wanted while the press had lowered the known
      // depth to 0, so entry 1 is pushed again.
      expect(history.index).toBe(1);
      expect(history.depth()).toBe(1);
      guarded.allow = true;
      history.press(-1);
      await settle();
      expect(top()).toBeInstanceOf(Home);
      expect(history.index).toBe(0);
    });

    it('skips the entries left from before a reload: back at home leaves', async () => {
      const history = new FakeSessionHistory();
      // Entries without a depth stand for an earlier run. The app starts on the last of them, with
      // two more behind it.
      history.entries = [undefined, undefined, undefined];
      history.index = 2;
      const { nav } = await setUp({}, history);
      await nav.push(Other);
      history.press(-1);
      await settle();
      expect(nav.active()?.component).toBe(Home);
      // Lands on an entry without a depth; each one met is answered with another step back, until
      // the history is left. The stack is not touched on the way, so Home stays active.
      history.press(-1);
      await settle();
      expect(history.left).toBe(true);
      expect(nav.active()?.component).toBe(Home);
    });
  });
});
