interface Scheduler {
  yield(): Promise<void>;
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

const scheduler = (): Partial<Scheduler> | undefined =>
  (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;

/**
 * Ends the current task so that the browser may paint and answer input before the rest of
 * the work; the rest goes first among the waiting tasks where the browser can say so.
 */
export function yieldToBrowser(): Promise<void> {
  const s = scheduler();
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `task` before the next frame: in a task of its own, ahead of the rendering, where the
 * browser lets a page ask for that; elsewhere at the end of the running task.
 */
export function beforeNextFrame(task: () => void): void {
  const s = scheduler();
  if (typeof s?.postTask === 'function') void s.postTask(task, { priority: 'user-blocking' });
  else queueMicrotask(task);
}
