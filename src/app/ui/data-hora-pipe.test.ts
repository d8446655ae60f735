/*
 * Runs the pipe as a plain function over two tables: readable values with their exact text, and
 * unreadable ones that must give an empty line. Inputs naming an instant (an offset, UTC,
 * milliseconds) are compared with what the machine's own clock shows for it, built by a helper;
 * inputs without a zone are compared with literal text. That split lets the suite pass in whatever
 * time zone it runs.
 */
import { DataHoraPipe } from './data-hora-pipe';

/**
 * The pipe injects nothing, so it is built directly, without TestBed.
 */
const pipe = () => new DataHoraPipe();

/** The expected text from the local clock, whatever zone the test machine runs in. */
function local(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: March is 2 and prints as 03.
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

describe('DataHoraPipe', () => {
  // An offset is subtracted to reach UTC: 23:30:15.250 at +01:30 is 22:00:15.250Z. The 13 digits
  // of the milliseconds text are too many for a bare year, so they are read as a number.
  it.each<[string, unknown, string]>([
    ['a local ISO time, 24-hour clock', '2026-03-05T14:07:00', '05/03/2026 14:07'],
    ['a morning hour with its leading zero', '2026-12-01T08:05:59', '01/12/2026 08:05'],
    [
      'an instant with an offset, in the phone time',
      '2026-03-05T14:07:00-03:00',
      local(new Date('2026-03-05T17:07:00Z')),
    ],
    ['an instant in UTC', '2026-07-20T23:30:00Z', local(new Date('2026-07-20T23:30:00Z'))],
    [
      'an offset without colon, fractions of a second',
      '2026-07-20T23:30:15.250+0130',
      local(new Date('2026-07-20T22:00:15.250Z')),
    ],
    ['a date alone, local midnight', '2026-03-05', '05/03/2026 00:00'],
    ['a space for the T, around blanks', ' 2026-03-05 14:07 ', '05/03/2026 14:07'],
    ['milliseconds since 1970', Date.UTC(2026, 0, 2, 3, 4), local(new Date(Date.UTC(2026, 0, 2, 3, 4)))],
    ['the same as text', String(Date.UTC(2026, 0, 2)), local(new Date(Date.UTC(2026, 0, 2)))],
    ['a Date', new Date(2026, 5, 7, 8, 9), '07/06/2026 08:09'],
    ['the 29th of February of a leap year', '2028-02-29T10:00:00', '29/02/2028 10:00'],
    ['the same of a leap century', '2000-02-29', '29/02/2000 00:00'],
    ['the office day first', '05/03/2026 14:07', '05/03/2026 14:07'],
    ['the same with seconds', '05/03/2026 14:07:59', '05/03/2026 14:07'],
    ['a day first with one-digit parts, no time', '5/3/2026', '05/03/2026 00:00'],
    ['a day above 12, day first', '31/12/2026 23:59', '31/12/2026 23:59'],
    ['an hour-only offset', '2026-03-05T14:07:00-03', local(new Date('2026-03-05T17:07:00Z'))],
    ['a month by its name', 'Thu, 05 Mar 2026 14:07:00 GMT', local(new Date(Date.UTC(2026, 2, 5, 14, 7)))],
  ])('%s', (_, value, expected) => {
    // Seconds are cut, not rounded: 14:07:59 still prints 14:07.
    expect(pipe().transform(value)).toBe(expected);
  });

  // Each row is refused before a Date could roll it over: 2100 divides by 100 but not by 400, so
  // its February has 28 days. The row '2026 05/03 14:07' fits no pattern and holds only digits and
  // separators, so it never reaches the engine's own parser.
  it.each<[string, unknown]>([
    ['a word', 'ontem'],
    ['an impossible month', '2026-13-05T10:00:00'],
    ['an impossible day', '2026-02-30T10:00:00'],
    ['an impossible hour', '2026-02-03T25:00:00'],
    ['hour 24', '2026-02-03T24:00:00'],
    ['hour 24 with an offset', '2026-02-03T24:00:00Z'],
    ['hour 24 day first', '03/02/2026 24:00'],
    ['a month 13 day first', '05/13/2026 10:00'],
    ['digits the engine would read month first', '2026 05/03 14:07'],
    ['an impossible minute', '2026-02-03T10:60:00'],
    ['an impossible date alone', '2026-02-30'],
    ['the 29th of February of a common year', '2026-02-29T10:00:00'],
    ['the same of a century not a leap year', '2100-02-29'],
    ['a month zero', '2026-00-10'],
    ['an invalid Date', new Date(Number.NaN)],
    ['an empty text', ''],
    ['null', null],
    ['missing', undefined],
    ['an object', { data: '2026-03-05' }],
    ['a boolean', true],
    ['NaN', Number.NaN],
  ])('%s gives an empty line, never "Invalid Date" or an error', (_, value) => {
    expect(pipe().transform(value)).toBe('');
  });
});
