/*
 * Reads the connection type on demand and turns the Network plugin's single status event into two
 * subscriptions, each with its own unsubscribe function.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { NetworkStatus } from './network-status';

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  override async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  override onConnect(listener: () => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (status.connected) listener();
    });
    // Registration is asynchronous: the removal waits for the handle, so unsubscribing at once
    // still takes effect, though not immediately.
    return () => void handle.then((h) => h.remove());
  }

  override onChange(listener: (connectionType: string) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connectionType));
    return () => void handle.then((h) => h.remove());
  }
}
