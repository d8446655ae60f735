import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from './diagnostic-log';
import { StoragePersistence } from './storage-persistence';

/** Set once the browser was asked, so an installation asks one time. */
export const PERSIST_ASKED = 'ouvidoria:persist-asked';

/**
 * The browser may evict an origin's IndexedDB under storage pressure, the outbox with it,
 * unless the origin's storage is persistent. Asked after the first queued manifestation, when
 * there is something to lose; a refusal changes nothing but a log line.
 */
@Injectable()
export class BrowserStoragePersistence extends StoragePersistence {
  private readonly log = inject(DiagnosticLog);
  private asking?: Promise<void>;

  override requestOnce(): Promise<void> {
    this.asking ??= this.ask().catch((e: unknown) =>
      this.log.warn('Armazenamento persistente não pedido: ', e),
    );
    return this.asking;
  }

  private async ask(): Promise<void> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist || !storage.persisted) return;
    if (localStorage.getItem(PERSIST_ASKED) !== null) return;
    if (!(await storage.persisted())) {
      const granted = await storage.persist();
      if (!granted) this.log.warn('O navegador recusou o armazenamento persistente.');
    }
    localStorage.setItem(PERSIST_ASKED, new Date().toISOString());
  }
}
