import { EnvironmentInjector, Provider, Type, createEnvironmentInjector, inject } from '@angular/core';

/**
 * An Ionic overlay controller fetched on first use: each one brings its overlay component,
 * which the first paint does not need. Must be called in an injection context; the
 * controller bound in the injector wins (tests bind fakes), else one is made here, in an
 * injector of its own that also holds what `providers` fetches for it.
 */
export function lazyController<T>(
  load: () => Promise<Type<T>>,
  providers: () => Promise<Provider[]> = () => Promise.resolve([]),
): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= Promise.all([load(), providers()]).then(
      ([type, extra]) =>
        injector.get(type, null) ?? createEnvironmentInjector([...extra, type], injector).get(type),
      (e: unknown) => {
        controller = undefined; // a failed fetch is tried again on the next use
        throw e;
      },
    ));
}
