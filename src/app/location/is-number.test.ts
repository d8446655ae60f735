/*
 * Tables isNumber over texts and other values: the number 70000000 is refused for not being text,
 * and blanks although Number reads them as 0.
 */
import { isNumber } from './is-number';

describe('isNumber', () => {
  it.each<[unknown, boolean]>([
    ['70000000', true],
    ['  70000000 ', true],
    ['7000000a', false],
    ['', false],
    ['   ', false],
    [70000000, false],
    [null, false],
    [undefined, false],
    ['1e3', true],
    ['0x1F', true],
    ['-12.5', true],
    ['Infinity', true],
    ['12 34', false],
  ])('isNumber(%j) is %s', (value, expected) => {
    expect(isNumber(value)).toBe(expected);
  });
});
