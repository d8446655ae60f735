import { resolve } from 'node:path';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { adminRoutes } from './admin-routes.js';
import { AnswerRateGuard } from './answer-rate-guard.js';
import { BodyBudget } from './body-budget.js';
import { ConnectionShare } from './connection-share.js';
import { checkDataFile } from './data-file-check.js';
import { DataHold } from './data-hold.js';
import { clientErrorAnswer, errorAnswer, expectationAnswer } from './error-answers.js';
import { useJsonBodyParser } from './json-body-parser.js';
import { InputError, badRequest, notFound } from './input-error.js';
import { MemoryPushSender } from './memory-push-sender.js';
import { LogStream } from './log-stream.js';
import { OfficeActions } from './office-actions.js';
import { OfficeNotifier } from './office-notifier.js';
import { OfficeStore } from './office-store.js';
import { PhotoLinks } from './photo-links.js';
import { publicRoutes } from './public-routes.js';
import { pushAdminRoutes } from './push-admin-routes.js';
import { RequestBodyGuard } from './request-body-guard.js';
import { standInRoutes } from './stand-in-routes.js';
import { useSecurityHeaders } from './security-headers.js';
import { StopGrace } from './stop-grace.js';
import type { TrustedProxy } from './trusted-proxy.js';
import type { PushSender } from './push-sender.js';
import {
  CONNECTION_LIMITS,
  DEFAULT_BODY_LIMIT,
  DEFAULT_REGISTRATIONS_PER_MINUTE,
  DEFAULT_STOP_GRACE_MS,
  DEFAULT_WRITES_PER_MINUTE,
  type ConnectionLimits,
} from './settings.js';
import { wsRoutes } from './ws-routes.js';

export { DEFAULT_BODY_LIMIT };

const NO_SUCH_ADDRESS = 'Endereço não encontrado.';

export interface ServerOptions {
  /** SQLite file; created with its schema and seeds when missing. */
  databasePath: string;
  /** Largest body of a new manifestation in bytes; the other routes have small limits of their own. */
  bodyLimit?: number;
  /** Key of the admin endpoints; without one they do not exist. */
  adminKey?: string | undefined;
  /** Directory of the built app served at `/`. */
  appDir?: string | undefined;
  /**
   * Base of photo links (scheme, host, path prefix), as the phones reach the service; the
   * address it listens on when absent. Never taken from a request.
   */
  publicUrl?: string | undefined;
  /** Fastify log level; logging is off when absent. */
  logLevel?: string | undefined;
  /** Where log lines go (standard error by default); a failing write is dropped. */
  logStream?: { write(line: string): void };
  /** New registrations per client address and minute. */
  registrationsPerMinute?: number;
  /** Writes (records, comments, push tokens) per installation and minute. */
  writesPerMinute?: number;
  /** Time-outs and the connection bound, when not the defaults. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Clock for the records' dates, in epoch milliseconds. */
  now?: () => number;
  /** Where the office's notifications go; an in-process keeper when absent. */
  pushSender?: PushSender | undefined;
  /** Serve made-up ViaCEP, geocoding and maps script answers under `/stand-ins` (a demo offline). */
  standIns?: boolean;
  /** How long requests in flight may go on once the service stops. */
  stopGraceMs?: number;
  /** The TLS proxy in front: the client's address comes from its forwarded headers. */
  trustProxy?: TrustedProxy | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    officeStore: OfficeStore;
  }
}

