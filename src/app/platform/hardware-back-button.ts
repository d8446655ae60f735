/** Priority of the overlays' own back handlers; screens stay below it so an open dialog closes first. */
export const OVERLAY_BACK_PRIORITY = 100;

export abstract class HardwareBackButton {
  /** Handles the device's back action at the given priority; returns the unsubscribe. */
  abstract subscribe(priority: number, handler: () => void | Promise<void>): () => void;
  /** Leaves the app, as the back action on the first screen does. */
  abstract exitApp(): void;
}
