/**
 * An event that carries no value. Screens subscribe while they are active and
 * unsubscribe when left; a listener that throws does not keep the others from running.
 */
export class VoidEvent {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onListenerError: (error: unknown) => void = () => undefined) {}

  /** Adds the listener (once, however often it is given) and returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: () => void): void {
    this.listeners.delete(listener);
  }

  emit(): void {
    // A listener may unsubscribe itself or others while the event runs: one removed
    // by an earlier listener is skipped, one added meanwhile waits for the next emit.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }
}
