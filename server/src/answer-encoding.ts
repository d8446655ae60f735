import { Readable, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

// Below this a compressed answer is no shorter.
const COMPRESS_FROM = 1024;
/** Text is handed on in pieces of about this many UTF-16 units: few calls, little held at once. */
const PIECE = 64 * 1024;

/** Brotli, else gzip, else none, as the client's Accept-Encoding allows (`;q=0` refuses). */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(p));
    if (!refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/** The answer's bytes as they are made, and the encoding they came out in. */
export interface EncodedAnswer {
  /** Known once the first piece was made: a short answer stays plain. */
  encoding: Encoding;
  chunks: AsyncIterator<Buffer>;
}

/**
 * Encodes text that arrives in pieces, never holding the whole of it: a list
 * of thousands of long records is more text than one string can hold.
 * Compression runs on zlib's threads.
 */
export async function encodeAnswer(text: AsyncIterable<string>, wanted: Encoding): Promise<EncodedAnswer> {
  const pieces = inPieces(text);
  const first = await pieces.next();
  const head = first.done ? Buffer.alloc(0) : first.value;
  if (wanted === 'identity' || head.length < COMPRESS_FROM) {
    // A piece shorter than PIECE is the last one.
    return { encoding: head.length < COMPRESS_FROM ? 'identity' : wanted, chunks: prepend(head, pieces) };
  }
  const compressor =
    wanted === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : createGzip();
  const compressed = pipeline(Readable.from(prepend(head, pieces)), compressor, () => {});
  return { encoding: wanted, chunks: compressed[Symbol.asyncIterator]() as AsyncIterator<Buffer> };
}

async function* prepend(head: Buffer, rest: AsyncIterator<Buffer>): AsyncGenerator<Buffer> {
  if (head.length > 0) yield head;
  for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
}

/** Joins small pieces of text into UTF-8 buffers of at least PIECE units, but for the last. */
async function* inPieces(text: AsyncIterable<string>): AsyncGenerator<Buffer> {
  let held: string[] = [];
  let length = 0;
  for await (const part of text) {
    held.push(part);
    length += part.length;
    if (length >= PIECE) {
      yield Buffer.from(held.join(''));
      held = [];
      length = 0;
    }
  }
  if (length > 0) yield Buffer.from(held.join(''));
}
