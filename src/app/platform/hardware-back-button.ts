/** Priority of the overlays' own back handlers; screens stay below it so an open dialog closes first. */
export const OVERLAY_BACK_PRIORITY = 100;

export abstract class HardwareBackButton {
  /** Handles the device's back action at the given priority; returns the unsubscribe. */
  abstract subscribe(priority: number, handler: () => void | Promise<void>): () => void;
  /**
   * False leaves the back action to the system (on Android its back to the home screen, with
   * the predictive preview); true takes it again. Takes effect at once; repeats cost nothing.
   */
  abstract setAppHandlesBack(handles: boolean): void;
  /** Runs the back action as the device's button does (overlays first, then the screen). */
  abstract dispatch(): void;
  /** Sends the app to the background, as the system's back on the first screen does. */
  abstract toBackground(): void;
}
