import { DatePipe, registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

// Here rather than at start: only the screens that show dates need the locale's data.
registerLocaleData(localePt, 'pt-BR');

/**
 * A date and time of the office in the short form of the locale (dd/MM/yyyy HH:mm for
 * pt-BR), in the phone's local time. A missing or unreadable value gives an empty line:
 * DatePipe itself would throw and take the whole screen's rendering with it.
 */
@Pipe({ name: 'dataHora' })
export class DataHoraPipe implements PipeTransform {
  private readonly datePipe = new DatePipe(inject(LOCALE_ID));

  transform(value: unknown): string {
    if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
    if (typeof value === 'string' && !calendarioValido(value)) return '';
    try {
      return this.datePipe.transform(value, 'short') ?? '';
    } catch {
      return '';
    }
  }
}

const ISO_DATA = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

/** DatePipe rolls an impossible date over ("2026-13-45" becomes 2027): such a date is unreadable. */
function calendarioValido(value: string): boolean {
  const m = ISO_DATA.exec(value.trim());
  if (!m) return true;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const data = new Date(Date.UTC(ano, mes - 1, dia));
  if (data.getUTCMonth() !== mes - 1 || data.getUTCDate() !== dia) return false;
  return m[4] === undefined || (Number(m[4]) < 24 && Number(m[5]) < 60);
}
