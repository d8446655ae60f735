import Database from 'better-sqlite3';
import { DataFileError } from './data-file-check.js';

/**
 * One service per data file. A second service started on the same data
 * would sweep as orphans the photo files the first has written for records
 * not yet committed, so a service holds its data exclusively before it reads
 * anything. Node has no file lock of its own: the hold is an exclusive SQLite
 * transaction on `<data>.lock`, which the operating system ends with the
 * process, however it dies. The data file itself is not locked: the office
 * command and outside readers keep using it while the service runs.
 */
export class DataHold {
  private constructor(private readonly lock: Database.Database) {}

  static take(databasePath: string): DataHold {
    let lock: Database.Database;
    try {
      // No waiting: a held file means another service is running, not one about to stop.
      lock = new Database(`${databasePath}.lock`, { timeout: 0 });
    } catch (error) {
      throw new DataFileError(
        databasePath,
        `o arquivo de trava não pode ser aberto (${(error as Error).message}).`,
      );
    }
    try {
      lock.exec('BEGIN EXCLUSIVE');
    } catch (error) {
      lock.close();
      if ((error as { code?: string }).code === 'SQLITE_BUSY') {
        throw new DataFileError(databasePath, 'outro serviço já está usando estes dados; nada foi alterado.');
      }
      throw new DataFileError(
        databasePath,
        `o arquivo de trava não pode ser usado (${(error as Error).message}).`,
      );
    }
    return new DataHold(lock);
  }

  get held(): boolean {
    return this.lock.open;
  }

  release(): void {
    if (!this.lock.open) return;
    this.lock.exec('ROLLBACK');
    this.lock.close();
  }
}
