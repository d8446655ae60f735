import { Type } from '@angular/core';
import { NavHost, ScreenParams } from '../ui/nav-host';

/**
 * A stack without DOM: instances are made with `new`, so a test screen is a
 * plain class. Each transition waits a macrotask, as an animation would.
 */
export class FakeNavHost implements NavHost {
  readonly screens: Array<{ component: Type<unknown>; params: ScreenParams; instance: object }> = [];
  swipeBack = true;
  private removed: (instance: object) => void = () => undefined;

  async setRoot(component: Type<unknown>, params: ScreenParams): Promise<object> {
    await transition();
    for (const s of this.screens.splice(0)) this.removed(s.instance);
    return this.add(component, params);
  }

  async push(component: Type<unknown>, params: ScreenParams): Promise<object> {
    await transition();
    return this.add(component, params);
  }

  async pop(): Promise<void> {
    await transition();
    const top = this.screens.pop();
    if (top) this.removed(top.instance);
  }

  setSwipeBack(enabled: boolean): void {
    this.swipeBack = enabled;
  }

  onRemoved(listener: (instance: object) => void): void {
    this.removed = listener;
  }

  /** The screen built ahead, made with `new` as a push would. */
  prepared?: { component: Type<unknown>; params: ScreenParams; instance: object; covered?: boolean };

  prepare(component: Type<unknown>, params: ScreenParams): void {
    this.prepared = { component, params, instance: new (component as new () => object)() };
  }

  uncoverPrepared(): void {
    if (this.prepared) this.prepared.covered = true;
  }

  discardPrepared(): void {
    this.prepared = undefined;
  }

  /** The citizen swiped the top screen away. */
  swipe(): void {
    const top = this.screens.pop();
    if (top) this.removed(top.instance);
  }

  private add(component: Type<unknown>, params: ScreenParams): object {
    const instance = new (component as new () => object)();
    Object.assign(instance, { params });
    this.screens.push({ component, params, instance });
    return instance;
  }
}

function transition(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}
