interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task so that the browser may paint and answer input before the rest of
 * the work; the rest goes first among the waiting tasks where the browser can say so.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
