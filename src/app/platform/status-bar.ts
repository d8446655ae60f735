/**
 * Contract for giving the device's status bar its default style.
 */
export abstract class StatusBar {
  abstract setDefaultStyle(): Promise<void>;
}
