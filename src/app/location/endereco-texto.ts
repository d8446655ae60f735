import { isNumber } from './is-number';

/** The typed CEP without its first "-" (the first only), then without any white space. */
export function limparCep(cep: string): string {
  return cep.replace('-', '').replace(/\s/g, '');
}

/** Eight characters once cleaned, reading in full as a number. */
export function cepValido(cep: string | null | undefined): cep is string {
  if (typeof cep !== 'string') return false;
  const limpo = limparCep(cep);
  return limpo.length === 8 && isNumber(limpo);
}

/** Whether a CEP edit should start a lookup: the numeric test is the lookup's own. */
export function cepQualifica(texto: string, lembrado: string, autoComplete: boolean): boolean {
  return autoComplete && limparCep(texto).length === 8 && texto !== lembrado;
}

export interface ViaCepEndereco {
  readonly logradouro?: string | null;
  readonly bairro?: string | null;
  readonly localidade?: string | null;
  readonly uf?: string | null;
}

/** The separators always stand, so a city-only CEP gives " - , Cidade - UF". */
export function linhaEndereco(v: ViaCepEndereco): string {
  return `${v.logradouro ?? ''} - ${v.bairro ?? ''}, ${v.localidade ?? ''} - ${v.uf ?? ''}`;
}

export function trocarRuaSemNome(texto: string): string {
  return texto.replace(/unnamed road/gi, 'Rua sem nome');
}

/**
 * A plus code (4 to 6 letters or digits, "+", 2 or 3 more) at the start or after one white space,
 * followed by one white space or the end; the match takes those white spaces with it.
 */
export const regex_local_codes = /(^|\s)[A-Za-z0-9]{4,6}\+[A-Za-z0-9]{2,3}(\s|$)/g;

/** The reverse answer's address as written into the block: street names, codes, a leading "- ". */
export function limparEnderecoReverso(formatted: string): string {
  let texto = trocarRuaSemNome(formatted).replace(regex_local_codes, '');
  if (texto.startsWith('- ')) texto = texto.slice(2);
  return texto;
}

/** A number as plain decimal text with the fewest digits that read back exactly (no exponent). */
export function decimalCurto(x: number): string {
  const s = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sinal, inteiro, fracao = '', exp] = m;
  const digitos = inteiro + fracao;
  const ponto = 1 + Number(exp);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  return `${sinal}${digitos.padEnd(ponto, '0')}`;
}
