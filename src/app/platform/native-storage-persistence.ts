import { Injectable } from '@angular/core';
import { StoragePersistence } from './storage-persistence';

/** The phones keep their store in files the system does not reclaim: nothing to ask. */
@Injectable()
export class NativeStoragePersistence extends StoragePersistence {
  override async requestOnce(): Promise<void> {
    // Nothing to do.
  }
}
