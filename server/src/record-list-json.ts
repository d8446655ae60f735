import { setImmediate } from 'node:timers/promises';

/** Text written between two turns of the event loop, in UTF-16 units. */
const BREAK_EVERY = 256 * 1024;

/**
 * The JSON text of a list of records, a record at a time and never as one
 * string: a list of thousands of records full of escaped characters is more
 * text than a string can hold. Every few hundred kilobytes the event loop
 * serves other requests, so that a long list does not stall them.
 */
export async function* recordListJson(pages: Iterable<readonly unknown[]>): AsyncGenerator<string> {
  let separator = '[';
  let sinceBreak = 0;
  for (const page of pages) {
    for (const record of page) {
      const json = JSON.stringify(record);
      yield separator + json;
      separator = ',';
      sinceBreak += json.length;
      if (sinceBreak >= BREAK_EVERY) {
        sinceBreak = 0;
        await setImmediate();
      }
    }
  }
  yield separator === '[' ? '[]' : ']';
}
