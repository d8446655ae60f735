/** Storage for credentials: the system keychain or keystore on a phone. */
export abstract class SecureStore {
  /** The stored text, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}
