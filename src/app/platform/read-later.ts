/**
 * The promise itself, its rejection marked handled now: it is read later (or never, when what
 * would read it is gone first), and until then the browser would report it as unhandled. Whoever
 * awaits it still gets the rejection.
 */
export function readLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
