import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { writeRawAnswer } from './error-answers.js';
import type { ConnectionLimits } from './settings.js';

interface BodyInProgress {
  socket: Socket;
  response: ServerResponse;
  /** Start of the current window and the socket's byte count then. */
  since: number;
  bytesThen: number;
}

type BodyLimits = Pick<
  ConnectionLimits,
  'minBodyBytesPerSecond' | 'bodyRateWindowMs' | 'unreadBodyLingerMs' | 'timeoutCheckIntervalMs'
>;

function announcesBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/**
 * Request bodies that hold a connection. The request time-out alone lets a
 * client keep a slot for minutes with a byte now and then; here a body that
 * arrives slower than a weak mobile link sends is answered 408 and its
 * connection closed, and one answered before it arrived (unknown path, no
 * token) is given a moment to finish, then its connection is closed.
 */
export class RequestBodyGuard {
  private readonly bodies = new Map<IncomingMessage, BodyInProgress>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly limits: BodyLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  install(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply, done) => {
      this.watch(request.raw, reply.raw);
      done();
    });
    app.addHook('onResponse', (request, _reply, done) => {
      this.answered(request.raw);
      done();
    });
    app.addHook('onClose', (_app, done) => {
      clearInterval(this.timer);
      done();
    });
  }

  private watch(request: IncomingMessage, response: ServerResponse): void {
    if (request.complete || !announcesBody(request)) return;
    const socket = request.socket;
    // Forgotten when answered (below), or at a check once complete or closed.
    this.bodies.set(request, { socket, response, since: this.now(), bytesThen: socket.bytesRead });
    this.timer ??= setInterval(() => this.check(), this.limits.timeoutCheckIntervalMs).unref();
  }

  private answered(request: IncomingMessage): void {
    this.bodies.delete(request);
    if (request.complete) return;
    // Node reads and drops the rest of the body meanwhile.
    const linger = setTimeout(() => {
      if (!request.complete) request.destroy();
    }, this.limits.unreadBodyLingerMs).unref();
    request.once('end', () => clearTimeout(linger));
  }

  private check(): void {
    const { minBodyBytesPerSecond, bodyRateWindowMs } = this.limits;
    const now = this.now();
    for (const [request, body] of this.bodies) {
      if (request.complete || body.socket.destroyed) {
        this.bodies.delete(request);
        continue;
      }
      const elapsed = now - body.since;
      if (elapsed < bodyRateWindowMs || body.response.headersSent) continue;
      const received = body.socket.bytesRead - body.bytesThen;
      if (received * 1000 < minBodyBytesPerSecond * elapsed) {
        this.bodies.delete(request);
        writeRawAnswer(body.socket, 408, 'A requisição chegou devagar demais.');
      } else {
        body.since = now;
        body.bytesThen = body.socket.bytesRead;
      }
    }
    if (this.bodies.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
