/**
 * What the services below the UI show the citizen: the flush's blocking indicator, the
 * list's network toast, the photo capture's failure. A port, so that backend/ and media/
 * stay below the shared UI, which implements it with Ionic's overlays (IonicServiceNotices,
 * bound in the app config).
 */
export abstract class ServiceNotices {
  /** Never fails; resolves with the closer of this one indicator. */
  abstract showIndicator(message: string): Promise<() => Promise<void>>;
  /** A toast of `duration` ms after those already queued; returns at once, never fails. */
  abstract toast(message: string, duration: number): void;
}
