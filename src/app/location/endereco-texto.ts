import { isNumber } from './is-number';

/** The typed CEP without its first "-" (the first only), then without any white space. */
export function cleanCep(cep: string): string {
  return cep.replace('-', '').replace(/\s/g, '');
}

/** Eight characters once cleaned, reading in full as a number. */
export function isValidCep(cep: string | null | undefined): cep is string {
  if (typeof cep !== 'string') return false;
  const clean = cleanCep(cep);
  return clean.length === 8 && isNumber(clean);
}

/** Whether a CEP edit should start a lookup: the numeric test is the lookup's own. */
export function cepStartsLookup(text: string, remembered: string, autoComplete: boolean): boolean {
  return autoComplete && cleanCep(text).length === 8 && text !== remembered;
}

export interface ViaCepEndereco {
  readonly logradouro?: string | null;
  readonly bairro?: string | null;
  readonly localidade?: string | null;
  readonly uf?: string | null;
}

/** The separators always stand, so a city-only CEP gives " - , Cidade - UF". */
export function enderecoLine(v: ViaCepEndereco): string {
  return `${v.logradouro ?? ''} - ${v.bairro ?? ''}, ${v.localidade ?? ''} - ${v.uf ?? ''}`;
}

export function renameUnnamedRoad(text: string): string {
  return text.replace(/unnamed road/gi, 'Rua sem nome');
}

/**
 * A plus code (4 to 6 letters or digits, "+", 2 or 3 more) at the start or after one white space,
 * followed by one white space or the end; the match takes those white spaces with it.
 */
export const regex_local_codes = /(^|\s)[A-Za-z0-9]{4,6}\+[A-Za-z0-9]{2,3}(\s|$)/g;

/** The reverse answer's address as written into the block: street names, codes, a leading "- ". */
export function cleanReverseEndereco(formatted: string): string {
  let text = renameUnnamedRoad(formatted).replace(regex_local_codes, '');
  if (text.startsWith('- ')) text = text.slice(2);
  return text;
}

/** A number as plain decimal text with the fewest digits that read back exactly (no exponent). */
export function shortDecimal(x: number): string {
  const s = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, whole, fraction = '', exp] = m;
  const digits = whole + fraction;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.padEnd(point, '0')}`;
}
