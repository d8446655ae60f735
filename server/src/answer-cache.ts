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
      this.chunks.push(chunk);
      if (this.bytes > this.maxKept) this.chunks = undefined;
    }
    for (const reader of this.readers) reader.push(chunk);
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
  private keptBytes = 0;

  // A list of 1,000 varied records is some 100 KB compressed, 1 MB plain.
  constructor(
    private readonly maxBytes = 256 * 1024 * 1024,
    private readonly maxAnswerBytes = 32 * 1024 * 1024,
  ) {}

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
    const making = new Making(generation, encodeAnswer(text(), wanted), this.maxAnswerBytes);
    this.making.set(cacheKey, making);
    const finished = (): boolean => {
      // One made meanwhile for a newer generation stays.
      const latest = this.making.get(cacheKey) === making;
      if (latest) this.making.delete(cacheKey);
      return latest;
    };
    making.whole.then(async (whole) => {
      if (finished() && whole) {
        this.keep(cacheKey, {
          generation,
          encoding: await making.encoding,
          chunks: making.chunks!,
          bytes: making.bytes,
        });
      }
    }, finished);
    return making;
  }

  private keep(cacheKey: string, entry: Kept): void {
    const old = this.kept.get(cacheKey);
    if (old !== undefined) {
      this.kept.delete(cacheKey);
      this.keptBytes -= old.bytes;
    }
    this.kept.set(cacheKey, entry);
    this.keptBytes += entry.bytes;
    for (const [oldest, { bytes }] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= bytes;
    }
  }
}
