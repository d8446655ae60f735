import { writeSync } from 'node:fs';

/**
 * Log lines written straight to a file descriptor (standard error). A write
 * that fails (a full disk, a closed pipe) drops the line: logging must never
 * stop the service, as an 'error' event of process.stderr would.
 */
export class LogStream {
  /** Lines lost to failed writes. */
  dropped = 0;

  constructor(private readonly fd = 2) {}

  write(line: string): void {
    try {
      writeSync(this.fd, line);
    } catch {
      this.dropped++;
    }
  }
}
