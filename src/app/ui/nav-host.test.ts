/*
 * Exercises the host without Ionic's real stack: a plain div receives the delegate that the host's
 * constructor installs, and the tests call it as a push would. They follow a screen built ahead
 * from its making, through the later task that inserts it, to the push that takes it or the call
 * that drops it. Order is measured in timer tasks, so where a test waits is part of what it
 * proves.
 */
import { ApplicationRef, Component, EnvironmentInjector, Injector, Type, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNavHost, ScreenParams } from './nav-host';

@Component({ selector: 'test-screen', template: `<p class="feito">{{ cat_id() }}</p>` })
class Screen {
  /**
   * Parameters are set as inputs by name, so this must match the key passed in the params.
   */
  readonly cat_id = input<string>();
}

@Component({ selector: 'test-other', template: '' })
class Other {}

type Delegate = {
  attachViewToDom(c: HTMLElement, k: Type<unknown>, p?: ScreenParams, cl?: string[]): Promise<HTMLElement>;
};

/** Over a bare element standing for `ion-nav`: its delegate is what a push calls. */
function setUp() {
  const nav = document.createElement('div') as unknown as HTMLIonNavElement & { delegate: Delegate };
  document.body.appendChild(nav);
  const host = new IonNavHost(
    nav,
    TestBed.inject(ApplicationRef),
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
  );
  // A new params object each time: a prepared screen is matched by keys and values, not by object
  // identity.
  const pushed = () => nav.delegate.attachViewToDom(nav, Screen, { cat_id: '6' }, ['ion-page']);
  return { nav, host, pushed };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IonNavHost, a screen built ahead', () => {
  afterEach(() => document.body.replaceChildren());

  it('is made in one task, then put in the stack, inert and drawn, in the next', async () => {
    const { nav, host } = setUp();
    host.prepare(Screen, { cat_id: '6' });
    expect(nav.children).toHaveLength(0);
    await nextTask();
    const page = nav.querySelector<HTMLElement>('test-screen')!;
    expect(page.inert).toBe(true);
    expect(page.classList).toContain('ion-page-invisible');
    expect(page.querySelector('.feito')?.textContent).toBe('6');
  });

  it.each([
    ['in the task that made it', false],
    ['once it is in the stack', true],
  ])('is what a push of it takes %s, drawn and reachable', async (_, waited) => {
    const { nav, host, pushed } = setUp();
    host.prepare(Screen, { cat_id: '6' });
    // Without this wait the screen is not in the stack yet, and the push itself has to run the
    // pending insertion.
    if (waited) await nextTask();
    const page = await pushed();
    expect(page.parentElement).toBe(nav);
    expect(page.inert).toBe(false);
    expect(page.querySelector('.feito')?.textContent).toBe('6');
    await nextTask();
    // The task queued by the preparation has run by now too; its insertion step was already used
    // up, so no second copy appears.
    expect(nav.querySelectorAll('test-screen')).toHaveLength(1);
  });

  it('is pushed without waiting for a task: it shows in the frame that follows the tap', async () => {
    const { nav, host } = setUp();
    const asked: Type<unknown>[] = [];
    Object.assign(nav, {
      push: async (component: Type<unknown>, params: ScreenParams) => {
        asked.push(component);
        await nav.delegate.attachViewToDom(nav, component, params, ['ion-page']);
      },
      // The host finds the pushed screen's instance by this element and throws if it does not know
      // it.
      getActive: async () => ({ element: nav.lastElementChild }),
    });
    await host.push(Other, {}); // the slide's options, loaded once
    host.prepare(Screen, { cat_id: '6' });
    await nextTask();
    // A browser's scheduler, whose tasks come after the ones already queued.
    vi.stubGlobal('scheduler', {
      // Resolves only after a timer, so a push that yielded through it would let the interval
      // below tick.
      postTask: (task: () => void) => new Promise<void>((done) => setTimeout(() => done(task()), 0)),
    });
    let tasks = 0;
    // Zero ticks at the end means the push got by on promise callbacks alone, without giving up
    // its task.
    const counting = setInterval(() => tasks++, 0);
    try {
      await host.push(Screen, { cat_id: '6' });
    } finally {
      clearInterval(counting);
      vi.unstubAllGlobals();
    }
    expect(asked).toEqual([Other, Screen]);
    expect(tasks).toBe(0);
  });

  it('dropped before its second task, never reaches the stack', async () => {
    const { nav, host } = setUp();
    host.prepare(Screen, { cat_id: '6' });
    // Clears the pending insertion and destroys the screen, so the task already queued finds
    // nothing to insert.
    host.discardPrepared();
    await nextTask();
    expect(nav.children).toHaveLength(0);
  });
});
