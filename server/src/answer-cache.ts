import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface Answer {
  body: Buffer | string;
  encoding: Encoding;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Below this a compressed answer is no shorter.
const COMPRESS_FROM = 1024;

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

async function compress(json: string, encoding: Encoding): Promise<Answer> {
  if (encoding === 'identity' || json.length < COMPRESS_FROM) return { body: json, encoding: 'identity' };
  const body =
    encoding === 'br'
      ? await brotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : await gzipped(json);
  return { body, encoding };
}

/**
 * Compressed JSON answers, kept while the data they were built from is
 * unchanged (the store's generation moves with every write, ours or the
 * office command's). The app reads the whole list of its records each time
 * the list is shown; a list built once serves every read until a write.
 * Concurrent reads of a list being built wait for that one build.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { generation: string; answer: Promise<Answer> }>();

  // A list of 1,000 varied records compresses to some 100 KB: at most a few tens of MB kept.
  constructor(private readonly maxEntries = 200) {}

  answer(key: string, generation: string, encoding: Encoding, build: () => string): Promise<Answer> {
    // Plain answers are large and rare (the app always accepts compression): built each time.
    if (encoding === 'identity') return compress(build(), encoding);
    const cacheKey = `${key}\n${encoding}`;
    const cached = this.entries.get(cacheKey);
    if (cached !== undefined && cached.generation === generation) {
      // Most recently used last, so that eviction takes the oldest.
      this.entries.delete(cacheKey);
      this.entries.set(cacheKey, cached);
      return cached.answer;
    }
    const answer = compress(build(), encoding);
    this.entries.delete(cacheKey);
    this.entries.set(cacheKey, { generation, answer });
    answer.catch(() => this.entries.delete(cacheKey));
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    return answer;
  }
}
