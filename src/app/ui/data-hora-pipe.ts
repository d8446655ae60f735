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
    const data = lerData(value);
    return data ? escrever(data) : '';
  }
}

const SO_DATA = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/;
const ISO =
  /^(\d{4,})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;
/** Day first, as the office writes it ("05/03/2026 14:07"); a time without a zone is local. */
const DIA_MES_ANO = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?:[ T]+(\d{1,2}):(\d\d)(?::(\d\d))?)?$/;
const NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** As DatePipe reads a value: a date alone is local midnight, a time without a zone is local. */
function lerData(value: unknown): Date | undefined {
  if (value instanceof Date) return valida(new Date(value.getTime()));
  if (typeof value === 'number') return valida(new Date(value));
  if (typeof value !== 'string') return undefined;
  const texto = value.trim();
  const soData = SO_DATA.exec(texto);
  if (soData) {
    const [ano, mes, dia] = [Number(soData[1]), Number(soData[2] ?? 1), Number(soData[3] ?? 1)];
    return noCalendario(ano, mes, dia) ? new Date(ano, mes - 1, dia) : undefined;
  }
  if (NUMERO.test(texto)) return valida(new Date(Number(texto)));
  const br = DIA_MES_ANO.exec(texto);
  if (br) {
    const [dia, mes, ano] = [Number(br[1]), Number(br[2]), Number(br[3])];
    return local(ano, mes, dia, Number(br[4] ?? 0), Number(br[5] ?? 0), Number(br[6] ?? 0), 0);
  }
  const m = ISO.exec(texto);
  // What is neither of the office's forms nor ISO: the engine's own reading (a month's name,
  // an RFC 2822 date). Never a text of digits and slashes, which it would read month first.
  if (!m) return /^[\d\s/.:-]+$/.test(texto) ? undefined : valida(new Date(texto));
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hora, minuto, segundo] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (!m[8]) return local(ano, mes, dia, hora, minuto, segundo, ms);
  if (!possivel(ano, mes, dia, hora, minuto, segundo)) return undefined;
  const sinal = m[9] === '-' ? -1 : 1;
  // "-03" is an offset of whole hours.
  const desvio = m[9] ? sinal * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  return valida(new Date(Date.UTC(ano, mes - 1, dia, hora, minuto - desvio, segundo, ms)));
}

function local(
  ano: number,
  mes: number,
  dia: number,
  hora: number,
  minuto: number,
  segundo: number,
  ms: number,
) {
  return possivel(ano, mes, dia, hora, minuto, segundo)
    ? new Date(ano, mes - 1, dia, hora, minuto, segundo, ms)
    : undefined;
}

/** An impossible date would roll over ("2026-13-45" becoming 2027, 24:00 the next day): unreadable instead. */
function possivel(
  ano: number,
  mes: number,
  dia: number,
  hora: number,
  minuto: number,
  segundo: number,
): boolean {
  return noCalendario(ano, mes, dia) && hora <= 23 && minuto <= 59 && segundo <= 59;
}

const DIAS_DO_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function noCalendario(ano: number, mes: number, dia: number): boolean {
  if (mes < 1 || mes > 12 || dia < 1) return false;
  const bissexto = ano % 4 === 0 && (ano % 100 !== 0 || ano % 400 === 0);
  return dia <= (mes === 2 && bissexto ? 29 : DIAS_DO_MES[mes - 1]!);
}

function valida(d: Date): Date | undefined {
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const dois = (n: number) => (n < 10 ? `0${n}` : `${n}`);

function escrever(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}
