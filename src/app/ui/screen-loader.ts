import { Type } from '@angular/core';

/**
 * A screen or dialog whose code is fetched the first time it opens, so that the start-up
 * bundle holds the home screen alone. The fetch is made once; `prefetch` starts it early.
 */
export class ScreenLoader<T = unknown> {
  private loaded?: Promise<Type<T>>;

  constructor(private readonly loader: () => Promise<Type<T>>) {}

  load(): Promise<Type<T>> {
    this.loaded ??= this.loader().catch((e: unknown) => {
      this.loaded = undefined; // a failed fetch (no network) is tried again on the next tap
      throw e;
    });
    return this.loaded;
  }

  /** Fetches the code without opening anything; a failure is left for the real opening. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
