import { Injectable } from '@angular/core';
import { NetworkStatus } from '../platform/network-status';

@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  type = 'wifi';
  private readonly listeners = new Set<() => void>();

  override async connectionType(): Promise<string> {
    return this.type;
  }

  override onConnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device reports that a connection came up. */
  connect(type = 'wifi'): void {
    this.type = type;
    for (const l of [...this.listeners]) l();
  }
}
