import { DatePipe } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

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
    try {
      return this.datePipe.transform(value, 'short') ?? '';
    } catch {
      return '';
    }
  }
}
