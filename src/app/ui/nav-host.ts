import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  Type,
  createComponent,
} from '@angular/core';
import { Config } from '@ionic/angular/config';
import type { NavOptions } from '@ionic/core/components';
import { beforeNextFrame, yieldToBrowser } from './yield-to-browser';

export type ScreenParams = Readonly<Record<string, unknown>>;

/** The stack that actually shows the screens; the navigation service is its only user. */
export interface NavHost {
  /** Shows the component as the only screen and resolves with its instance. */
  setRoot(component: Type<unknown>, params: ScreenParams): Promise<object>;
  push(component: Type<unknown>, params: ScreenParams): Promise<object>;
  pop(): Promise<void>;
  setSwipeBack(enabled: boolean): void;
  /** Called with the instance of every screen taken off the stack, by any means (swipe included). */
  onRemoved(listener: (instance: object) => void): void;
  /**
   * Builds a screen ahead, out of sight and out of reach, for the next push of that component
   * with equal parameters to show as it stands; any other opening drops it.
   */
  prepare(component: Type<unknown>, params: ScreenParams): void;
  /**
   * The screen built ahead lies under a dialog that holds the focus and takes the taps: it
   * need not be inert (lifting inertness restyles the whole page, in the frame that shows it).
   */
  uncoverPrepared(): void;
  /** Drops the screen built ahead, if any. */
  discardPrepared(): void;
}

const sameParams = (a: ScreenParams, b: ScreenParams): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
};

/**
 * Host over `ion-nav`. Screens are created here rather than by Ionic's own delegate
 * so that the navigation service knows each screen's instance (for its leave guard)
 * and hands parameters as inputs, the very objects.
 */
