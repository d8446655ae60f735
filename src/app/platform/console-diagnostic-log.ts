/*
 * Sends the app's diagnostic lines to the console method of the same level, with each argument
 * passed on unchanged.
 */
import { Injectable } from '@angular/core';
import { DiagnosticLog } from './diagnostic-log';

@Injectable()
export class ConsoleDiagnosticLog extends DiagnosticLog {
  override log(...parts: unknown[]): void {
    console.log(...parts);
  }

  override warn(...parts: unknown[]): void {
    console.warn(...parts);
  }

  override error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
