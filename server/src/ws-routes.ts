import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AnswerCache } from './answer-cache.js';
import { pickEncoding } from './answer-encoding.js';
import { InputError, badRequest, notFound } from './input-error.js';
import { hashToken, newInstallationToken, tokenFromAuthorization } from './installation-token.js';
import { readObject, readRequiredText, readTextOrNull } from './json-input.js';
import { parseManifestationId } from './manifestation-id.js';
import { parseNewManifestation } from './manifestation-input.js';
import type { OfficeStore } from './office-store.js';
import type { PhotoLinks } from './photo-links.js';
import { WriteAllowance } from './write-allowance.js';
import { recordListJson } from './record-list-json.js';
import { MAX_RECORD_ENTRIES, SMALL_BODY_LIMITS } from './settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Hash of the caller's token, set once the token was accepted. */
    tokenHash: string;
  }
}

export interface WsRoutesOptions {
  store: OfficeStore;
  now: () => number;
  photoLinks: PhotoLinks;
  /** New registrations per client address and minute. */
  registrationsPerMinute: number;
  /** Writes (records, comments, push tokens) per installation and minute. */
  writesPerMinute: number;
}

/** Origins of the app inside the native shells; the browser build is same-origin. */
export const NATIVE_APP_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

/** The web service the app talks to, mounted under /ws. */
export async function wsRoutes(app: FastifyInstance, options: WsRoutesOptions): Promise<void> {
  const { store, now, photoLinks, registrationsPerMinute, writesPerMinute } = options;

  await app.register(cors, {
    origin: NATIVE_APP_ORIGINS,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  const registration = {
    bodyLimit: SMALL_BODY_LIMITS.registration,
    // Each registration is a row: one address must not fill the disk with them.
    config: { rateLimit: { max: registrationsPerMinute, timeWindow: 60_000 } },
  };
  app.post('/usuario/', registration, async (request, reply) => {
    const body = readObject(request.body);
    const plataforma = readRequiredText(body, 'plataforma');
    const versao = readRequiredText(body, 'versao');
    const token = newInstallationToken();
    store.registerInstallation(hashToken(token), plataforma, versao, now());
    return reply.code(201).send({ token });
  });

  await app.register(async (authed) => {
    authed.decorateRequest('tokenHash', '');
    // onRequest: an unknown caller is turned away before its body is read.
    authed.addHook('onRequest', (request, _reply, done) => {
      const token = tokenFromAuthorization(request.headers.authorization);
      const hash = token === null ? null : hashToken(token);
      if (hash === null || !store.hasInstallation(hash)) {
        done(new InputError(401, 'Token de acesso ausente ou desconhecido.'));
        return;
      }
      request.tokenHash = hash;
      done();
    });

    // One count for all of an installation's writes; a resend under a known key is not one.
    const writes = new WriteAllowance(writesPerMinute);

    authed.put('/usuario/', { bodyLimit: SMALL_BODY_LIMITS.userUpdate }, async (request, reply) => {
      const fbToken = readRequiredText(readObject(request.body), 'fb_token');
      writes.take(request.tokenHash, reply);
      store.setPushToken(request.tokenHash, fbToken, now());
      return {};
    });

    authed.get('/categorias', async () => store.categories());

    authed.get('/aviso/', async (request: FastifyRequest<{ Querystring: { anonimo?: string } }>) => {
      const anonimo = request.query.anonimo;
      if (anonimo !== undefined && anonimo !== '0' && anonimo !== '1') {
        throw badRequest(`O parâmetro 'anonimo' deve ser 0 ou 1.`);
      }
      return store.notices(anonimo === '1');
    });

    const lists = new AnswerCache();
    // Compressed here rather than by the plugin, so that a list made once is sent until it changes.
    authed.get('/atendimentos/', { compress: false }, async (request, reply) => {
      const hash = request.tokenHash;
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const answer = await lists.answer(hash, store.generation(hash), encoding, () =>
        recordListJson(store.manifestationPages(hash)),
      );
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
      if (answer.length !== undefined) reply.header('content-length', answer.length);
      return reply.type('application/json; charset=utf-8').send(answer.body);
    });

    // Bounded before parsing: the body is large, and a wide one would stall everyone while parsed.
    const newRecord = { config: { maxJsonEntries: MAX_RECORD_ENTRIES } };
    authed.post('/atendimentos/', newRecord, async (request, reply) => {
      const manifestation = parseNewManifestation(request.body);
      const known = store.manifestationByCacheKey(request.tokenHash, manifestation.cache_key);
      if (known !== undefined) return reply.code(200).send(known);
      writes.take(request.tokenHash, reply);
      const { record, created } = await store.createManifestation(request.tokenHash, manifestation, now());
      // A record sent again from the outbox is answered as accepted, not stored again.
      return reply.code(created ? 201 : 200).send(record);
    });

    type WithId = FastifyRequest<{ Params: { id: string } }>;

    /** The id of the path, when it names one of the caller's manifestations. */
    function ownId(request: WithId): number {
      const id = parseManifestationId(request.params.id);
      if (id === null || !store.owns(request.tokenHash, id)) throw notFound();
      return id;
    }

    authed.get('/atendimentos/:id', async (request: WithId) => {
      return store.manifestation(request.tokenHash, ownId(request));
    });

    authed.get('/atendimentos/:id/mensagens/', async (request: WithId) => {
      return store.messages(ownId(request));
    });

    authed.get('/atendimentos/:id/anexos/', async (request: WithId) => {
      return store.attachmentKeys(ownId(request)).map((key) => ({ url: photoLinks.link(key) }));
    });

    const comment = { bodyLimit: SMALL_BODY_LIMITS.comment };
    authed.post<{ Params: { id: string } }>(
      '/atendimentos/:id/comentarios',
      comment,
      async (request, reply) => {
        const id = ownId(request);
        const body = readObject(request.body);
        const descricao = readRequiredText(body, 'descricao');
        const cacheKey = readTextOrNull(body, 'cache_key');
        if (cacheKey === '') throw badRequest(`O campo 'cache_key' não pode ser vazio.`);
        const known = store.commentByCacheKey(id, cacheKey);
        if (known !== undefined) return reply.code(200).send(known);
        writes.take(request.tokenHash, reply);
        const { comment, created } = store.addComment(request.tokenHash, id, descricao, now(), cacheKey);
        // A comment sent again under its key is answered as stored, not stored twice.
        return reply.code(created ? 201 : 200).send(comment);
      },
    );
  });
}
