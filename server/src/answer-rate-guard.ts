import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ConnectionLimits } from './settings.js';

interface AnswerInProgress {
  socket: Socket;
  since: number;
  bytesThen: number;
}

type AnswerLimits = Pick<
  ConnectionLimits,
  'minAnswerBytesPerSecond' | 'bodyRateWindowMs' | 'timeoutCheckIntervalMs'
>;

/**
 * Answers that hold a connection. A client that reads an answer slower than
 * a weak mobile link (or not at all) keeps its slot, and the answer's bytes
 * in memory, for as long as it likes: the idle time-out sees the trickle as
 * traffic. Here an answer that went out slower than the minimum over a
 * window has its connection closed: answers are made far faster than
 * that, so what holds one back is its client. Bytes the system's buffers
 * took count as sent.
 */
export class AnswerRateGuard {
  private readonly answers = new Map<ServerResponse, AnswerInProgress>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly limits: AnswerLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  install(app: FastifyInstance): void {
    app.addHook('onSend', (_request, reply, payload, done) => {
      this.watch(reply.raw);
      done(null, payload);
    });
    app.addHook('onClose', (_app, done) => {
      clearInterval(this.timer);
      done();
    });
  }

  private watch(response: ServerResponse): void {
    const socket = response.socket;
    if (socket === null || this.answers.has(response)) return;
    this.answers.set(response, { socket, since: this.now(), bytesThen: socket.bytesWritten });
    response.once('close', () => this.answers.delete(response));
    this.timer ??= setInterval(() => this.check(), this.limits.timeoutCheckIntervalMs).unref();
  }

  private check(): void {
    const { minAnswerBytesPerSecond, bodyRateWindowMs } = this.limits;
    const now = this.now();
    for (const [response, answer] of this.answers) {
      const elapsed = now - answer.since;
      if (elapsed < bodyRateWindowMs) continue;
      const sent = answer.socket.bytesWritten - answer.bytesThen;
      if (sent * 1000 < minAnswerBytesPerSecond * elapsed) {
        this.answers.delete(response);
        answer.socket.destroy();
      } else {
        answer.since = now;
        answer.bytesThen = answer.socket.bytesWritten;
      }
    }
    if (this.answers.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
