import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { adminRoutes } from './admin-routes.js';
import { InputError } from './input-error.js';
import { MemoryPushSender } from './memory-push-sender.js';
import { OfficeActions } from './office-actions.js';
import { OfficeNotifier } from './office-notifier.js';
import { OfficeStore } from './office-store.js';
import { publicRoutes } from './public-routes.js';
import { pushAdminRoutes } from './push-admin-routes.js';
import type { PushSender } from './push-sender.js';
import { wsRoutes } from './ws-routes.js';

/** Room for a manifestation with 20 photos of 1 MiB each, in base64, and its text. */
export const DEFAULT_BODY_LIMIT = 32 * 1024 * 1024;

export interface ServerOptions {
  /** SQLite file; created with its schema and seeds when missing. */
  databasePath: string;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Key of the admin endpoints; without one they do not exist. */
  adminKey?: string | undefined;
  /** Directory of the built app served at `/`. */
  appDir?: string | undefined;
  /** Fastify log level; logging is off when absent. */
  logLevel?: string | undefined;
  /** Clock for the records' dates, in epoch milliseconds. */
  now?: () => number;
  /** Where the office's notifications go; an in-process keeper when absent. */
  pushSender?: PushSender | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    officeStore: OfficeStore;
  }
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não aceito; envie application/json.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo JSON da requisição está vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'O tamanho declarado do corpo não confere.',
};

/** The local office service: web service, terms pages, photos and app on one origin. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const now = options.now ?? Date.now;
  const store = OfficeStore.open(options.databasePath);
  try {
    return await assemble(store, options, bodyLimit, now);
  } catch (error) {
    store.close();
    throw error;
  }
}

async function assemble(
  store: OfficeStore,
  options: ServerOptions,
  bodyLimit: number,
  now: () => number,
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit,
    routerOptions: { ignoreTrailingSlash: true },
    logger:
      options.logLevel === undefined
        ? false
        : {
            level: options.logLevel,
            // Standard output carries only the address line.
            stream: process.stderr,
            // Method and path only: no headers (token, admin key) and no photo keys.
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: req.url.replace(/\/anexos\/[^/?]+/, '/anexos/…'),
              }),
            },
          },
  });
  app.decorate('officeStore', store);
  app.addHook('onClose', async () => store.close());

  // JSON only: a text/plain body would arrive as a string nobody expects.
  app.removeContentTypeParser('text/plain');

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof InputError) {
      return reply.code(error.statusCode).send({ erro: error.message });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit ?? bodyLimit;
      return reply.code(413).send({ erro: `O corpo da requisição passa do limite de ${limit} bytes.` });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ erro: FASTIFY_MESSAGES[error.code] ?? 'Requisição inválida.' });
    }
    request.log.error(error);
    return reply.code(500).send({ erro: 'Erro interno do serviço.' });
  });

  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(404).send({ erro: 'Endereço não encontrado.' });
  });

  await app.register(wsRoutes, { prefix: '/ws', store, now });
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
  await app.register(publicRoutes, {
    store,
    appDir: options.appDir === undefined ? undefined : resolve(options.appDir),
  });

  await app.ready();
  return app;
}
