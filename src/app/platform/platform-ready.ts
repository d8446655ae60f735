export abstract class PlatformReady {
  /** Resolves once the device and its plugins are ready. */
  abstract ready(): Promise<void>;
}
