import { readFileSync } from 'node:fs';

const HEADER = 32;
const FRAME_HEADER = 24;
/** The magic number; its last bit tells the byte order of the checksums (1: big-endian). */
const MAGIC = 0x377f0682;

/**
 * A SQLite write-ahead log read as SQLite's recovery reads it: frames are
 * valid while their salts match the header and their running checksum
 * holds, and only frames up to the last commit among them count. Enough to
 * see what a database will look like once SQLite replays its log, without
 * letting SQLite near it.
 */
export class WriteAheadLog {
  private constructor(private readonly bytes: Buffer) {}

  static read(path: string): WriteAheadLog {
    return new WriteAheadLog(readFileSync(path));
  }

  /** The first 100 bytes of page 1 as of the last valid commit, when the log holds one. */
  latestCommittedHeader(): Buffer | undefined {
    const b = this.bytes;
    if (b.length < HEADER || (b.readUInt32BE(0) & ~1) >>> 0 !== MAGIC) return undefined;
    const bigEndian = (b.readUInt32BE(0) & 1) === 1;
    const pageSize = b.readUInt32BE(8) === 1 ? 65536 : b.readUInt32BE(8);
    if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return undefined;
    let sum = checksum(b.subarray(0, 24), [0, 0], bigEndian);
    if (sum[0] !== b.readUInt32BE(24) || sum[1] !== b.readUInt32BE(28)) return undefined;
    const salts = b.subarray(16, 24);

    let pending: Buffer | undefined;
    let committed: Buffer | undefined;
    for (let at = HEADER; at + FRAME_HEADER + pageSize <= b.length; at += FRAME_HEADER + pageSize) {
      const frame = b.subarray(at, at + FRAME_HEADER + pageSize);
      if (!frame.subarray(8, 16).equals(salts)) break;
      sum = checksum(frame.subarray(0, 8), sum, bigEndian);
      sum = checksum(frame.subarray(FRAME_HEADER), sum, bigEndian);
      if (sum[0] !== frame.readUInt32BE(16) || sum[1] !== frame.readUInt32BE(20)) break;
      if (frame.readUInt32BE(0) === 1) pending = frame.subarray(FRAME_HEADER, FRAME_HEADER + 100);
      // A commit frame carries the database's size in pages.
      if (frame.readUInt32BE(4) !== 0) committed = pending ?? committed;
    }
    return committed;
  }
}

/** SQLite's running checksum over 32-bit words, two at a time. */
function checksum(data: Buffer, [s0, s1]: [number, number], bigEndian: boolean): [number, number] {
  for (let i = 0; i < data.length; i += 8) {
    const x0 = bigEndian ? data.readUInt32BE(i) : data.readUInt32LE(i);
    const x1 = bigEndian ? data.readUInt32BE(i + 4) : data.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}
