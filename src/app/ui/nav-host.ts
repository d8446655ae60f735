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
import { beforeNextFrame } from './yield-to-browser';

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
}

/**
 * Host over `ion-nav`. Screens are created here rather than by Ionic's own delegate
 * so that the navigation service knows each screen's instance (for its leave guard)
 * and hands parameters as inputs, the very objects.
 */
export class IonNavHost implements NavHost {
  private readonly refs = new Map<HTMLElement, ComponentRef<unknown>>();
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
    // Built in a task of its own, next after the tap's (whose frame then paints the press).
    await new Promise<void>((resolve) => beforeNextFrame(resolve));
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
      const { iosTransitionAnimation, mdTransitionAnimation } = await import('./page-transitions');
      const ios = this.injector.get(Config).get('mode') === 'ios';
      return { animationBuilder: ios ? iosTransitionAnimation : mdTransitionAnimation };
    } catch {
      return { animated: false };
    }
  }

  private async activeInstance(): Promise<object> {
    const view = await this.nav.getActive();
    const ref = view?.element ? this.refs.get(view.element) : undefined;
    if (!ref) throw new Error('Tela ativa desconhecida.');
    return ref.instance as object;
  }

  private attach(
    container: HTMLElement,
    component: Type<unknown>,
    params: ScreenParams,
    classes: string[],
  ): HTMLElement {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    for (const [name, value] of Object.entries(params)) ref.setInput(name, value);
    const element = ref.location.nativeElement as HTMLElement;
    element.classList.add(...classes);
    container.appendChild(element);
    this.appRef.attachView(ref.hostView);
    // Zoneless: render now, so the page has its header and content before the transition starts.
    ref.changeDetectorRef.detectChanges();
    this.refs.set(element, ref);
    return element;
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
