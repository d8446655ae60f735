interface Scheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' | 'user-visible' }): Promise<void>;
}

const scheduler = (): Partial<Scheduler> | undefined =>
  (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;

/**
 * Ends the current task so that the browser may paint and answer input before the rest of
 * the work: the rest waits in an ordinary task. Not `scheduler.yield()`, whose continuation
 * goes ahead of the frame, so that a tap made meanwhile waits for the whole chain.
 */
export function yieldToBrowser(): Promise<void> {
  const s = scheduler();
  if (typeof s?.postTask === 'function') return s.postTask(() => undefined, { priority: 'user-visible' });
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
