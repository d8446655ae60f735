import { Injectable, Type, computed, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { HardwareBackButton, OVERLAY_BACK_PRIORITY } from '../platform/hardware-back-button';
import { SessionHistory } from '../platform/session-history';
import { BlockingIndicator } from './blocking-indicator';
import { lazyController } from './lazy-controller';
import { hasLeaveGuard, hasUnsavedInput } from './leave-guard';
import { NavHost, ScreenParams } from './nav-host';
import { ScreenLoader } from './screen-loader';
import { SCREEN_REGISTRY, ScreenName } from './screen-registry';
import { callLifecycle } from './screen-lifecycle';

/** What the navigation opens: a class at hand, or the name of a screen in the registry. */
export type ScreenRef = Type<unknown> | ScreenName;

export interface ActiveScreen {
  /** What the screen was opened by: its class, or its name. */
  readonly ref: ScreenRef;
  readonly component: Type<unknown>;
  readonly params: ScreenParams;
}

interface Entry extends ActiveScreen {
  readonly instance: object;
}

export interface OpenOptions {
  /** Asked when the opening's turn comes, after what ran before it: true opens nothing. */
  readonly unless?: () => boolean;
}

export interface CloseOptions {
  /** False takes the dialog away at once, without its closing animation. */
  readonly animated?: boolean;
}

/** Below the overlays, so that an open dialog takes the back action first. */
const SCREEN_BACK_PRIORITY = OVERLAY_BACK_PRIORITY - 90;

/** Overlays that the back action does not close, and that have no history entry. */
const NOT_DIALOGS = new Set(['ION-TOAST', 'ION-LOADING']);

/**
 * Owns every push, pop and modal of the app. Operations run one at a time; a tap
 * that arrives while one runs opens nothing, so a double tap opens one screen.
 * A screen's leave guard is asked before it is left by any way.
 *
 * The back action: on a phone the device's button, taken by the app only while there is
 * something to go back from (a screen over home, or any overlay); at home with nothing open
 * the system handles it. In a browser each pushed screen and open dialog has an entry of the
 * session history, so that the browser's back does what the title bar's back does.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  // Fetched with the first dialog, with the delegate that draws its Angular component:
  // the home screen's first paint needs neither.
  private readonly modals = lazyController(
    () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
    () => import('@ionic/angular/common').then((m) => [m.AngularDelegate]),
  );
  private readonly backButton = inject(HardwareBackButton);
  private readonly indicator = inject(BlockingIndicator);
  private readonly registry = inject(SCREEN_REGISTRY, { optional: true });
  private readonly history = inject(SessionHistory, { optional: true });
  private readonly document = inject(DOCUMENT);
  /** Every overlay on screen or on its way (toasts aside), told by Ionic's overlay events. */
  private readonly overlays = new Set<EventTarget>();
  /** The depth of the history entry the app stands on. */
  private historyDepth = 0;
  /** A move of the history asked by the app itself, not yet reported. */
  private historyMoving = false;
  private readonly loadFailureListeners: Array<(error: unknown) => void> = [];

  private host?: NavHost;
  private readonly stack = signal<readonly Entry[]>([]);
  private readonly openModals: HTMLIonModalElement[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  /** Counts the preparations asked and dropped: a fetch that ends after a drop builds nothing. */
  private preparing = 0;
  private running = 0;
  /** The instance last told it is on top, so that each change of top is told once. */
  private shownOnTop?: object;

  /** The screen on top of the stack and the parameters it was opened with. */
  readonly active = computed<ActiveScreen | undefined>(() => {
    const top = this.stack().at(-1);
    return top && { ref: top.ref, component: top.component, params: top.params };
  });
  readonly canGoBack = computed(() => this.stack().length > 1);

  /** Binds the stack that shows the screens and opens the first one. */
  attach(host: NavHost, root: Type<unknown>, params: ScreenParams = {}): Promise<void> {
    this.host = host;
    host.onRemoved((instance) => {
      this.stack.update((s) => s.filter((e) => e.instance !== instance));
      this.topChanged();
    });
    this.backButton.subscribe(SCREEN_BACK_PRIORITY, () => this.onHardwareBack());
    this.watchOverlays();
    if (this.history) {
      this.history.mark(0);
      this.history.onMove((depth) => this.onHistoryMove(depth));
    }
    return this.enqueue(async () => {
      const instance = await host.setRoot(root, params);
      this.stack.set([{ ref: root, component: root, params, instance }]);
      this.topChanged();
    });
  }

  /**
   * Opens a screen over the current one; false when it did not open. A loader's code is
   * fetched first; a fetch that fails (no network) opens nothing. Parameters given as a
   * function are made only by a push that goes ahead (a dropped tap starts no request).
   */
  push(ref: ScreenRef, params: ScreenParams | (() => ScreenParams) = {}): Promise<boolean> {
    if (this.running > 0) return Promise.resolve(false);
    return this.open(ref, typeof params === 'function' ? params() : params);
  }

  /**
   * Opens a screen for the app itself (a tapped notification), not for a tap on screen:
   * it waits for a running transition instead of being dropped, so a notification that
   * arrives while the first screen is still being drawn still opens its screen.
   */
  open(ref: ScreenRef, params: ScreenParams = {}, options: OpenOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      if (options.unless?.()) return false;
      const host = this.requireHost();
      const component = await this.resolve(ref);
      if (!(await this.mayLeaveTop())) return false;
      const instance = await host.push(component, params);
      this.stack.update((s) => [...s, { ref, component, params, instance }]);
      this.topChanged();
      return true;
    });
  }

  /** Told of every screen or dialog whose code could not be fetched when it was to open. */
  onLoadFailure(listener: (error: unknown) => void): void {
    this.loadFailureListeners.push(listener);
  }

  /** True when a screen on the stack holds input that would be lost. */
  hasUnsavedInput(): boolean {
    return this.stack().some((e) => hasUnsavedInput(e.instance));
  }

  /** Asks each screen holding input, top first, whether it may be lost ("Descartar alterações?"). */
  async mayDiscardInput(): Promise<boolean> {
    for (const entry of [...this.stack()].reverse()) {
      if (!hasUnsavedInput(entry.instance) || !hasLeaveGuard(entry.instance)) continue;
      if ((await entry.instance.canLeave()) !== true) return false;
    }
    return true;
  }

  /** Fetches the code of named screens without opening them; a failure is left for the real opening. */
  prefetch(...names: ScreenName[]): void {
    for (const name of names) this.loader(name).prefetch();
  }

  /**
   * Builds a named screen ahead for a push with equal parameters to show at once (while the
   * citizen reads what leads to it); a fetch that fails builds nothing. `covered` resolves once
   * a dialog over it holds the focus and takes the taps (see NavHost.uncoverPrepared).
   */
  prepare(name: ScreenName, params: ScreenParams = {}, covered?: Promise<unknown>): void {
    const turn = ++this.preparing;
    this.loader(name)
      .load()
      .then(
        (component) => {
          if (turn !== this.preparing) return;
          this.host?.prepare(component, params);
          void covered?.then(() => {
            if (turn === this.preparing) this.host?.uncoverPrepared();
          });
        },
        () => undefined,
      );
  }

  /** Drops the screen built ahead: the citizen went another way. */
  discardPrepared(): void {
    this.preparing++;
    this.host?.discardPrepared();
  }

  /** Leaves the top screen, after its guard agreed; waits for any running operation. */
  pop(): Promise<boolean> {
    return this.enqueue(() => this.popTop());
  }

  /**
   * The citizen's back action (title-bar or device button): ignored while another operation
   * runs or a blocking indicator is shown.
   */
  back(): Promise<boolean> {
    if (this.running > 0 || this.indicator.active) return Promise.resolve(false);
    return this.pop();
  }

  /**
   * Presents a dialog and resolves with the result it was closed with
   * (undefined when closed otherwise, e.g. by the device's back action).
   */
  openModal<R = unknown>(ref: ScreenRef, props: ScreenParams = {}, label?: string): Promise<R | undefined> {
    if (this.running > 0) return Promise.resolve(undefined);
    return this.enqueue(async () => {
      const component = await this.resolve(ref);
      const modal = await (
        await this.modals()
      ).create({
        component,
        componentProps: { ...props },
        // The dialog's accessible name, which Ionic puts on the dialog element.
        htmlAttributes: label ? { 'aria-label': label } : undefined,
      });
      this.openModals.push(modal);
      await modal.present();
      return modal;
    }).then(async (modal) => {
      const { data } = await modal.onDidDismiss<R>();
      this.openModals.splice(this.openModals.indexOf(modal), 1);
      return data;
    });
  }

  /** Closes the top-most dialog opened here, handing `result` to its opener. */
  async closeModal(result: unknown, options: CloseOptions = {}): Promise<void> {
    const modal = this.openModals.at(-1);
    if (!modal) return;
    if (options.animated === false) modal.animated = false;
    await modal.dismiss(result);
  }

  private async popTop(): Promise<boolean> {
    const host = this.requireHost();
    const stack = this.stack();
    if (stack.length < 2) return false;
    const top = stack[stack.length - 1];
    if (!(await this.mayLeaveTop())) return false;
    await host.pop();
    this.stack.update((s) => s.filter((e) => e !== top));
    this.topChanged();
    return true;
  }

  private async mayLeaveTop(): Promise<boolean> {
    const top = this.stack().at(-1);
    if (!top || !hasLeaveGuard(top.instance)) return true;
    try {
      return (await top.instance.canLeave()) === true;
    } catch {
      return false;
    }
  }

  private async onHardwareBack(): Promise<void> {
    if (this.stack().length > 1) await this.back();
    // Reached only while the app still held the back action: it leaves as the system's would.
    else if (this.running === 0 && !this.indicator.active && this.overlays.size === 0)
      this.backButton.toBackground();
  }

  private watchOverlays(): void {
    this.document.addEventListener('willPresent', (ev) => {
      if (ev.target instanceof Element && ev.target.tagName === 'ION-TOAST') return;
      this.overlays.add(ev.target!);
      this.backChanged();
    });
    this.document.addEventListener('didDismiss', (ev) => {
      if (!this.overlays.delete(ev.target!)) return;
      this.backChanged();
    });
  }

  /**
   * After every change of the stack, of the overlays or of a running operation: whether the
   * system or the app takes the device's back, and the history entries in step.
   */
  private backChanged(): void {
    const atRest = this.stack().length <= 1 && this.running === 0 && this.overlays.size === 0;
    this.backButton.setAppHandlesBack(!(atRest && !this.indicator.active));
    this.syncHistory();
  }

  /** One entry per screen over home and per dialog: added at once, taken off by going back. */
  private syncHistory(): void {
    if (!this.history || this.historyMoving || !this.host) return;
    const dialogs = [...this.overlays].filter((o) => !(o instanceof Element && NOT_DIALOGS.has(o.tagName)));
    const wanted = Math.max(0, this.stack().length - 1) + dialogs.length;
    if (wanted > this.historyDepth) {
      while (this.historyDepth < wanted) this.history.push(++this.historyDepth);
    } else if (wanted < this.historyDepth) {
      this.historyMoving = true;
      this.history.go(wanted - this.historyDepth);
    }
  }

  private onHistoryMove(depth: number | undefined): void {
    if (depth === undefined) {
      // An entry of an earlier run (before a reload) is no place in this one: on, backwards.
      this.history!.go(-1);
      return;
    }
    if (this.historyMoving) {
      this.historyMoving = false;
      this.historyDepth = depth;
      this.syncHistory();
    } else if (depth < this.historyDepth) {
      // The browser's back: the app's own back action, leave guard included. A refused one
      // (or one ignored while something runs) gets its entry back.
      this.historyDepth = depth;
      this.backButton.dispatch();
      setTimeout(() => {
        if (this.running === 0) this.syncHistory();
      }, 0);
    } else if (depth > this.historyDepth) {
      // Forward does nothing: back to where the app stands.
      this.historyMoving = true;
      this.history!.go(this.historyDepth - depth);
    }
  }

  /**
   * After every change of the stack: swiping back would skip the guard, so it is off while
   * the top screen has one; and the screens learn that they were left or came on top.
   */
  private topChanged(): void {
    const top = this.stack().at(-1)?.instance;
    this.host?.setSwipeBack(!!top && !hasLeaveGuard(top));
    this.backChanged();
    if (top === this.shownOnTop) return;
    const previous = this.shownOnTop;
    this.shownOnTop = top;
    callLifecycle(previous, 'onLeft');
    callLifecycle(top, 'onActive');
  }

  private resolve(ref: ScreenRef): Promise<Type<unknown>> {
    if (typeof ref !== 'string') return Promise.resolve(ref);
    return this.loader(ref)
      .load()
      .catch((e: unknown) => {
        for (const listener of this.loadFailureListeners) listener(e);
        throw e;
      });
  }

  private loader(name: ScreenName): ScreenLoader {
    const loader = this.registry?.[name];
    if (!loader) throw new Error(`Tela sem registro: ${name}`);
    return loader;
  }

  private requireHost(): NavHost {
    if (!this.host) throw new Error('Navegação ainda não iniciada.');
    return this.host;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    this.running++;
    // At once, in the task that opens something: a back pressed next is the app's.
    this.backChanged();
    const result = this.tail.then(op).finally(() => {
      this.running--;
      this.backChanged();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
