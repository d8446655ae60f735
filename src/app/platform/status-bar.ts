/**
 * The colour of the status bar's icons: light ones over a dark bar, dark ones over a light bar,
 * or the system's own choice (on iOS it follows the light or dark appearance).
 */
export type StatusBarStyle = 'light-icons' | 'dark-icons' | 'default';

export abstract class StatusBar {
  /** False in a browser, which has no status bar to style. */
  abstract readonly present: boolean;
  abstract setStyle(style: StatusBarStyle): Promise<void>;
}
