import { OfficeRecord } from '../support';

/**
 * Duplicates and losses among the expected descriptions: a description stored twice
 * counts once per extra copy, one not stored at all counts as lost.
 */
export function tally(expected: string[], stored: OfficeRecord[]): { duplicates: number; lost: number } {
  let duplicates = 0;
  let lost = 0;
  for (const d of expected) {
    const n = stored.filter((r) => r.descricao === d).length;
    if (n === 0) lost++;
    else duplicates += n - 1;
  }
  return { duplicates, lost };
}
