import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { constants, copyFile, mkdir, open, readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { APPLICATION_ID, DataFileError, checkDataFile } from './data-file-check.js';
import { DataHold } from './data-hold.js';

/** What a backup or a restore carried. */
export interface CopySummary {
  records: number;
  photos: number;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/**
 * A consistent copy of the data while the service runs: SQLite's online
 * backup copies every page in one step (one read of a single moment, which
 * writes meanwhile do not disturb), then the photos its records name are
 * copied, each synced. Photos are never changed once written and are
 * written before their record commits, so every one the copy names exists.
 * The copy appears under its name only once whole: `<file>` and
 * `<file>-anexos`.
 */
export async function backupData(databasePath: string, target: string): Promise<CopySummary> {
  checkDataFile(databasePath);
  if (!existsSync(databasePath)) throw new DataFileError(databasePath, 'não existe.');
  for (const path of [target, `${target}-anexos`]) {
    if (existsSync(path)) throw new DataFileError(path, 'já existe; escolha outro nome para a cópia.');
  }
  const partial = `${target}.parcial`;
  rmSync(partial, { force: true });
  rmSync(`${partial}-anexos`, { recursive: true, force: true });

  const source = new Database(databasePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  let keys: string[];
  try {
    keys = settle(partial);
    await mkdir(`${partial}-anexos`);
    for (const key of keys) {
      const to = join(`${partial}-anexos`, `${key}.jpg`);
      await copyFile(join(`${databasePath}-anexos`, `${key}.jpg`), to, constants.COPYFILE_EXCL);
      await syncPath(to);
    }
    await syncPath(`${partial}-anexos`);
    await syncPath(partial);
    renameSync(`${partial}-anexos`, `${target}-anexos`);
    renameSync(partial, target);
    await syncPath(dirname(target));
  } catch (error) {
    rmSync(partial, { force: true });
    rmSync(`${partial}-anexos`, { recursive: true, force: true });
    throw error;
  }
  return { records: countRecords(target), photos: keys.length };
}

/**
 * Puts a backup in place of the data. Refused while a service holds the
 * data, and before anything is changed unless the backup checks out (this
 * service's database, intact, every photo it names present and a JPEG).
 * The backup is copied beside the data and checked again there; only then
 * are the database and the photo folder swapped in. What they replace is
 * kept aside under `<data>.antes-<time>` (and its `-anexos`), not deleted.
 */
export async function restoreData(
  backupFile: string,
  databasePath: string,
  now: () => number = Date.now,
): Promise<CopySummary & { previous: string | undefined }> {
  if (!existsSync(backupFile)) throw new DataFileError(backupFile, 'não existe.');
  checkDataFile(backupFile);
  await checkCopy(backupFile);
  checkDataFile(databasePath);
  const hold = await DataHold.take(databasePath);
  const restoring = `${databasePath}.restaurando`;
  try {
    rmSync(restoring, { force: true });
    rmSync(`${restoring}-anexos`, { recursive: true, force: true });
    await copyFile(backupFile, restoring);
    await syncPath(restoring);
    await mkdir(`${restoring}-anexos`);
    for (const name of await readdir(`${backupFile}-anexos`)) {
      const to = join(`${restoring}-anexos`, name);
      await copyFile(join(`${backupFile}-anexos`, name), to, constants.COPYFILE_EXCL);
      await syncPath(to);
    }
    await syncPath(`${restoring}-anexos`);
    const summary = await checkCopy(restoring);

    const previous = hasData(databasePath)
      ? `${databasePath}.antes-${new Date(now()).toISOString().replace(/[:.]/g, '-')}`
      : undefined;
    if (previous !== undefined) {
      // The log goes with its database: it may hold its last commits.
      renameSync(databasePath, previous);
      if (existsSync(`${databasePath}-wal`)) renameSync(`${databasePath}-wal`, `${previous}-wal`);
      if (existsSync(`${databasePath}-anexos`)) renameSync(`${databasePath}-anexos`, `${previous}-anexos`);
    } else {
      rmSync(databasePath, { force: true });
      rmSync(`${databasePath}-anexos`, { recursive: true, force: true });
    }
    rmSync(`${databasePath}-shm`, { force: true });
    rmSync(`${databasePath}-journal`, { force: true });
    renameSync(`${restoring}-anexos`, `${databasePath}-anexos`);
    renameSync(restoring, databasePath);
    await syncPath(dirname(databasePath));
    return { ...summary, previous };
  } catch (error) {
    rmSync(restoring, { force: true });
    rmSync(`${restoring}-anexos`, { recursive: true, force: true });
    throw error;
  } finally {
    await hold.release();
  }
}

/** A file of its own, without a log beside it; checked whole. Answers the photo keys it names. */
function settle(path: string): string[] {
  const db = new Database(path, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new DataFileError(path, `a cópia não está íntegra (${String(check)}).`);
    return db.prepare('SELECT public_key FROM attachments ORDER BY id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** The backup is this service's database, intact, with every photo it names. */
async function checkCopy(path: string): Promise<CopySummary> {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  let keys: string[];
  let records: number;
  try {
    if (db.pragma('application_id', { simple: true }) !== APPLICATION_ID) {
      throw new DataFileError(path, 'não é uma cópia dos dados da Ouvidoria; nada foi alterado.');
    }
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok')
      throw new DataFileError(path, `não está íntegro (${String(check)}); nada foi alterado.`);
    keys = db.prepare('SELECT public_key FROM attachments').pluck().all() as string[];
    records = db.prepare('SELECT count(*) FROM manifestations').pluck().get() as number;
  } finally {
    db.close();
  }
  for (const key of keys) {
    const photo = join(`${path}-anexos`, `${key}.jpg`);
    let head: Buffer;
    try {
      head = (await readFile(photo)).subarray(0, 3);
    } catch {
      throw new DataFileError(path, `falta a foto ${key}.jpg em ${path}-anexos; nada foi alterado.`);
    }
    if (!head.equals(JPEG))
      throw new DataFileError(path, `a foto ${key}.jpg não é um JPEG; nada foi alterado.`);
  }
  return { records, photos: keys.length };
}

function countRecords(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT count(*) FROM manifestations').pluck().get() as number;
  } finally {
    db.close();
  }
}

function hasData(path: string): boolean {
  try {
    return statSync(path).size > 0 || existsSync(`${path}-wal`);
  } catch {
    return false;
  }
}

/** Syncs a file or a folder (its entries); folders cannot be synced everywhere (Windows). */
async function syncPath(path: string): Promise<void> {
  let handle;
  try {
    handle = await open(path, 'r');
    await handle.sync();
  } catch (error) {
    if (!['EISDIR', 'EPERM', 'EINVAL'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
  } finally {
    await handle?.close();
  }
}
