import type { FastifyInstance } from 'fastify';
import { UNAVAILABLE } from './error-answers.js';
import { InputError } from './input-error.js';

/** What a request arriving during the stop is told: try again once the next service is up. */
const RETRY_AFTER_SECONDS = 5;

/**
 * The stop of the service. Requests in flight get a grace to finish; then
 * their connections are closed, so that a client trickling a body cannot
 * keep the old process (and its hold of the data) alive until the request
 * time-out. A request that arrives meanwhile on a kept-alive connection is
 * answered 503 in the `{ erro }` form, with Retry-After.
 */
export class StopGrace {
  private stopping = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly graceMs: number) {}

  install(app: FastifyInstance): void {
    app.addHook('onRequest', (_request, reply, done) => {
      if (!this.stopping) {
        done();
        return;
      }
      reply.header('retry-after', String(RETRY_AFTER_SECONDS)).header('connection', 'close');
      done(new InputError(503, UNAVAILABLE));
    });
    app.addHook('preClose', (done) => {
      this.stopping = true;
      this.timer = setTimeout(() => app.server.closeAllConnections(), this.graceMs).unref();
      done();
    });
    app.addHook('onClose', (_app, done) => {
      clearTimeout(this.timer);
      done();
    });
  }
}
