/*
 * Checks that persistent storage is requested once per installation, that the request is
 * remembered in localStorage, and that a refusal is logged without failing. The browser's storage
 * object is replaced by one that reads the shared variables persisted and granted and counts
 * requests in asked, so a test sets these before calling requestOnce.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { BrowserStoragePersistence, PERSIST_ASKED } from './browser-storage-persistence';
import { DiagnosticLog } from './diagnostic-log';

describe('BrowserStoragePersistence', () => {
  let persisted: boolean;
  let granted: boolean;
  let asked: number;
  // Undefined when navigator only inherits storage from its prototype; the clean-up then deletes
  // the override, which uncovers the inherited property again.
  const original = Object.getOwnPropertyDescriptor(navigator, 'storage');

  beforeEach(() => {
    localStorage.clear();
    persisted = false;
    granted = true;
    asked = 0;
    // It must be configurable, or the last test could not redefine it and afterEach could neither
    // restore nor delete it.
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: {
        persisted: async () => persisted,
        persist: async () => {
          asked++;
          return granted;
        },
      },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'storage', original);
    else delete (navigator as { storage?: unknown }).storage;
    localStorage.clear();
  });

  function make() {
    // The reset allows a second make within one test: it yields a new service while localStorage
    // keeps its content, as in a later run of the app.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [BrowserStoragePersistence, { provide: DiagnosticLog, useClass: FakeDiagnosticLog }],
    });
    return {
      persistence: TestBed.inject(BrowserStoragePersistence),
      log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
    };
  }

  it('asks once per installation, not again in a later run', async () => {
    const first = make();
    await first.persistence.requestOnce();
    await first.persistence.requestOnce();
    expect(asked).toBe(1);
    expect(localStorage.getItem(PERSIST_ASKED)).not.toBeNull();
    // The new instance remembers nothing of the first, so the count stays at 1 only if the entry
    // in localStorage is consulted.
    await make().persistence.requestOnce();
    expect(asked).toBe(1);
  });

  it('does not ask when the storage is persistent already', async () => {
    persisted = true;
    await make().persistence.requestOnce();
    expect(asked).toBe(0);
  });

  it('logs a refusal, records that it asked, and does not fail', async () => {
    granted = false;
    const { persistence, log } = make();
    await expect(persistence.requestOnce()).resolves.toBeUndefined();
    expect(log.levels).toEqual(['warn']);
    expect(log.text()).toContain('recusou');
    expect(localStorage.getItem(PERSIST_ASKED)).not.toBeNull();
  });

  it('a browser without the storage API: nothing asked, nothing logged', async () => {
    // An own property set to undefined hides the inherited one, so the API looks absent to the
    // service.
    Object.defineProperty(navigator, 'storage', { configurable: true, value: undefined });
    const { persistence, log } = make();
    await persistence.requestOnce();
    expect(log.lines).toEqual([]);
  });
});
