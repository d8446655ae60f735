import { FileOperations } from '../platform/filesystem-key-value-store';

type Options<K extends keyof FileOperations> = Parameters<FileOperations[K]>[0];
type Result<K extends keyof FileOperations> = Awaited<ReturnType<FileOperations[K]>>;

/** Thrown by every operation once the fake "process" was killed. */
export class Killed extends Error {
  constructor() {
    super('killed');
  }
}

/**
 * Files in memory, with the plugin's byte offsets. A rename removes the destination before it
 * moves the source, in two steps, as the plugin may. `writesLeft` counts mutating steps (write,
 * append, each step of a rename, delete): when it runs out the fake is killed, and every later call
 * throws `Killed`; a kill may land between the two steps of a rename.
 */
export class FakeFilesystem implements FileOperations {
  /** Path ("dir/folder/name") -> content. */
  readonly files = new Map<string, string>();
  writesLeft = Infinity;
  /** When set, mutating steps reject with it (a full disk) instead of killing the fake. */
  failWrites?: Error;
  /** A rename onto an existing file fails, as some file systems' moves do. */
  renameRefusesExisting = false;
  /** The longest text that crossed the bridge in one call, either way. */
  largestMessage = 0;
  calls = 0;
  private killed = false;

  /** The same files, in a fresh fake: the next start of the app. */
  restart(): FakeFilesystem {
    const next = new FakeFilesystem();
    for (const [k, v] of this.files) next.files.set(k, v);
    return next;
  }

  async mkdir(options: Options<'mkdir'>): Promise<void> {
    this.enter();
    void options;
  }

  async readdir(options: Options<'readdir'>): Promise<Result<'readdir'>> {
    this.enter();
    const prefix = `${options.directory}/${options.path}/`;
    const files = [...this.files]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([p, content]) => ({
        name: p.slice(prefix.length),
        type: 'file' as const,
        size: byteLength(content),
        ctime: 0,
        mtime: 0,
        uri: `file:///${p}`,
      }));
    return { files };
  }

  async stat(options: Options<'stat'>): Promise<Result<'stat'>> {
    this.enter();
    const content = this.existing(options.directory, options.path);
    return { name: options.path, type: 'file', size: byteLength(content), ctime: 0, mtime: 0, uri: '' };
  }

  async readFile(options: Options<'readFile'>): Promise<Result<'readFile'>> {
    this.enter();
    const content = this.existing(options.directory, options.path);
    const offset = options.offset ?? 0;
    const length = options.length && options.length > 0 ? options.length : Infinity;
    // Bytes, as the plugin counts them: a cut inside a character would garble it.
    const data = isAscii(content)
      ? content.slice(offset, offset + length)
      : new TextDecoder().decode(new TextEncoder().encode(content).slice(offset, offset + length));
    this.largestMessage = Math.max(this.largestMessage, data.length);
    return { data };
  }

  async writeFile(options: Options<'writeFile'>): Promise<Result<'writeFile'>> {
    this.mutate();
    const data = String(options.data);
    this.largestMessage = Math.max(this.largestMessage, data.length);
    this.files.set(this.at(options.directory, options.path), data);
    return { uri: '' };
  }

  async appendFile(options: Options<'appendFile'>): Promise<void> {
    this.mutate();
    const data = String(options.data);
    this.largestMessage = Math.max(this.largestMessage, data.length);
    const path = this.at(options.directory, options.path);
    this.files.set(path, (this.files.get(path) ?? '') + data);
  }

  async deleteFile(options: Options<'deleteFile'>): Promise<void> {
    this.enter();
    this.existing(options.directory, options.path);
    this.mutate();
    this.files.delete(this.at(options.directory, options.path));
  }

  async rename(options: Options<'rename'>): Promise<void> {
    this.enter();
    const content = this.existing(options.directory, options.from);
    const to = this.at(options.toDirectory ?? options.directory, options.to);
    if (this.files.has(to)) {
      if (this.renameRefusesExisting) throw new Error(`File exists: ${options.to}`);
      this.mutate();
      this.files.delete(to);
    }
    this.mutate();
    this.files.delete(this.at(options.directory, options.from));
    this.files.set(to, content);
  }

  private enter(): void {
    this.calls++;
    if (this.killed) throw new Killed();
  }

  private mutate(): void {
    this.enter();
    if (this.failWrites) throw this.failWrites;
    if (this.writesLeft <= 0) {
      this.killed = true;
      throw new Killed();
    }
    this.writesLeft--;
  }

  private at(directory: string | undefined, path: string): string {
    return `${directory}/${path}`;
  }

  private existing(directory: string | undefined, path: string): string {
    const content = this.files.get(this.at(directory, path));
    if (content === undefined) throw new Error(`File does not exist: ${path}`);
    return content;
  }
}

function isAscii(text: string): boolean {
  return !/[^\u0000-\u007f]/.test(text);
}

function byteLength(text: string): number {
  return isAscii(text) ? text.length : new TextEncoder().encode(text).length;
}
