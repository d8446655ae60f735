/**
 * A coordinate pair as degrees, minutes and seconds, e.g. `15° 46' 48.35" S 47° 55' 45.11" W`.
 * The arithmetic is plain double precision on purpose: the office already holds texts made
 * this way, so the seconds are cut (not rounded) and often one hundredth below the exact value.
 */
export function coordsToString(latitude: number, longitude: number): string {
  return `${part(latitude, 'S', 'N')} ${part(longitude, 'W', 'E')}`;
}

function part(value: number, negative: string, positive: string): string {
  const letter = value < 0 ? negative : positive;
  const a = Math.abs(value);
  const degrees = Math.trunc(a);
  const minutes = Math.trunc(fraction(a) * 60);
  // Minutes and seconds both start from `a`; the seconds are not derived from the minutes.
  const seconds = Math.trunc(fraction(60 * a) * 6000) / 100;
  // String() gives the shortest form: 22.8, 39, 0 — never 22.80 or 39.00.
  return `${degrees}° ${minutes}' ${String(seconds)}" ${letter}`;
}

function fraction(x: number): number {
  return x - Math.trunc(x);
}
