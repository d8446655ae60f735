import { Readable } from 'node:stream';
import { encodeAnswer, type EncodedAnswer, type Encoding } from './answer-encoding.js';

export interface Answer {
  encoding: Encoding;
  body: Readable;
  /** In bytes, when the answer was already made. */
  length?: number;
}

interface Kept {
  generation: string;
  encoding: Encoding;
  chunks: Buffer[];
  bytes: number;
}

/** A reader of an answer being made; asks for more as its client takes it. */
class Reader extends Readable {
  constructor(private readonly wants: () => void) {
    super();
  }

  override _read(): void {
    this.wants();
  }

  get full(): boolean {
    return this.readableLength >= this.readableHighWaterMark;
  }
}

/**
 * One answer being made, sent to every reader that asked for it meanwhile.
 * While it is small enough to keep, every piece is kept (for the cache and
 * for readers that come later) and made as fast as it can be; past that it
 * is no longer shared or kept, and is made only as fast as its slowest
 * reader takes it, so that no answer is ever held whole in memory.
 */
class Making {
  private readonly readers = new Set<Reader>();
  private wake: (() => void) | undefined;
  /** Every piece so far, while the answer is small enough to keep. */
  chunks: Buffer[] | undefined = [];
  bytes = 0;
  private ended = false;
  readonly encoding: Promise<Encoding>;
  /** Whether the whole answer was made and kept. */
  readonly whole: Promise<boolean>;

  constructor(
    readonly generation: string,
    encoded: Promise<EncodedAnswer>,
    private readonly maxKept: number,
    /** Asks the cache for room for more kept bytes, or gives bytes back (negative). */
    private readonly room: (bytes: number) => boolean,
  ) {
    this.encoding = encoded.then((e) => e.encoding);
    this.whole = encoded.then((e) => this.run(e.chunks));
    // A failure before the first piece fails the request itself; later ones cut its readers off.
    this.whole.catch((error: unknown) => {
      for (const reader of this.readers) reader.destroy(error as Error);
    });
  }

  get keeping(): boolean {
    return this.chunks !== undefined;
  }

  reader(): Reader {
    const reader = new Reader(() => this.resume());
    for (const chunk of this.chunks ?? []) reader.push(chunk);
    // Made to the end, but not yet handed to the cache.
    if (this.ended) reader.push(null);
    else this.readers.add(reader);
    reader.once('close', () => {
      this.readers.delete(reader);
      this.resume();
    });
    return reader;
  }

  private async run(chunks: AsyncIterator<Buffer>): Promise<boolean> {
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
      this.add(next.value);
      while (!this.keeping && [...this.readers].some((r) => r.full)) {
        await new Promise<void>((resolve) => (this.wake = resolve));
      }
      if (!this.keeping && this.readers.size === 0) {
        await chunks.return?.();
        return false;
      }
    }
    this.ended = true;
    for (const reader of this.readers) reader.push(null);
    return this.keeping;
  }

  private add(chunk: Buffer): void {
    this.bytes += chunk.length;
    if (this.chunks !== undefined) {
      if (this.bytes <= this.maxKept && this.room(chunk.length)) this.chunks.push(chunk);
      else this.drop();
    }
    for (const reader of this.readers) reader.push(chunk);
  }

  /** No longer kept: its bytes go back to the cache, and it is made at its readers' pace. */
  drop(): void {
    if (this.chunks === undefined) return;
    this.room(-this.chunks.reduce((n, c) => n + c.length, 0));
    this.chunks = undefined;
  }

  private resume(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

/**
 * JSON answers kept while the data they were made from is unchanged (the
 * store's generation moves with every write, ours or the office command's).
 * The app reads the whole list of its records each time the list is shown;
 * a list made once serves every read until a write, in either encoding.
 * Answers are made and sent in pieces; reads that arrive while one is being
 * made share it.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private readonly making = new Map<string, Making>();
  /** Bytes of answers kept and of answers being made while they are kept, all together. */
  private heldBytes = 0;

  // A list of 1,000 varied records is some 100 KB compressed, 1 MB plain.
  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxAnswerBytes = 32 * 1024 * 1024,
  ) {}

  /** Room for more kept bytes, within the bound of all answers held; taken when given. */
  private readonly room = (bytes: number): boolean => {
    if (bytes > 0 && this.heldBytes + bytes > this.maxBytes) {
      this.evictFor(bytes);
      if (this.heldBytes + bytes > this.maxBytes) return false;
    }
    this.heldBytes += bytes;
    return true;
  };

  /** Drops the least recently used kept answers until `bytes` more fit. */
  private evictFor(bytes: number): void {
    for (const [oldest, entry] of this.kept) {
      if (this.heldBytes + bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.heldBytes -= entry.bytes;
    }
  }

  async answer(
    key: string,
    generation: string,
    encoding: Encoding,
    text: () => AsyncIterable<string>,
  ): Promise<Answer> {
    const cacheKey = `${key}\n${encoding}`;
    const kept = this.kept.get(cacheKey);
    if (kept !== undefined && kept.generation === generation) {
      // Most recently used last, so that eviction takes the oldest.
      this.kept.delete(cacheKey);
      this.kept.set(cacheKey, kept);
      const body = Readable.from(kept.chunks, { objectMode: false });
      return { encoding: kept.encoding, body, length: kept.bytes };
    }
    let making = this.making.get(cacheKey);
    if (making === undefined || making.generation !== generation || !making.keeping) {
      making = this.make(cacheKey, generation, encoding, text);
    }
    const body = making.reader();
    try {
      return { encoding: await making.encoding, body };
    } catch (error) {
      body.destroy();
      throw error;
    }
  }

  private make(
    cacheKey: string,
    generation: string,
    wanted: Encoding,
    text: () => AsyncIterable<string>,
  ): Making {
    const making = new Making(generation, encodeAnswer(text(), wanted), this.maxAnswerBytes, this.room);
    this.making.get(cacheKey)?.drop();
    this.making.set(cacheKey, making);
    const finished = (): boolean => {
      // One made meanwhile for a newer generation stays.
      const latest = this.making.get(cacheKey) === making;
      if (latest) this.making.delete(cacheKey);
      return latest;
    };
    making.whole.then(
      async (whole) => {
        if (finished() && whole) {
          this.keep(cacheKey, {
            generation,
            encoding: await making.encoding,
            chunks: making.chunks!,
            bytes: making.bytes,
          });
        } else {
          making.drop();
        }
      },
      () => {
        finished();
        making.drop();
      },
    );
    return making;
  }

  /** Its bytes were counted while it was made. */
  private keep(cacheKey: string, entry: Kept): void {
    const old = this.kept.get(cacheKey);
    if (old !== undefined) {
      this.kept.delete(cacheKey);
      this.heldBytes -= old.bytes;
    }
    this.kept.set(cacheKey, entry);
  }
}
