import type { PushMessage, PushSender } from './push-sender.js';

export interface SentPush extends PushMessage {
  /** When it was handed over, epoch milliseconds. */
  at: number;
}

/**
 * The sender of a service without push credentials: it keeps what it was handed,
 * in order, so that the end-to-end tests (through an admin endpoint) can deliver
 * those very notifications to the app. Bounded, so that a long demo does not grow it.
 */
export class MemoryPushSender implements PushSender {
  static readonly LIMIT = 1000;
  private readonly kept: SentPush[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async send(message: PushMessage): Promise<void> {
    this.kept.push({ ...message, at: this.now() });
    if (this.kept.length > MemoryPushSender.LIMIT) this.kept.shift();
  }

  /** What was handed over, oldest first; only one token's when a token is given. */
  sent(token?: string): SentPush[] {
    return this.kept.filter((m) => token === undefined || m.token === token).map((m) => ({ ...m }));
  }
}
