import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, writeSync } from 'node:fs';
import { open, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_PHOTO_FILES_OPEN } from './settings.js';

const FILE = /^([0-9a-f]{32})\.jpg$/;

/**
 * The photos, one file per photo named by its random public key, in a
 * directory beside the data file (`ouvidoria.sqlite-anexos/`): megabytes of
 * JPEG kept out of the records' table and its write-ahead log. A file is
 * written before the record's transaction commits and removed when it does
 * not, so a stored record always has its photos. Each file and then the
 * folder's entries are synced to the disk before that commit: an
 * acknowledged record keeps its photos through a power cut too.
 */
export class AttachmentFiles {
  private writing = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly dir: string) {}

  static beside(databasePath: string): AttachmentFiles {
    return new AttachmentFiles(`${databasePath}-anexos`);
  }

  /** Creates the directory when missing; its parent is the data file's, already checked. */
  ensureDir(): void {
    mkdirSync(this.dir, { recursive: true });
  }

  private path(key: string): string {
    return join(this.dir, `${key}.jpg`);
  }

  /** Writes and syncs every photo, then the folder; on a failure removes those already written and fails. */
  async writeAll(keys: readonly string[], photos: readonly Buffer[]): Promise<void> {
    if (keys.length === 0) return;
    const results = await Promise.allSettled(
      keys.map((key, i) => this.inWriteSlot(() => writeSynced(this.path(key), photos[i]!))),
    );
    let failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed === undefined) {
      // The new names are entries of the folder: without this a power cut may lose them.
      [failed] = (await Promise.allSettled([syncDir(this.dir)])).filter(
        (r): r is PromiseRejectedResult => r.status === 'rejected',
      );
    }
    if (failed !== undefined) {
      // The failed ones too: a write cut short by a full disk leaves part of a file.
      await this.removeAll(keys).catch(() => {});
      throw failed.reason;
    }
  }

  // A few files at a time, whatever the number of photos and requests: never EMFILE for anyone.
  private async inWriteSlot<T>(write: () => Promise<T>): Promise<T> {
    if (this.writing < MAX_PHOTO_FILES_OPEN) this.writing++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await write();
    } finally {
      // The slot passes to the next write in line, or is given back.
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.writing--;
    }
  }

  /** For the one-time move of photos out of the database; overwrites a file left by a cut-short move. */
  writeSync(key: string, photo: Buffer): void {
    const fd = openSync(this.path(key), 'w');
    try {
      writeSync(fd, photo);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  /** After writeSync: the folder's entries, before the pictures leave the database. */
  syncDirSync(): void {
    let fd: number | undefined;
    try {
      fd = openSync(this.dir, 'r');
      fsyncSync(fd);
    } catch (error) {
      if (!DIR_SYNC_UNSUPPORTED.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async removeAll(keys: readonly string[]): Promise<void> {
    await Promise.all(
      keys.map((key) =>
        unlink(this.path(key)).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        }),
      ),
    );
  }

  /** Keys of the photo files present, for the sweep of files no record names. */
  keys(): string[] {
    return readdirSync(this.dir).flatMap((name) => FILE.exec(name)?.[1] ?? []);
  }
}

// 'wx': a key is never reused, so an existing file is a fault, not something to replace.
async function writeSynced(path: string, photo: Buffer): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    await handle.writeFile(photo);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Folders cannot be opened or synced on some systems (Windows); their entries are durable there. */
const DIR_SYNC_UNSUPPORTED = new Set(['EISDIR', 'EPERM', 'EINVAL']);

async function syncDir(dir: string): Promise<void> {
  let handle;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch (error) {
    if (!DIR_SYNC_UNSUPPORTED.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  } finally {
    await handle?.close();
  }
}
