import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import Database from 'better-sqlite3';
import { DataFileError } from './data-file-check.js';

/**
 * One service per data file. A second service started on the same data
 * would give the same ids to two records and sweep as orphans the photo
 * files the first has written for records not yet committed, so a service
 * holds its data exclusively before it reads anything.
 *
 * A name is not the data: a hard link, a symlink or a lock file deleted
 * meanwhile all reach the same file under another name. So the hold is
 * taken on the identity of the data file and of the photo folder (device
 * and inode, whatever name reaches them): on Linux as an abstract socket
 * named by that identity, which the kernel keeps for the process and ends
 * with it, however it dies, and which no file operation can remove. Where
 * there are no abstract sockets, the exclusive SQLite transaction on
 * `<data>.lock` (which also ends with the process) is the hold, by name
 * only. The data file itself is not locked: the office command and outside
 * readers keep using it while the service runs.
 */
export class DataHold {
  private released = false;

  private constructor(
    private readonly lock: Database.Database,
    private readonly claims: readonly Server[],
  ) {}

  static async take(databasePath: string, photoDir = `${databasePath}-anexos`): Promise<DataHold> {
    const claims: Server[] = [];
    let lock: Database.Database | undefined;
    try {
      if (IDENTITY_CLAIMS) {
        // An empty file is a new database: it is made here so that it has an identity to hold.
        closeSync(openSync(databasePath, 'a'));
        await claim(
          identity(databasePath),
          claims,
          () =>
            new DataFileError(databasePath, 'outro serviço já está usando estes dados; nada foi alterado.'),
        );
      }
      lock = lockFile(databasePath);
      if (IDENTITY_CLAIMS) {
        mkdirSync(photoDir, { recursive: true });
        await claim(
          identity(photoDir),
          claims,
          () =>
            new DataFileError(
              databasePath,
              `outro serviço já está usando a pasta de fotos ${photoDir}; nada foi alterado.`,
            ),
        );
      }
      return new DataHold(lock, claims);
    } catch (error) {
      lock?.close();
      await Promise.all(claims.map(closeClaim));
      throw error;
    }
  }

  get held(): boolean {
    return !this.released;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    if (this.lock.open) {
      this.lock.exec('ROLLBACK');
      this.lock.close();
    }
    await Promise.all(this.claims.map(closeClaim));
  }
}

const IDENTITY_CLAIMS = process.platform === 'linux';

function identity(path: string): string {
  // Follows symlinks: the identity is the file they lead to.
  const { dev, ino } = statSync(path, { bigint: true });
  return `\0talvora-ouvidoria:${dev}:${ino}`;
}

/** Listens on the identity's abstract name; taken by another process (or this one) means held. */
async function claim(name: string, claims: Server[], held: () => Error): Promise<void> {
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? held() : error),
    );
    server.listen({ path: name, exclusive: true }, () => resolve());
  });
  server.unref();
  claims.push(server);
}

function closeClaim(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

function lockFile(databasePath: string): Database.Database {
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
  return lock;
}
