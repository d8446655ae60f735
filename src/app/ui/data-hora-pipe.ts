import { Pipe, PipeTransform } from '@angular/core';

/**
 * A date and time of the office in pt-BR's short form, dd/MM/yyyy HH:mm, in the phone's
 * local time. Reads ISO texts and the office's own day-first form ("05/03/2026 14:07"); a missing
 * or unreadable value (hour 24 included) gives an empty line, never "Invalid Date" or an
 * error that would take the whole screen's rendering with it.
 *
 * Read and written by hand rather than through DatePipe: the list formats several rows per
 * frame while it scrolls, and DatePipe parses its format pattern with regular expressions on
 * every call (half of what a fast scroll allocated).
 */
@Pipe({ name: 'dataHora' })
export class DataHoraPipe implements PipeTransform {
  transform(value: unknown): string {
    const date = readDate(value);
    return date ? format(date) : '';
  }
}

const DATE_ONLY = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/;
const ISO =
  /^(\d{4,})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;
/** Day first, as the office writes it ("05/03/2026 14:07"); a time without a zone is local. */
const DAY_MONTH_YEAR = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?:[ T]+(\d{1,2}):(\d\d)(?::(\d\d))?)?$/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** As DatePipe reads a value: a date alone is local midnight, a time without a zone is local. */
function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return valid(new Date(value.getTime()));
  if (typeof value === 'number') return valid(new Date(value));
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = [Number(dateOnly[1]), Number(dateOnly[2] ?? 1), Number(dateOnly[3] ?? 1)];
    return onCalendar(year, month, day) ? new Date(year, month - 1, day) : undefined;
  }
  if (NUMBER.test(text)) return valid(new Date(Number(text)));
  const br = DAY_MONTH_YEAR.exec(text);
  if (br) {
    const [day, month, year] = [Number(br[1]), Number(br[2]), Number(br[3])];
    return local(year, month, day, Number(br[4] ?? 0), Number(br[5] ?? 0), Number(br[6] ?? 0), 0);
  }
  const m = ISO.exec(text);
  // What is neither of the office's forms nor ISO: the engine's own reading (a month's name,
  // an RFC 2822 date). Never a text of digits and slashes, which it would read month first.
  if (!m) return /^[\d\s/.:-]+$/.test(text) ? undefined : valid(new Date(text));
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (!m[8]) return local(year, month, day, hour, minute, second, ms);
  if (!possible(year, month, day, hour, minute, second)) return undefined;
  const sign = m[9] === '-' ? -1 : 1;
  // "-03" is an offset of whole hours.
  const offset = m[9] ? sign * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  return valid(new Date(Date.UTC(year, month - 1, day, hour, minute - offset, second, ms)));
}

function local(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
) {
  return possible(year, month, day, hour, minute, second)
    ? new Date(year, month - 1, day, hour, minute, second, ms)
    : undefined;
}

/** An impossible date would roll over ("2026-13-45" becoming 2027, 24:00 the next day): unreadable instead. */
function possible(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  return onCalendar(year, month, day) && hour <= 23 && minute <= 59 && second <= 59;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function onCalendar(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!);
}

function valid(d: Date): Date | undefined {
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);

function format(d: Date): string {
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}
