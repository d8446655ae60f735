/*
 * Checks where a lazy controller comes from: fetched on first use, taken from the injector if
 * bound there, otherwise made in a child injector, and then kept for later calls. Only a failed
 * fetch is not kept.
 */
import { Injectable, inject, Injector, Provider, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyController } from './lazy-controller';

@Injectable()
class Dependency {}

/** Like Ionic's modal controller: not provided anywhere, it injects what it needs. */
@Injectable()
class Unprovided {
  /**
   * Construction fails unless an injector in reach provides Dependency; the tests vary which one
   * does.
   */
  readonly dependency = inject(Dependency);
}

@Injectable()
class Bound {}

describe('lazyController', () => {
  // lazyController injects as soon as it is called, so it needs this context; the function it
  // returns can be called outside it.
  const get = <T>(load: () => Promise<new () => T>, providers?: () => Promise<Provider[]>) =>
    runInInjectionContext(TestBed.inject(Injector), () => lazyController(load, providers));

  it('fetches once, on first use, and hands out the controller bound in the injector', async () => {
    const bound = new Bound();
    TestBed.configureTestingModule({ providers: [{ provide: Bound, useValue: bound }] });
    const load = vi.fn(async () => Bound);
    const controller = get(load);
    expect(load).not.toHaveBeenCalled();
    expect(await controller()).toBe(bound);
    expect(await controller()).toBe(bound);
    expect(load).toHaveBeenCalledOnce();
  });

  it('makes one in the injection context when none is bound', async () => {
    TestBed.configureTestingModule({ providers: [Dependency] });
    const controller = get(async () => Unprovided);
    const made = await controller();
    expect(made).toBeInstanceOf(Unprovided);
    // The same instance, because the child injector made for the controller looks up to the test's
    // injector for what it lacks.
    expect(made.dependency).toBe(TestBed.inject(Dependency));
    expect(await controller()).toBe(made);
  });

  it('gives the one it makes what is fetched with it, which the app itself does not provide', async () => {
    const providers = vi.fn(async () => [Dependency]);
    const controller = get(async () => Unprovided, providers);
    const made = await controller();
    expect(made.dependency).toBeInstanceOf(Dependency);
    // The extra providers stay in the child injector, so the app's own still has no Dependency.
    expect(TestBed.inject(Dependency, null)).toBeNull();
    expect(await controller()).toBe(made);
    expect(providers).toHaveBeenCalledOnce();
  });

  it('tries the fetch again after it failed (no network)', async () => {
    TestBed.configureTestingModule({ providers: [Bound] });
    const load = vi.fn<() => Promise<typeof Bound>>();
    // The failure clears the stored promise, which is why the second call loads again instead of
    // repeating the old rejection.
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Bound);
    const controller = get(load);
    await expect(controller()).rejects.toThrow('offline');
    expect(await controller()).toBeInstanceOf(Bound);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
