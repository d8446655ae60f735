/**
 * What the services below the UI show the citizen: the flush's blocking indicator, the
 * network toast of the list. A port, so that backend/ and media/ stay below the shared UI,
 * which implements it with Ionic's overlays (IonicServiceNotices, bound in the app config).
 */
export abstract class ServiceNotices {
  /** Never fails; resolves with the closer of this one indicator. */
  abstract showIndicator(message: string): Promise<() => Promise<void>>;
  /** A toast of 2000 ms; a failure is logged, never thrown. */
  abstract toast(message: string): Promise<void>;
}
