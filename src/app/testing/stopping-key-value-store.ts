import { FakeKeyValueStore } from './fake-key-value-store';

export type Stop = 'kill-before' | 'kill-after' | 'fail';

/** Thrown by every operation of a killed store: nothing after it runs, as after a kill. */
export class StoreKilled extends Error {
  constructor() {
    super('killed');
  }
}

/** Writes (set or remove) allowed to every store that shares it, as one process. */
export interface WriteBudget {
  left: number;
  readonly stop: Stop;
  killed?: boolean;
}

/**
 * An in-memory store whose writes draw on a budget shared with other stores; once it is spent the
 * process stops: killed before the next write lands, killed just after it landed (its answer never
 * came back), or that write and every later one failing with an error, the process alive.
 */
export class StoppingKeyValueStore extends FakeKeyValueStore {
  constructor(
    initial: Iterable<[string, unknown]>,
    private readonly budget: WriteBudget,
  ) {
    super();
    for (const [k, v] of initial) this.data.set(k, structuredClone(v));
  }

  override async get<T>(key: string): Promise<T | undefined> {
    this.alive();
    return super.get<T>(key);
  }

  override async entries<T>(): Promise<Array<[string, T]>> {
    this.alive();
    return super.entries<T>();
  }

  override async set(key: string, value: unknown): Promise<void> {
    await this.write(() => super.set(key, value));
  }

  override async remove(key: string): Promise<void> {
    await this.write(() => super.remove(key));
  }

  private async write(op: () => Promise<void>): Promise<void> {
    this.alive();
    if (this.budget.left > 0) {
      this.budget.left--;
      return op();
    }
    if (this.budget.stop === 'fail') throw new Error('disco cheio');
    if (this.budget.stop === 'kill-after') await op();
    this.budget.killed = true;
    throw new StoreKilled();
  }

  private alive(): void {
    if (this.budget.killed) throw new StoreKilled();
  }
}
