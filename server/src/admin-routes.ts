/*
 * Registers the office's HTTP routes on a Fastify instance, with one key check in front of them.
 * Each handler takes the id, query or body from the request and hands it to the shared
 * OfficeActions object, whose result becomes the answer. The handlers declare no body schema, so
 * bodies reach the actions as Fastify parsed them.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { adminKeyMatches } from './admin-key.js';
import { InputError, badRequest } from './input-error.js';
import type { OfficeActions } from './office-actions.js';
import { recordListJson } from './record-list-json.js';
import { SMALL_BODY_LIMITS } from './settings.js';

export interface AdminRoutesOptions {
  actions: OfficeActions;
  adminKey: string;
}

type WithId = FastifyRequest<{ Params: { id: string } }>;

/** The office's actions over HTTP, for demos and end-to-end tests; mounted under /admin. */
export async function adminRoutes(app: FastifyInstance, options: AdminRoutesOptions): Promise<void> {
  const { actions, adminKey } = options;

  const small = { bodyLimit: SMALL_BODY_LIMITS.officeAction };

  // onRequest runs before the body is parsed, so a caller without the key is refused with 401
  // before its body is read.
  app.addHook('onRequest', async (request) => {
    // Node types a header as a string, an array or undefined; anything but a string counts as no
    // key.
    const given = request.headers['x-admin-key'];
    if (!adminKeyMatches(adminKey, typeof given === 'string' ? given : undefined)) {
      throw new InputError(401, 'Chave de administração ausente ou incorreta.');
    }
  });

  // Written as it is read: every installation's records may be more text than one string holds.
  app.get('/atendimentos/', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(Readable.from(recordListJson(actions.list()))),
  );

  app.get('/atendimentos/:id', async (request: WithId) => actions.show(request.params.id));

  app.post('/atendimentos/:id/mensagens/', small, async (request: WithId, reply) => {
    return reply.code(201).send(actions.addMessage(request.params.id, request.body));
  });

  app.put('/atendimentos/:id/situacao', small, async (request: WithId) => {
    return actions.setSituation(request.params.id, request.body);
  });

  app.post('/atendimentos/:id/encerrar', small, async (request: WithId) => {
    return actions.close(request.params.id, request.body);
  });

  app.put('/categorias', small, async (request) => actions.replaceCategories(request.body));

  app.put('/aviso/', small, async (request: FastifyRequest<{ Querystring: { anonimo?: string } }>) => {
    const anonimo = request.query.anonimo;
    // Only the exact texts pass: "true" is refused instead of being read as 0. Left out, the
    // parameter means the same as 0.
    if (anonimo !== undefined && anonimo !== '0' && anonimo !== '1') {
      throw badRequest(`O parâmetro 'anonimo' deve ser 0 ou 1.`);
    }
    return actions.replaceNotices(anonimo === '1', request.body);
  });
}
