import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DataHoraPipe } from './data-hora-pipe';

registerLocaleData(localePt, 'pt-BR');

function pipe(): DataHoraPipe {
  TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: 'pt-BR' }, DataHoraPipe] });
  return TestBed.inject(DataHoraPipe);
}

/** The expected text from the local clock, whatever zone the test machine runs in. */
function local(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

describe('DataHoraPipe', () => {
  it.each<[string, unknown, string]>([
    ['a local ISO time, 24-hour clock', '2026-03-05T14:07:00', '05/03/2026 14:07'],
    ['a morning hour with its leading zero', '2026-12-01T08:05:59', '01/12/2026 08:05'],
    [
      'an instant with an offset, in the phone time',
      '2026-03-05T14:07:00-03:00',
      local(new Date('2026-03-05T17:07:00Z')),
    ],
    ['an instant in UTC', '2026-07-20T23:30:00Z', local(new Date('2026-07-20T23:30:00Z'))],
  ])('%s', (_, value, expected) => {
    expect(pipe().transform(value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a word', 'ontem'],
    ['an impossible month', '2026-13-05T10:00:00'],
    ['an impossible day', '2026-02-30T10:00:00'],
    ['an impossible hour', '2026-02-03T25:00:00'],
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
