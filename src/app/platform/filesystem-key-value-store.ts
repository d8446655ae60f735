import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { KeyValueStore } from './key-value-store';

/** What the store uses of the Filesystem plugin; tests hand in a fake of it. */
export type FileOperations = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'stat'
>;

const FOLDER = 'kv';
// Library/NoCloud on iOS (kept out of backups), the app's files directory on Android (out of
// backups by the data extraction rules); neither is reclaimed by the system, as web-view storage may be.
const DIRECTORY = Directory.LibraryNoCloud;
const ENTRY = '.json';
const PARTIAL = '.json.tmp';
/** Bridge messages stay below this many characters: multi-MB strings at once strain the web view. */
export const FILE_CHUNK = 512 * 1024;
/** File names stay under the 255 bytes both systems allow, suffixes included. */
const MAX_KEY_BYTES = 180;

/**
 * One file per entry. The file name is the key's UTF-8 in base64url (keys hold "/"), the content
 * `{"v": value}` as JSON with every non-ASCII character escaped, so that a byte offset is a
 * character offset and chunks can be cut and read anywhere.
 *
 * A write goes to `<name>.json.tmp` and is renamed over `<name>.json`, so an entry is whole or
 * absent after a kill. The plugin's rename may remove the old file before moving the new one, or
 * refuse to replace it (then the store removes it first):
 * a `.tmp` left without its entry is finished on open when it parses as a whole (a strict prefix
 * of a JSON object never does), and dropped otherwise; one left beside its entry is dropped.
 */
export class FilesystemKeyValueStore extends KeyValueStore {
  /** Key -> file size in bytes, read once from the folder. */
  private index?: Promise<Map<string, number | undefined>>;
  /** The last operation on each key: one key's operations run one after the other. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly fs: FileOperations = Filesystem,
    private readonly chunk = FILE_CHUNK,
  ) {
    super();
  }

  override async get<T>(key: string): Promise<T | undefined> {
    return (await this.read<T>(key))?.value;
  }

  override set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = encodeEntry(value);
      fileName(key);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.serial(key, async () => {
      const index = await this.keys();
      const name = fileName(key);
      try {
        await this.write(name, text);
      } catch (e) {
        // The old entry may be gone with the failed rename: the index follows the disk.
        const there = await this.fs.stat({ path: path(name + ENTRY), directory: DIRECTORY }).then(
          () => true,
          () => false,
        );
        if (!there) index.delete(key);
        throw e;
      }
      index.set(key, text.length);
    });
  }

  override remove(key: string): Promise<void> {
    return this.serial(key, async () => {
      const index = await this.keys();
      if (!index.has(key)) return;
      await this.fs.deleteFile({ path: path(fileName(key) + ENTRY), directory: DIRECTORY });
      index.delete(key);
    });
  }

  override async entries<T>(): Promise<Array<[string, T]>> {
    const keys = [...(await this.keys()).keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const out: Array<[string, T]> = [];
    for (const key of keys) {
      // One at a time: the outbox's entries can each take megabytes.
      const found = await this.read<T>(key);
      if (found) out.push([key, found.value]);
    }
    return out;
  }

  /** The entry's value, or null when the key is absent (by the time its turn comes). */
  private read<T>(key: string): Promise<{ value: T } | null> {
    return this.serial(key, async () => {
      const index = await this.keys();
      if (!index.has(key)) return null;
      const text = await this.readText(fileName(key) + ENTRY, index.get(key));
      return { value: decodeEntry(text) as T };
    });
  }

