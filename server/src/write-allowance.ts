import type { FastifyReply } from 'fastify';
import { InputError } from './input-error.js';

const WINDOW_MS = 60_000;
/** Past this many installations counted, the ones whose minute is over are forgotten. */
const SWEEP_FROM = 10_000;

/**
 * Writes per installation and minute. Every write is a row or a file: one
 * installation must not fill the disk with them. Taken once the body was
 * read and checked, so that a record or comment sent again under a key
 * already accepted (the app's retry after a lost answer) is answered from
 * the store without being counted.
 */
export class WriteAllowance {
  private readonly used = new Map<string, { until: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Counts one write of the installation; past its allowance answers 429 with Retry-After. */
  take(tokenHash: string, reply: FastifyReply): void {
    const now = this.now();
    let entry = this.used.get(tokenHash);
    if (entry === undefined || entry.until <= now) {
      if (entry === undefined && this.used.size >= SWEEP_FROM) this.sweep(now);
      entry = { until: now + WINDOW_MS, count: 0 };
      this.used.set(tokenHash, entry);
    }
    if (entry.count >= this.perMinute) {
      reply.header('retry-after', String(Math.max(1, Math.ceil((entry.until - now) / 1000))));
      throw new InputError(429, 'Muitos envios desta instalação; tente de novo em um minuto.');
    }
    entry.count++;
  }

  private sweep(now: number): void {
    for (const [key, { until }] of this.used) if (until <= now) this.used.delete(key);
  }
}
