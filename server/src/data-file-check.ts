import { accessSync, closeSync, constants, openSync, readSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { WriteAheadLog } from './write-ahead-log.js';

/** Written into the header of this service's databases (`PRAGMA application_id`): "OUVD". */
export const APPLICATION_ID = 0x4f555644;

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/** Why the data file cannot be used, as one line naming it. */
export class DataFileError extends Error {
  constructor(path: string, reason: string) {
    super(`Arquivo de dados ${path}: ${reason}`);
    this.name = 'DataFileError';
  }
}

function code(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error);
}

/**
 * Checks the data path before SQLite touches it: its directory exists and
 * takes writes (the write-ahead log lives beside the file), and an existing
 * file is an empty or this service's database. Nothing is written, so a
 * file that is not ours is left exactly as it was.
 */
export function checkDataFile(path: string): void {
  const dir = dirname(path);
  let dirStat;
  try {
    dirStat = statSync(dir);
  } catch (error) {
    throw new DataFileError(path, `a pasta ${dir} não existe (${code(error)}).`);
  }
  if (!dirStat.isDirectory()) throw new DataFileError(path, `${dir} não é uma pasta.`);
  try {
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new DataFileError(path, `a pasta ${dir} não permite escrita (${code(error)}).`);
  }

  let fileStat;
  try {
    fileStat = statSync(path);
  } catch (error) {
    // A missing file is made at open; a log left without it is still checked below.
    if (code(error) !== 'ENOENT') throw new DataFileError(path, `não pode ser lido (${code(error)}).`);
  }
  if (fileStat !== undefined) {
    if (fileStat.isDirectory()) throw new DataFileError(path, 'é uma pasta, não um arquivo.');
    if (!fileStat.isFile()) throw new DataFileError(path, 'não é um arquivo comum.');
    try {
      accessSync(path, constants.R_OK | constants.W_OK);
    } catch (error) {
      throw new DataFileError(path, `não permite leitura e escrita (${code(error)}).`);
    }
  }
  const header = fileStat === undefined || fileStat.size === 0 ? undefined : readHeader(path);
  if (header !== undefined) checkHeader(path, header);
  checkPendingWrites(path, header);
}

/**
 * SQLite replays what a killed program left in its `-wal` or `-journal` at
 * open, and deletes them at close: a file whose content waits there (its
 * main file may even look empty) would be changed before it could be told
 * apart. So pending writes are read here, without SQLite: they are only
 * accepted when they are ours.
 */
function checkPendingWrites(path: string, header: Buffer | undefined): void {
  // Ours already: whatever its log holds was written by this service.
  if (header !== undefined && header.readUInt32BE(68) === APPLICATION_ID) return;
  if (size(path, `${path}-journal`) > 0) {
    throw new DataFileError(path, 'tem escritas pendentes de outro programa (-journal); nada foi alterado.');
  }
  if (size(path, `${path}-wal`) === 0) return;
  // A service killed before its first checkpoint leaves its very schema in the log.
  const latest = WriteAheadLog.read(`${path}-wal`).latestCommittedHeader();
  if (latest === undefined || latest.readUInt32BE(68) !== APPLICATION_ID) {
    throw new DataFileError(path, 'tem escritas pendentes de outro programa (-wal); nada foi alterado.');
  }
}

function size(path: string, companion: string): number {
  try {
    return statSync(companion).size;
  } catch (error) {
    if (code(error) === 'ENOENT') return 0;
    throw new DataFileError(path, `${companion} não pode ser lido (${code(error)}).`);
  }
}

function readHeader(path: string): Buffer {
  const header = Buffer.alloc(100);
  const fd = openSync(path, 'r');
  try {
    return header.subarray(0, readSync(fd, header, 0, 100, 0));
  } finally {
    closeSync(fd);
  }
}

function checkHeader(path: string, header: Buffer): void {
  if (header.length < 100 || !header.subarray(0, 16).equals(SQLITE_MAGIC)) {
    throw new DataFileError(path, 'não é um banco de dados SQLite; nada foi alterado.');
  }
  const schemaCookie = header.readUInt32BE(40);
  const userVersion = header.readUInt32BE(60);
  const applicationId = header.readUInt32BE(68);
  if (applicationId === APPLICATION_ID) return;
  // Empty, or written by the first version of this service, which set no application id.
  if (applicationId === 0 && (userVersion === 1 || (userVersion === 0 && schemaCookie === 0))) return;
  throw new DataFileError(path, 'é um banco de dados de outro programa; nada foi alterado.');
}
