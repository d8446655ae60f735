import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { StoragePersistence } from '../platform/storage-persistence';
import { AtendimentoNovo, STORAGE_KEYS } from './records';

export interface OutboxEntry {
  key: string;
  record: AtendimentoNovo;
}

/**
 * Manifestations kept in the key-value store until the service accepts them.
 *
 * It also remembers, for the run, which entries a flush is sending and which the
 * service has already accepted, so that overlapping flushes and a failed removal
 * never send one record twice.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly store = inject(KeyValueStore);
  private readonly persistence = inject(StoragePersistence);

  /** Entries a flush is sending; other flushes leave them alone. */
  private readonly sending = new Set<string>();
  /**
   * Entries the service accepted in this run. Kept after their removal too: another
   * flush may hold a store snapshot read before the entry was removed.
   */
  private readonly sent = new Set<string>();
  /** Accepted entries whose removal failed, tried again by `retryRemovals`. */
  private readonly unremoved = new Set<string>();
  /**
   * The entries waiting, as last read from the store and kept since by `add` and `settle`:
   * counting them again from the store would read every record's photos on each send.
   */
  private waitingKeys?: Set<string>;
  private readonly waitingCount = signal(0);
  /** How many manifestations wait to be sent, for the home screen; 0 until the store was read. */
  readonly waiting = this.waitingCount.asReadonly();

  static isEntryKey(key: string): boolean {
    return key.includes(STORAGE_KEYS.atendimentos);
  }

  static newKey(): string {
    return STORAGE_KEYS.atendimentos + btoa(String(Math.random()));
  }

  /** Gives the record its outbox key, on the caller's very object, unless it has one already. */
  static assignKey(record: AtendimentoNovo): string {
    if (!record.cache_key || !Outbox.isEntryKey(record.cache_key)) record.cache_key = Outbox.newKey();
    return record.cache_key;
  }

  /**
   * Stores the record under its own `cache_key` (made now if it has none, as the key of its
   * first post normally is) and resolves once the record is durable.
   */
  async add(record: AtendimentoNovo): Promise<void> {
    const key = Outbox.assignKey(record);
    await this.store.set(key, record);
    // Now there is something to lose if the browser evicts the origin's storage.
    void this.persistence.requestOnce();
    if (this.waitingKeys) {
      this.waitingKeys.add(key);
      this.countWaiting();
    } else {
      // Not read yet in this run: read once, which counts the others too.
      this.pending().catch(() => undefined);
    }
  }

  /** Entries still waiting for the service, in the store's order. */
  async pending(): Promise<OutboxEntry[]> {
    const entries = await this.store.entries<AtendimentoNovo>();
    const pending = entries
      .filter(([key]) => Outbox.isEntryKey(key) && !this.sent.has(key))
      .map(([key, record]) => ({ key, record }));
    this.waitingKeys = new Set(pending.map((e) => e.key));
    this.countWaiting();
    return pending;
  }

  /** The pending entries that no flush is sending, now marked as being sent until `settle`. */
  async claim(): Promise<OutboxEntry[]> {
    const free = (await this.pending()).filter((e) => !this.sending.has(e.key));
    for (const e of free) this.sending.add(e.key);
    return free;
  }

  /** Ends a send attempt. An accepted entry is removed; a failed removal waits for the next flush. */
  async settle(key: string, accepted: boolean): Promise<void> {
    if (accepted) {
      // Marked before it stops counting as being sent, so no flush can pick it up in between.
      this.sent.add(key);
      this.unremoved.add(key);
      this.waitingKeys?.delete(key);
      this.countWaiting();
    }
    this.sending.delete(key);
    if (accepted) await this.remove(key);
  }

  async retryRemovals(): Promise<void> {
    await Promise.all([...this.unremoved].map((key) => this.remove(key)));
  }

  private countWaiting(): void {
    this.waitingCount.set(this.waitingKeys?.size ?? 0);
  }

  /** Never fails: an entry that cannot be removed stays remembered as sent. */
  private async remove(key: string): Promise<void> {
    try {
      await this.store.remove(key);
      this.unremoved.delete(key);
    } catch {
      // Tried again by the next flush.
    }
  }
}
