/*
 * Pins the pure text functions behind the address blocks, using tables of input and exact output.
 * The CEP tables check cleaning and validity on the same typed text, then the separate decision to
 * start a lookup, which weighs length and remembered text but not digits. The other tables cover
 * the ViaCEP address line, the clean-up of a reverse-geocoded address and the decimal text of
 * coordinates. The functions keep no state between calls, so rows can run in any order.
 */
import {
  cepStartsLookup,
  isValidCep,
  shortDecimal,
  cleanCep,
  cleanReverseEndereco,
  enderecoLine,
} from './endereco-texto';

describe('CEP cleaning and validity', () => {
  it.each([
    // typed, cleaned, valid
    ['01310-100', '01310100', true],
    ['01310 100', '01310100', true],
    ['0131-0100', '01310100', true],
    [' 01310100 ', '01310100', true],
    ['01 31 01 00', '01310100', true],
    ['01310--100', '01310-100', false], // the second hyphen stays
    ['abcdefgh', 'abcdefgh', false],
    ['1234567.', '1234567.', true], // a decimal point reads as a number
    ['0x123456', '0x123456', true],
    ['+1234567', '+1234567', true],
    ['1e345678', '1e345678', true], // Infinity, still a number
    ['+0x12345', '+0x12345', false], // no sign before a prefixed integer
    ['0b123456', '0b123456', false],
    ['1234567', '1234567', false], // seven characters
    ['', '', false],
  ])('%j cleans to %j (valid: %s)', (typed, cleaned, valid) => {
    expect(cleanCep(typed)).toBe(cleaned);
    // The typed text goes in, not the cleaned one, because isValidCep cleans for itself.
    // '01310--100' loses one hyphen and still has nine characters, so it fails on length before
    // the numeric test.
    expect(isValidCep(typed)).toBe(valid);
  });

  it('is invalid when absent', () => {
    expect(isValidCep(null)).toBe(false);
    expect(isValidCep(undefined)).toBe(false);
  });

  it.each([
    // text, remembered, auto-complete, starts a lookup
    ['01310-100', '', true, true],
    ['01310-100', '01310-100', true, false], // the remembered text
    ['01310-100', '01310100', true, true], // with and without the hyphen differ
    ['01310-100', '', false, false], // auto-complete off
    ['abcdefgh', '', true, true], // the numeric test is the lookup's
    ['0131010', '', true, false],
  ])('edit %j, remembered %j, auto %s: lookup %s', (edit, remembered, auto, expected) => {
    // Length counts after cleaning: '01310-100' is nine characters typed but eight cleaned, while
    // '0131010' stays at seven.
    expect(cepStartsLookup(edit, remembered, auto)).toBe(expected);
  });
});

describe('address line of a ViaCEP answer', () => {
  it.each([
    [
      { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' },
      'Avenida Paulista - Bela Vista, São Paulo - SP',
    ],
    [{ logradouro: '', bairro: '', localidade: 'Cidade', uf: 'UF' }, ' - , Cidade - UF'],
    [{ logradouro: null, localidade: 'Cidade', uf: 'UF' }, ' - , Cidade - UF'],
  ])('%j gives %j', (answer, line) => {
    // In the last row the street is null and the district missing; both fall back to empty text,
    // giving the same line as the empty strings above.
    expect(enderecoLine(answer)).toBe(line);
  });
});

describe('reverse address clean-up', () => {
  it.each([
    [
      'a short code, a blank, " - " and the district',
      '8Q7X+2C - Centro, Talvora - TV, 70000-000, Brasil',
      'Centro, Talvora - TV, 70000-000, Brasil',
    ],
    ['a code followed by a comma stays', '8Q7X+2C, Centro, Talvora', '8Q7X+2C, Centro, Talvora'],
    ['more than six characters before "+" stays', '58GR8Q7X+2C Centro', '58GR8Q7X+2C Centro'],
    ['fewer than four characters before "+" stays', 'Q7X+2C Centro', 'Q7X+2C Centro'],
    ['a full code of six and three', 'Rua A, 8Q7XAB+2CD Centro', 'Rua A,Centro'],
    ['"unnamed road" in any case', 'unnamed road - Centro, Talvora', 'Rua sem nome - Centro, Talvora'],
    ['two codes apart: both go with their blanks', '8Q7X+2C - Centro 9R8Y+3D Talvora', 'CentroTalvora'],
    [
      'two codes side by side: the blank between went with the first',
      '8Q7X+2C 9R8Y+3D Centro',
      '9R8Y+3D Centro',
    ],
    ['"- " dropped once only', '- - Centro', '- Centro'],
    ['a code alone', '8Q7X+2C', ''],
  ])('%s', (_case, formatted, cleaned) => {
    // In the first row the code goes with its following blank, leaving '- Centro, ...', and only
    // then is the leading '- ' cut.
    expect(cleanReverseEndereco(formatted)).toBe(cleaned);
  });
});

describe('latlng text', () => {
  it.each([
    [-15.7801, '-15.7801'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [47, '47'],
  ])('%d is written %j', (x, text) => {
    // For -1.5e-7 the digits are '15' and the point falls at 1 - 7 = -6, so six zeros stand
    // between '0.' and '15'.
    expect(shortDecimal(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });
});
