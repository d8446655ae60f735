/**
 * Runs `work` once the frame being prepared now has been painted; a hidden page paints no
 * frames, so a timer runs it anyway.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}
