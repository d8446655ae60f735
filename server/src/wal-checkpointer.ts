import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain CommonJS, so that the thread needs no TypeScript loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or failing now; the next round tries again.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.postMessage('closed');
});
`;

/**
 * Copies the write-ahead log back into the database from a thread of its
 * own. Done by the connection that writes, a checkpoint waits on the disk
 * (fsync) for tens of milliseconds every few hundred records and holds every
 * request meanwhile. A passive checkpoint never blocks the writer; the
 * writer's own automatic checkpoint stays as a backstop at a larger size.
 */
export class WalCheckpointer {
  private constructor(private readonly worker: Worker) {}

  static start(path: string, everyMs = 200): WalCheckpointer {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, driver, everyMs } });
    // A thread that fails leaves the backstop in charge; it must not stop the service.
    worker.on('error', () => {});
    worker.unref();
    return new WalCheckpointer(worker);
  }

  /** Closes the thread's connection before the writer's, whose close makes the last checkpoint. */
  async stop(): Promise<void> {
    const closed = new Promise<void>((resolve) => {
      this.worker.once('message', () => resolve());
      this.worker.once('exit', () => resolve());
    });
    this.worker.postMessage('stop');
    await closed;
    await this.worker.terminate();
  }
}
