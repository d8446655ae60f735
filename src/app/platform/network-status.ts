/** The device's connection; type "none" means no connection. */
export abstract class NetworkStatus {
  abstract connectionType(): Promise<string>;
  /** Calls the listener each time a connection comes up; returns the unsubscribe. */
  abstract onConnect(listener: () => void): () => void;
  /** Calls the listener with the new connection type on every change; returns the unsubscribe. */
  abstract onChange(listener: (connectionType: string) => void): () => void;
}
