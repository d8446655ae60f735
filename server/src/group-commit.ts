import type Database from 'better-sqlite3';

interface Waiting<T, R> {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

type Outcome<R> = { ok: R } | { error: unknown };

/**
 * Writes that arrive together are committed together: the items queued
 * while the event loop reads requests go into one short transaction, and
 * one refused item is rolled back alone while the others are stored. Under
 * load a commit (its log writes) is shared by many records instead of paid
 * by each; alone, an item waits one turn.
 */
export class GroupCommit<T, R> {
  private readonly queue: Waiting<T, R>[] = [];
  private scheduled = false;
  private readonly batch: Database.Transaction<(items: T[]) => R[]>;
  private readonly guardedBatch: Database.Transaction<(items: T[]) => Outcome<R>[]>;
  private itemRefused = false;

  constructor(
    db: Database.Database,
    write: (item: T) => R,
    private readonly maxBatch = 64,
  ) {
    this.batch = db.transaction((items: T[]) =>
      items.map((item) => {
        try {
          return write(item);
        } catch (error) {
          this.itemRefused = true;
          throw error;
        }
      }),
    );
    // Called inside the batch's transaction, a transaction function becomes a savepoint.
    const each = db.transaction(write);
    this.guardedBatch = db.transaction((items: T[]) =>
      items.map((item): Outcome<R> => {
        try {
          return { ok: each(item) };
        } catch (error) {
          return { error };
        }
      }),
    );
  }

  run(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const waiting = this.queue.splice(0, this.maxBatch);
    if (this.queue.length > 0) this.schedule();
    let outcomes: Outcome<R>[];
    try {
      outcomes = this.commit(waiting.map((w) => w.item));
    } catch (error) {
      // The commit itself failed (a full disk): nothing of the batch is stored.
      for (const w of waiting) w.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      if ('ok' in outcome) waiting[i]!.resolve(outcome.ok);
      else waiting[i]!.reject(outcome.error);
    });
  }

  /**
   * Items are seldom refused, so the batch runs first without a savepoint
   * each (two statements less per item); when one is refused, the whole batch
   * is rolled back and run again, each item in its savepoint. A failure of
   * the transaction itself (busy, full disk) is not tried twice.
   */
  private commit(items: T[]): Outcome<R>[] {
    this.itemRefused = false;
    try {
      return this.batch.immediate(items).map((ok) => ({ ok }));
    } catch (error) {
      if (!this.itemRefused) throw error;
      return this.guardedBatch.immediate(items);
    }
  }
}
