import { createHash, timingSafeEqual } from 'node:crypto';

/** Constant-time comparison; hashing first makes both sides the same length. */
export function adminKeyMatches(expected: string, given: string | undefined): boolean {
  if (given === undefined || expected === '') return false;
  const a = createHash('sha256').update(expected, 'utf8').digest();
  const b = createHash('sha256').update(given, 'utf8').digest();
  return timingSafeEqual(a, b);
}