/** The local office service: web service, terms pages, photos and app on one origin. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Reads only: a file that is not ours is refused before a lock file appears beside it.
  checkDataFile(options.databasePath);
  const hold = await DataHold.take(options.databasePath);
  let store: OfficeStore | undefined;
  try {
    store = OfficeStore.open(options.databasePath);
    await store.removeOrphanFiles(hold);
    store.startBackgroundCheckpoints();
    return await assemble(store, hold, options);
  } catch (error) {
    await store?.close();
    await hold.release();
    throw error;
  }
}

async function assemble(
  store: OfficeStore,
  hold: DataHold,
  options: ServerOptions,
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckIntervalMs,
      // Checked below, so that the answer has the error form.
      requireHostHeader: false,
    },
    // A stopping service does not wait for idle kept-alive sockets.
    forceCloseConnections: 'idle',
    // Answered by StopGrace, in the error form.
    return503OnClosing: false,
    // Forwarded headers count from the proxy's addresses only; per-address limits then see citizens.
    trustProxy: options.trustProxy === undefined ? false : [...options.trustProxy.entries],
    frameworkErrors: (error, request, reply) => void errorAnswer(error, request, reply),
    clientErrorHandler: clientErrorAnswer,
    logger:
      options.logLevel === undefined
        ? false
        : {
            level: options.logLevel,
            // Standard output carries only the address line.
            stream: options.logStream ?? new LogStream(),
            // Method and path only: no headers (token, admin key) and no photo keys.
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: req.url.replace(/\/anexos\/[^/?]+/, '/anexos/…'),
              }),
            },
          },
  });
  app.server.maxConnections = limits.maxConnections;
  new ConnectionShare({
    perClient: limits.connectionsPerAddress,
    total: limits.maxConnections,
    reserved: limits.reservedConnections,
    fewConnections: limits.fewConnections,
    unlimited: options.trustProxy && ((address) => options.trustProxy!.includes(address)),
  }).install(app.server);
  app.server.on('checkExpectation', expectationAnswer);
  app.decorate('officeStore', store);
  app.addHook('onClose', async () => {
    await store.close();
    await hold.release();
  });

  // JSON only, in UTF-8: a text/plain body would arrive as a string nobody expects.
  app.removeContentTypeParser('text/plain');
  useJsonBodyParser(app);

  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  useSecurityHeaders(app, { appDir });
  const photoLinks = new PhotoLinks(options.publicUrl);
  app.addHook('onListen', (done) => {
    try {
      photoLinks.bind(app.server.address());
      done();
    } catch (error) {
      done(error as Error);
    }
  });
  app.setErrorHandler(errorAnswer);
  new StopGrace(options.stopGraceMs ?? DEFAULT_STOP_GRACE_MS).install(app);
  new RequestBodyGuard(limits).install(app);
  new AnswerRateGuard(limits).install(app);
  new BodyBudget(limits.maxBodyBytesHeld).install(app);
  // Answered before the body is read: nobody's body is parsed for an address that does not exist.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      done(badRequest('Falta o cabeçalho Host.'));
    } else {
      done(request.is404 ? notFound(NO_SUCH_ADDRESS) : undefined);
    }
  });
  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(404).send({ erro: NO_SUCH_ADDRESS });
  });

  // The list of 1,000 records is a megabyte of JSON; photos are JPEG and stay as they are.
  // Request bodies stay plain JSON: no decompression of what clients send.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    globalDecompression: false,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new InputError(429, 'Muitas requisições deste endereço; tente de novo em um minuto.'),
  });

  await app.register(wsRoutes, {
    prefix: '/ws',
    store,
    now,
    photoLinks,
    registrationsPerMinute: options.registrationsPerMinute ?? DEFAULT_REGISTRATIONS_PER_MINUTE,
    writesPerMinute: options.writesPerMinute ?? DEFAULT_WRITES_PER_MINUTE,
  });
  if (options.adminKey) {
    const sender = options.pushSender ?? new MemoryPushSender(now);
    // A failed send is worth a line on standard error even with the request log off.
    const logPush = (line: string): void =>
      options.logLevel === undefined ? console.error(line) : app.log.warn(line);
    const notifier = new OfficeNotifier(store, sender, logPush);
    const actions = new OfficeActions(store, now, notifier);
    await app.register(adminRoutes, { prefix: '/admin', actions, adminKey: options.adminKey });
    if (sender instanceof MemoryPushSender) {
      await app.register(pushAdminRoutes, { prefix: '/admin', sender, adminKey: options.adminKey });
    }
  }
  if (options.standIns) await app.register(standInRoutes, { prefix: '/stand-ins' });
  await app.register(publicRoutes, { store, appDir });

  await app.ready();
  return app;
}
