import { Injectable } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';

@Injectable()
export class FakeDiagnosticLog extends DiagnosticLog {
  readonly lines: unknown[][] = [];

  override log(...parts: unknown[]): void {
    this.lines.push(parts);
  }

  override error(...parts: unknown[]): void {
    this.lines.push(parts);
  }

  /** Everything logged, as one text, to look for leaks. */
  text(): string {
    return this.lines.map((l) => l.map((p) => String(p)).join(' ')).join('\n');
  }
}
