/** A key or tap this recent means the citizen is typing: the next block waits. */
export const TYPING_PAUSE_MS = 500;

interface PostTask {
  postTask(task: () => void, options: { priority: 'user-visible' | 'background' }): Promise<void>;
}

/** Ends the running task: what waits (input first, then a frame) goes before the next block. */
function yieldTask(): Promise<void> {
  const s = (globalThis as { scheduler?: Partial<PostTask> }).scheduler;
  if (typeof s?.postTask === 'function') return s.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves in a later task once the citizen has not typed nor tapped for TYPING_PAUSE_MS
 * (`lastInput` tells when they last did, in `performance.now()` time).
 */
export async function nextStageTurn(lastInput: () => number): Promise<void> {
  await yieldTask();
  for (
    let quiet = performance.now() - lastInput();
    quiet < TYPING_PAUSE_MS;
    quiet = performance.now() - lastInput()
  )
    await new Promise((resolve) => setTimeout(resolve, TYPING_PAUSE_MS - quiet));
}
