/*
 * Counts the calls of `requestOnce`, repeated ones included, and asks the browser for nothing.
 */
import { Injectable } from '@angular/core';
import { StoragePersistence } from '../platform/storage-persistence';

@Injectable()
export class FakeStoragePersistence extends StoragePersistence {
  requests = 0;

  override async requestOnce(): Promise<void> {
    this.requests++;
  }
}
