/*
 * Simulates connectivity through a settable type and two separate listener sets: one hears type
 * changes, the other only that a connection came up.
 */
import { Injectable } from '@angular/core';
import { NetworkStatus } from '../platform/network-status';

@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  type = 'wifi';
  private readonly listeners = new Set<() => void>();
  private readonly changeListeners = new Set<(type: string) => void>();

  override async connectionType(): Promise<string> {
    return this.type;
  }

  override onConnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  override onChange(listener: (connectionType: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The device reports that a connection came up. */
  connect(type = 'wifi'): void {
    // Set before notifying, so a listener that asks `connectionType` already gets the new value.
    // Change listeners run before connect listeners, and both loops walk copies so listeners may
    // unsubscribe meanwhile.
    this.type = type;
    for (const l of [...this.changeListeners]) l(type);
    for (const l of [...this.listeners]) l();
  }

  /** The device reports that the connection went away. */
  disconnect(): void {
    this.type = 'none';
    for (const l of [...this.changeListeners]) l('none');
  }
}
