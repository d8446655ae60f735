/** Asks the system to keep the app's storage under storage pressure. */
export abstract class StoragePersistence {
  /** Asks once per installation at most; never fails. */
  abstract requestOnce(): Promise<void>;
}
