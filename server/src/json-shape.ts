const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

/**
 * What makes JSON text unlike anything a route takes, decided before
 * `JSON.parse`, which would block every other request for seconds on a body
 * nested millions deep or an object of millions of keys: 'depth' when objects
 * and arrays nest deeper than `maxDepth`, 'width' when it holds more than
 * `maxEntries` members and elements in all, otherwise null. Strings are
 * skipped with `indexOf`, so a record of photos costs a few native scans, and
 * the scan stops at the first fault. Malformed text is left to the parser.
 */
export function jsonShapeFault(
  bytes: Buffer,
  maxDepth: number,
  maxEntries: number,
): 'depth' | 'width' | null {
  let depth = 0;
  // Each comma adds one entry to its container, and every container starts with one.
  let entries = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === QUOTE) {
      i = closingQuote(bytes, i);
      if (i < 0) return null;
    } else if (b === OPEN_OBJECT || b === OPEN_ARRAY) {
      if (++depth > maxDepth) return 'depth';
      if (++entries > maxEntries) return 'width';
    } else if (b === CLOSE_OBJECT || b === CLOSE_ARRAY) {
      depth--;
    } else if (b === COMMA) {
      if (++entries > maxEntries) return 'width';
    }
  }
  return null;
}

/** Index of the quote that closes the string opened at `open`, or -1. */
function closingQuote(bytes: Buffer, open: number): number {
  let at = open + 1;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, at);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (bytes[quote - 1 - backslashes] === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}
