/*
 * Exercises the navigation service over a fake host, back button and modal controller. `setUp`
 * attaches the host with `Home` as first screen; the tests then push, pop, swipe or press back and
 * compare the service's idea of the active screen with the host's stack. `Guarded` stands for a
 * screen that may refuse to be left, and the modal tests follow a result from the closing dialog
 * to its opener.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHardwareBackButton } from '../testing/fake-hardware-back-button';
import { FakeModalController } from '../testing/fake-modal-controller';
import { FakeNavHost } from '../testing/fake-nav-host';
import { provideFakePlatform } from '../testing/provide-fake-platform';
import { Navigation } from './navigation';

class Home {}
class Other {}
/** A screen with unsaved input: leaves only when `allow` says so. */
class Guarded {
  input = 'texto não salvo';
  /**
   * Refuses by default. A test sets true or a promise of true, as `canLeave` may answer either
   * way.
   */
  allow: boolean | Promise<boolean> = false;
  /**
   * Counts the questions, so a guard asked twice for one departure is noticed.
   */
  asked = 0;
  canLeave() {
    this.asked++;
    return this.allow;
  }
}
class Dialog {}

async function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const nav = TestBed.inject(Navigation);
  const host = new FakeNavHost();
  await nav.attach(host, Home);
  return {
    nav,
    host,
    back: TestBed.inject(FakeHardwareBackButton),
    modals: TestBed.inject(FakeModalController),
    // A function, because the top screen changes with each push and pop.
    top: () => host.screens.at(-1)!.instance,
  };
}

describe('Navigation', () => {
  it('hands parameters as the very objects and exposes the active screen', async () => {
    const { nav, host } = await setUp();
    const record = { id: 7, descricao: 'x' };
    expect(await nav.push(Other, { atendimento: record })).toBe(true);
    // `toBe` compares identity: a copy of the record would fail here.
    expect(host.screens.at(-1)!.params['atendimento']).toBe(record);
    expect(nav.active()?.component).toBe(Other);
    expect(nav.active()?.params['atendimento']).toBe(record);
    expect(nav.canGoBack()).toBe(true);
  });

  it('opens one screen for a double tap', async () => {
    const { nav, host } = await setUp();
    // Both pushes start before either has finished. The second resolves to false instead of
    // waiting its turn, which leaves `Home` and one `Other`.
    const results = await Promise.all([nav.push(Other), nav.push(Other)]);
    expect(results).toEqual([true, false]);
    expect(host.screens.length).toBe(2);
  });

  describe('leave guard', () => {
    // Pushing another screen on top counts as leaving too, so it asks the guard just as the ways
    // back do.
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
      // The instance is compared, not only its class: a newly made `Guarded` would have lost what
      // the user typed.
      expect(t.top()).toBe(screen);
      expect(screen.input).toBe('texto não salvo');
      expect(t.nav.active()?.component).toBe(Guarded);
    });

    it.each(ways)('an agreement on %s leaves the screen', async (_, leave) => {
      const t = await setUp();
      await t.nav.push(Guarded);
      const screen = t.top() as Guarded;
      // The answer comes as a promise here, so the navigation must await it rather than test the
      // promise itself, which is truthy whatever it resolves to.
      screen.allow = Promise.resolve(true);
      await leave(t);
      expect(screen.asked).toBe(1);
      expect(t.top()).not.toBe(screen);
    });

    it('turns swipe-back off while the top screen has a guard', async () => {
      const { nav, host } = await setUp();
      await nav.push(Other);
      // The flag follows the top screen: on over `Other`, off over `Guarded`, and on again once
      // the pop uncovers `Other`.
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
    // The host drops the screen by itself here, and the service must have caught up by the very
    // next line, as nothing is awaited.
    host.swipe();
    expect(nav.active()?.component).toBe(Home);
    expect(nav.canGoBack()).toBe(false);
  });

  it('leaves the app on the device back action at the first screen', async () => {
    const { back } = await setUp();
    await back.press();
    expect(back.exits).toBe(1);
  });

  describe('modals', () => {
    it("hands the dialog's result to its opener", async () => {
      const { nav, modals } = await setUp();
      // Not awaited yet: the promise settles when the dialog closes, so waiting here would hang
      // the test.
      const opened = nav.openModal<boolean>(Dialog, { cat: '6' });
      // A short real delay lets the dialog be created before it is inspected or closed.
      await new Promise((r) => setTimeout(r, 5));
      expect(modals.created[0].componentProps).toEqual({ cat: '6' });
      await nav.closeModal(true, { animated: false });
      expect(await opened).toBe(true);
      expect(modals.created[0].dismissedWith).toEqual({ data: true, animated: false });
    });

    it('gives no result when the dialog is closed by the device back action', async () => {
      const { nav, modals } = await setUp();
      const opened = nav.openModal(Dialog);
      await new Promise((r) => setTimeout(r, 5));
      await modals.backdropDismiss();
      // Undefined stands for no answer, which the opener can tell apart from a dialog that
      // returned false.
      expect(await opened).toBeUndefined();
    });

    it('opens one dialog for a double tap', async () => {
      const { nav, modals } = await setUp();
      const second = nav.openModal(Dialog);
      void nav.openModal(Dialog);
      // `second` holds the first call's promise. The timer must win the race, showing that the
      // repeated call neither closed the open dialog nor settled its result.
      expect(await Promise.race([second, new Promise((r) => setTimeout(() => r('open'), 5))])).toBe('open');
      expect(modals.created.length).toBe(1);
    });
  });
});
