import type { FastifyInstance } from 'fastify';
import { InputError } from './input-error.js';

/** A body refused for want of room is sent again shortly: others finish meanwhile. */
const RETRY_AFTER_SECONDS = 10;

/**
 * The bytes of request bodies held at once, for the whole service. A body
 * is held in memory until its request is answered, and a slow client may
 * take minutes to send one: without a bound, a few hundred unfinished
 * uploads would take gigabytes. Each body reserves what it announces (its
 * route's limit when it announces none) before a byte of it is read; past
 * the bound it is answered 503 with Retry-After at once, unread.
 */
export class BodyBudget {
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  get heldBytes(): number {
    return this.held;
  }

  install(app: FastifyInstance): void {
    // preParsing: after the token was checked, before the body is read.
    app.addHook('preParsing', (request, reply, payload, done) => {
      const length = request.headers['content-length'];
      const chunked = request.headers['transfer-encoding'] !== undefined;
      const limit = request.routeOptions.bodyLimit ?? 0;
      const announced = length === undefined ? (chunked ? limit : 0) : Number(length);
      // Nothing to hold, or refused as too large by the parser without reading it.
      if (!(announced > 0) || announced > limit) {
        done(null, payload);
        return;
      }
      if (this.held + announced > this.maxBytes) {
        reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        done(new InputError(503, 'Serviço ocupado recebendo outros envios; tente de novo em instantes.'));
        return;
      }
      this.held += announced;
      // Given back once answered (the body is dropped with the request) or cut off.
      reply.raw.once('close', () => (this.held -= announced));
      done(null, payload);
    });
  }
}
