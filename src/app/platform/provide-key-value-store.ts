import { Provider, inject } from '@angular/core';
import { BrowserStoragePersistence } from './browser-storage-persistence';
import { DiagnosticLog } from './diagnostic-log';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { KeyValueStore } from './key-value-store';
import { NativeKeyValueStore } from './native-key-value-store';
import { NativeStoragePersistence } from './native-storage-persistence';
import { StoragePersistence } from './storage-persistence';

/**
 * The key-value store of the platform: on a phone files, fed once from the IndexedDB store of
 * earlier versions (the file plugin comes in its own chunk); in a browser IndexedDB, whose
 * storage is asked to be persistent.
 */
export function provideKeyValueStore(native: boolean, leaveBehind: readonly string[] = []): Provider[] {
  if (!native) {
    return [
      { provide: KeyValueStore, useClass: IndexedDbKeyValueStore },
      { provide: StoragePersistence, useClass: BrowserStoragePersistence },
    ];
  }
  return [
    {
      provide: KeyValueStore,
      useFactory: () =>
        new NativeKeyValueStore(
          () => import('./filesystem-key-value-store').then((m) => new m.FilesystemKeyValueStore()),
          () => new IndexedDbKeyValueStore(),
          inject(DiagnosticLog),
          leaveBehind,
        ),
    },
    { provide: StoragePersistence, useClass: NativeStoragePersistence },
  ];
}
