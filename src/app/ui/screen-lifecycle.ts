/**
 * Optional hooks of a screen, called by the navigation: `onActive` each time the screen
 * comes on top (first shown, and on return), `onLeft` each time it stops being on top
 * (covered by another screen, or closed).
 */
export interface ScreenLifecycle {
  onActive?(): void;
  onLeft?(): void;
}

export function callLifecycle(instance: object | undefined, hook: keyof ScreenLifecycle): void {
  const fn = (instance as ScreenLifecycle | undefined)?.[hook];
  if (typeof fn === 'function') fn.call(instance);
}
