import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { APP_NOT_BUILT_PAGE, TERMO_CIENCIA_PAGE, TERMOS_LGPD_PAGE } from './html-pages.js';
import type { OfficeStore } from './office-store.js';

export interface PublicRoutesOptions {
  store: OfficeStore;
  /** Directory of the built app; when missing, `/` says that the app is not built. */
  appDir: string | undefined;
}

const ATTACHMENT_FILE = /^([0-9a-f]{32})\.jpg$/;

/** What needs no token: the terms pages, the photos and the app itself. */
export async function publicRoutes(app: FastifyInstance, options: PublicRoutesOptions): Promise<void> {
  const { store, appDir } = options;

  for (const [path, html] of [
    ['/termos_lgpd.php', TERMOS_LGPD_PAGE],
    ['/termo_ciencia.php', TERMO_CIENCIA_PAGE],
  ] as const) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  // An <img> sends no Authorization header: the unguessable key is the access right.
  // Its caching and cross-origin headers are the security headers' (security-headers.ts).
  app.get('/anexos/:file', async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const key = ATTACHMENT_FILE.exec(request.params.file)?.[1];
    const jpeg = key === undefined ? undefined : await store.attachment(key);
    if (jpeg === undefined) return reply.callNotFound();
    return reply.type('image/jpeg').send(jpeg);
  });

  if (appDir !== undefined && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/' });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(APP_NOT_BUILT_PAGE));
  }
}