export class IonNavHost implements NavHost {
  private readonly refs = new Map<HTMLElement, ComponentRef<unknown>>();
  private transitionCode?: Promise<typeof import('./page-transitions')>;
  private prepared?: {
    component: Type<unknown>;
    params: ScreenParams;
    ref: ComponentRef<unknown>;
    /** Its first check and Ionic's elements' set-up, left to a task of their own; undefined once done. */
    rest?: () => void;
  };
  private removedListener: (instance: object) => void = () => undefined;
  private transitionOptions?: Promise<NavOptions>;

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly appRef: ApplicationRef,
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
  ) {
    nav.delegate = {
      attachViewToDom: (
        container: HTMLElement,
        component: Type<unknown>,
        params?: ScreenParams,
        classes?: string[],
      ) => Promise.resolve(this.attach(container, component, params ?? {}, classes ?? [])),
      removeViewFromDom: (_container: HTMLElement, element: HTMLElement) => {
        this.detach(element);
        return Promise.resolve();
      },
    };
  }

  async setRoot(component: Type<unknown>, params: ScreenParams): Promise<object> {
    await this.nav.setRoot(component, params);
    return this.activeInstance();
  }

  async push(component: Type<unknown>, params: ScreenParams): Promise<object> {
    const options = await this.transition();
    // Built in a task of its own, next after the tap's (whose frame then paints the press);
    // one built ahead is only shown, at once.
    if (!this.isPrepared(component, params)) await new Promise<void>((resolve) => beforeNextFrame(resolve));
    await this.nav.push(component, params, options);
    return this.activeInstance();
  }

  async pop(): Promise<void> {
    await this.nav.pop(await this.transition());
  }

  setSwipeBack(enabled: boolean): void {
    this.nav.swipeGesture = enabled;
  }

  onRemoved(listener: (instance: object) => void): void {
    this.removedListener = listener;
  }

  /**
   * The page transition of the look, from our own chunk (fetched ahead by the home screen):
   * Ionic's own import of it, at the first push, cannot be fetched ahead, and without the
   * network it never ends, nor does the push. When even ours cannot be had, no animation.
   */
  private transition(): Promise<NavOptions> {
    // Kept once had: a dynamic import, even of a module already there, answers a task later,
    // and every push would wait that task before building its screen.
    this.transitionOptions ??= this.loadTransition().then((options) => {
      if (options.animated === false) this.transitionOptions = undefined; // tried again next time
      return options;
    });
    return this.transitionOptions;
  }

  private async loadTransition(): Promise<NavOptions> {
    try {
      // Held once in: a push then waits for no import (each one costs a task).
      const { iosTransitionAnimation, mdTransitionAnimation } = await this.transitions();
      const ios = this.injector.get(Config).get('mode') === 'ios';
      return { animationBuilder: ios ? iosTransitionAnimation : mdTransitionAnimation };
    } catch {
      return { animated: false };
    }
  }

  private transitions(): Promise<typeof import('./page-transitions')> {
    this.transitionCode ??= import('./page-transitions').catch((e: unknown) => {
      this.transitionCode = undefined; // fetched again at the next push
      throw e;
    });
    return this.transitionCode;
  }

  private async activeInstance(): Promise<object> {
    const view = await this.nav.getActive();
    const ref = view?.element ? this.refs.get(view.element) : undefined;
    if (!ref) throw new Error('Tela ativa desconhecida.');
    return ref.instance as object;
  }

  /**
   * In the stack's own element, where the push will want it (a page moved later would have
   * every Ionic element in it set up again), invisible as Ionic keeps an entering page, and
   * inert: no focus, no tap, nothing read out.
   */
  prepare(component: Type<unknown>, params: ScreenParams): void {
    this.discardPrepared();
    // The slide's code too, or the push would wait for it.
    this.transitions().catch(() => undefined);
    // Made in one task, put in the page and checked in the next: neither holds a tap on the
    // notice long. A push that comes between finishes it at once.
    const { ref, insert } = this.make(component, params, ['ion-page', 'ion-page-invisible']);
    (ref.location.nativeElement as HTMLElement).inert = true;
    const ready = { component, params, ref, rest: () => insert(this.nav) };
    this.prepared = ready;
    void yieldToBrowser().then(() => this.finishPrepared(ready));
  }

  private finishPrepared(ready: NonNullable<IonNavHost['prepared']>): void {
    const rest = ready.rest;
    ready.rest = undefined;
    if (this.prepared === ready) rest?.();
  }

  uncoverPrepared(): void {
    const element = this.prepared?.ref.location.nativeElement as HTMLElement | undefined;
    if (!element) return;
    // Still unread by assistive technology, which an invisible page would otherwise reach.
    element.setAttribute('aria-hidden', 'true');
    element.inert = false;
  }

  discardPrepared(): void {
    const ready = this.prepared;
    this.prepared = undefined;
    if (!ready) return;
    ready.rest = undefined;
    const element = ready.ref.location.nativeElement as HTMLElement;
    ready.ref.destroy();
    element.remove();
  }

  private isPrepared(component: Type<unknown>, params: ScreenParams): boolean {
    return this.prepared?.component === component && sameParams(this.prepared.params, params);
  }

  private attach(
    container: HTMLElement,
    component: Type<unknown>,
    params: ScreenParams,
    classes: string[],
  ): HTMLElement {
    const ready = this.prepared;
    if (ready && this.isPrepared(component, params)) {
      this.finishPrepared(ready);
      this.prepared = undefined;
      const element = ready.ref.location.nativeElement as HTMLElement;
      if (element.parentElement === container) {
        element.classList.add(...classes);
        element.inert = false;
        element.removeAttribute('aria-hidden');
        this.refs.set(element, ready.ref);
        return element;
      }
      this.prepared = ready;
    }
    this.discardPrepared();
    const ref = this.create(container, component, params, classes);
    this.refs.set(ref.location.nativeElement as HTMLElement, ref);
    return ref.location.nativeElement as HTMLElement;
  }

  private create(
    container: HTMLElement,
    component: Type<unknown>,
    params: ScreenParams,
    classes: string[],
  ): ComponentRef<unknown> {
    const { ref, insert } = this.make(component, params, classes);
    insert(container);
    return ref;
  }

  /** The screen's instance and elements; `insert` puts it in `container` and renders it. */
  private make(
    component: Type<unknown>,
    params: ScreenParams,
    classes: string[],
  ): { ref: ComponentRef<unknown>; insert: (container: HTMLElement) => void } {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    for (const [name, value] of Object.entries(params)) ref.setInput(name, value);
    const element = ref.location.nativeElement as HTMLElement;
    element.classList.add(...classes);
    const insert = (container: HTMLElement) => {
      container.appendChild(element);
      this.appRef.attachView(ref.hostView);
      // Zoneless: render now, so the page has its header and content before the transition starts.
      ref.changeDetectorRef.detectChanges();
    };
    return { ref, insert };
  }

  private detach(element: HTMLElement): void {
    const ref = this.refs.get(element);
    if (!ref) return;
    this.refs.delete(element);
    const instance = ref.instance as object;
    ref.destroy();
    this.removedListener(instance);
  }
}
