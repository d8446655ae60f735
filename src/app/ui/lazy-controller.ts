import { EnvironmentInjector, Type, inject, runInInjectionContext } from '@angular/core';

/**
 * An Ionic overlay controller fetched on first use: each one brings its overlay component,
 * which the first paint does not need. Must be called in an injection context; the
 * controller bound in the injector wins (tests bind fakes), else one is made here.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load().then(
      (type) => injector.get(type, null) ?? runInInjectionContext(injector, () => new type()),
      (e: unknown) => {
        controller = undefined; // a failed fetch is tried again on the next use
        throw e;
      },
    ));
}
