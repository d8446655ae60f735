import { Injectable } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';

@Injectable()
export class FakeDiagnosticLog extends DiagnosticLog {
  readonly lines: unknown[][] = [];
  /** The level of each of `lines`. */
  readonly levels: Array<'log' | 'warn' | 'error'> = [];

  override log(...parts: unknown[]): void {
    this.lines.push(parts);
    this.levels.push('log');
  }

  override warn(...parts: unknown[]): void {
    this.lines.push(parts);
    this.levels.push('warn');
  }

  override error(...parts: unknown[]): void {
    this.lines.push(parts);
    this.levels.push('error');
  }

  /** Everything logged, as one text, to look for leaks. */
  text(): string {
    return this.lines.map((l) => l.map((p) => String(p)).join(' ')).join('\n');
  }
}