  private serial<T>(key: string, op: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(op, op);
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private keys(): Promise<Map<string, number | undefined>> {
    this.index ??= this.open().catch((e: unknown) => {
      this.index = undefined;
      throw e;
    });
    return this.index;
  }

  private async open(): Promise<Map<string, number | undefined>> {
    try {
      await this.fs.mkdir({ path: FOLDER, directory: DIRECTORY, recursive: true });
    } catch {
      // Already there; any other trouble shows in the listing below.
    }
    const { files } = await this.fs.readdir({ path: FOLDER, directory: DIRECTORY });
    const names = new Set(files.map((f) => f.name));
    const index = new Map<string, number | undefined>();
    for (const f of files) {
      if (!f.name.endsWith(ENTRY)) continue;
      const key = keyOf(f.name.slice(0, -ENTRY.length));
      if (key !== null) index.set(key, f.size);
    }
    for (const f of files) {
      if (!f.name.endsWith(PARTIAL)) continue;
      const name = f.name.slice(0, -PARTIAL.length);
      const key = keyOf(name);
      if (key !== null && !names.has(name + ENTRY) && (await this.isWhole(name + PARTIAL, f.size))) {
        await this.fs.rename({
          from: path(name + PARTIAL),
          to: path(name + ENTRY),
          directory: DIRECTORY,
          toDirectory: DIRECTORY,
        });
        index.set(key, f.size);
      } else {
        await this.fs.deleteFile({ path: path(f.name), directory: DIRECTORY });
      }
    }
    return index;
  }

  private async isWhole(file: string, size: number | undefined): Promise<boolean> {
    try {
      decodeEntry(await this.readText(file, size));
      return true;
    } catch {
      return false;
    }
  }

  private async write(name: string, text: string): Promise<void> {
    const partial = path(name + PARTIAL);
    const where = { directory: DIRECTORY, encoding: Encoding.UTF8 };
    try {
      await this.fs.writeFile({ path: partial, data: text.slice(0, this.chunk), ...where });
      for (let at = this.chunk; at < text.length; at += this.chunk) {
        await this.fs.appendFile({ path: partial, data: text.slice(at, at + this.chunk), ...where });
      }
    } catch (e) {
      // A full disk, say: the old entry stands, and the part written goes at once.
      await this.fs.deleteFile({ path: partial, directory: DIRECTORY }).catch(() => undefined);
      throw e;
    }
    const move = () =>
      this.fs.rename({ from: partial, to: path(name + ENTRY), directory: DIRECTORY, toDirectory: DIRECTORY });
    try {
      await move();
    } catch {
      // A rename that will not replace a file: the old one goes first. A kill in between leaves
      // the whole new one under its temporary name, which the next start finishes moving.
      await this.fs.deleteFile({ path: path(name + ENTRY), directory: DIRECTORY }).catch(() => undefined);
      await move();
    }
  }

  private async readText(file: string, knownSize: number | undefined): Promise<string> {
    const size = knownSize ?? (await this.fs.stat({ path: path(file), directory: DIRECTORY })).size;
    const parts: string[] = [];
    for (let at = 0; at < size; at += this.chunk) {
      const { data } = await this.fs.readFile({
        path: path(file),
        directory: DIRECTORY,
        encoding: Encoding.UTF8,
        offset: at,
        length: Math.min(this.chunk, size - at),
      });
      parts.push(typeof data === 'string' ? data : await data.text());
    }
    const text = parts.join('');
    if (text.length !== size) throw new Error(`Arquivo ${file} lido pela metade.`);
    return text;
  }
}

function path(file: string): string {
  return `${FOLDER}/${file}`;
}

/** `{"v": value}` in pure ASCII: JSON's own \u escapes for everything past 0x7e. */
export function encodeEntry(value: unknown): string {
  const json = JSON.stringify({ v: value });
  return json.replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

function decodeEntry(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Entrada do armazenamento local malformada.');
  }
  return (parsed as { v?: unknown }).v;
}

/** The key's UTF-8 in base64url, never the key itself: keys hold "/". */
export function fileName(key: string): string {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length > MAX_KEY_BYTES) throw new Error('Chave longa demais para o armazenamento local.');
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function keyOf(name: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) return null;
  try {
    const binary = atob(name.replace(/-/g, '+').replace(/_/g, '/'));
    const key = new TextDecoder('utf-8', { fatal: true }).decode(
      Uint8Array.from(binary, (c) => c.charCodeAt(0)),
    );
    return fileName(key) === name ? key : null;
  } catch {
    return null;
  }
}
