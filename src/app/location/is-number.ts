/**
 * True for a text that, without surrounding blanks, is not empty and reads in full as a
 * number (sign, digits, point, exponent, Infinity, or 0x/0o/0b integers); false for anything else.
 */
export function isNumber(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value));
}
