/*
 * Checks that the platform flag selects a matching pair, the store and its persistence request, by
 * resolving both through Angular's injector.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { BrowserStoragePersistence } from './browser-storage-persistence';
import { DiagnosticLog } from './diagnostic-log';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { KeyValueStore } from './key-value-store';
import { NativeKeyValueStore } from './native-key-value-store';
import { NativeStoragePersistence } from './native-storage-persistence';
import { provideKeyValueStore } from './provide-key-value-store';
import { StoragePersistence } from './storage-persistence';

describe('provideKeyValueStore', () => {
  it.each([
    ['a phone', true, NativeKeyValueStore, NativeStoragePersistence],
    ['a browser', false, IndexedDbKeyValueStore, BrowserStoragePersistence],
  ] as const)('on %s binds the store and its persistence request', (_, native, store, persistence) => {
    // The phone's store factory injects `DiagnosticLog`, so a fake must be bound before the store
    // is resolved.
    TestBed.configureTestingModule({
      providers: [{ provide: DiagnosticLog, useClass: FakeDiagnosticLog }, ...provideKeyValueStore(native)],
    });
    // Resolving the phone's store loads nothing yet: its loader runs on the first read or write,
    // so the file-based store's chunk is not imported here.
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(store);
    expect(TestBed.inject(StoragePersistence)).toBeInstanceOf(persistence);
  });
});
