/**
 * What the web-service client shows the citizen: the flush's blocking indicator and the
 * network toast of the list. A port like those of platform/, so that backend/ stays below
 * the shared UI, which implements it (IonicServiceNotices, bound in the app config).
 */
export abstract class ServiceNotices {
  /** Never fails; resolves with the closer of this one indicator. */
  abstract showIndicator(message: string): Promise<() => Promise<void>>;
  /** A toast of 2000 ms; a failure is logged, never thrown. */
  abstract toast(message: string): Promise<void>;
}
