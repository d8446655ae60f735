/*
 * Sends text fields through the HTTP routes that take them, first one UTF-16 unit over the limit
 * and then exactly at it, against a service started afresh for each test. A row of the case table
 * gives the route, the body built around the text and the status that means acceptance. The limit
 * is looked up in TEXT_LIMITS, so the rows hold when a setting changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEXT_FIELDS } from '../src/manifestation-input.js';
import { TEXT_LIMITS, type LimitedField } from '../src/settings.js';
import {
  auth,
  createManifestation,
  newManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';

const ADMIN_KEY = 'chave-de-teste';

let service: TestService;
let token: string;
let id: number;
beforeEach(async () => {
  service = await startService({ adminKey: ADMIN_KEY });
  token = await service.register();
  id = await createManifestation(service.app, token);
});
afterEach(async () => {
  await service.close();
});

interface Case {
  field: LimitedField;
  method: 'POST' | 'PUT';
  /**
   * A function, because the table is built while the file loads, before beforeEach has given id a
   * value.
   */
  url: () => string;
  body: (text: string) => unknown;
  /** Status of an accepted request. */
  ok: number;
}

/**
 * The text replaces one field of an otherwise complete record, so a refusal can only be about that
 * field.
 */
const manifestation = (field: LimitedField): Case => ({
  field,
  method: 'POST',
  url: () => '/ws/atendimentos/',
  body: (text) => newManifestation({ [field]: text }),
  ok: 201,
});

const cases: Case[] = [
  {
    field: 'plataforma',
    method: 'POST',
    url: () => '/ws/usuario/',
    body: (t) => ({ plataforma: t, versao: '1' }),
    ok: 201,
  },
  {
    field: 'versao',
    method: 'POST',
    url: () => '/ws/usuario/',
    body: (t) => ({ plataforma: 'web', versao: t }),
    ok: 201,
  },
  { field: 'fb_token', method: 'PUT', url: () => '/ws/usuario/', body: (t) => ({ fb_token: t }), ok: 200 },
  ...(['tipo', 'descricao', 'cache_key', ...TEXT_FIELDS] as const).map(manifestation),
  {
    field: 'descricao',
    method: 'POST',
    // Reads id when the test runs, so it names the manifestation that beforeEach has just made.
    url: () => `/ws/atendimentos/${id}/comentarios`,
    body: (t) => ({ descricao: t }),
    ok: 201,
  },
  {
    field: 'mensagem',
    method: 'POST',
    url: () => `/admin/atendimentos/${id}/mensagens/`,
    body: (t) => ({ mensagem: t }),
    ok: 201,
  },
  {
    field: 'status',
    method: 'POST',
    url: () => `/admin/atendimentos/${id}/mensagens/`,
    body: (t) => ({ mensagem: 'Recebida.', status: t }),
    ok: 201,
  },
  {
    field: 'situacao',
    method: 'PUT',
    url: () => `/admin/atendimentos/${id}/situacao`,
    body: (t) => ({ situacao: t }),
    ok: 200,
  },
  {
    field: 'situacao',
    method: 'POST',
    url: () => `/admin/atendimentos/${id}/encerrar`,
    body: (t) => ({ situacao: t }),
    ok: 200,
  },
  {
    field: 'id',
    method: 'PUT',
    url: () => '/admin/categorias',
    body: (t) => [{ id: t, nome: 'Outra' }],
    ok: 200,
  },
  {
    field: 'nome',
    method: 'PUT',
    url: () => '/admin/categorias',
    body: (t) => [{ id: '9', nome: t }],
    ok: 200,
  },
  {
    field: 'titulo',
    method: 'PUT',
    url: () => '/admin/aviso/',
    body: (t) => [{ titulo: t, aviso: 'Texto.' }],
    ok: 200,
  },
  {
    field: 'aviso',
    method: 'PUT',
    url: () => '/admin/aviso/',
    body: (t) => [{ titulo: 'Aviso', aviso: t }],
    ok: 200,
  },
];

// A character outside the BMP counts two: the limits are in UTF-16 code units.
const textOf = (length: number) => 'ç'.repeat(length % 2) + '🚧'.repeat(Math.floor(length / 2));

describe('each text field', () => {
  // The limit is joined to the row so that the test's title can show it.
  it.each(cases.map((c) => ({ ...c, limit: TEXT_LIMITS[c.field] })))(
    "'$field' of $method is accepted at $limit characters and refused one over",
    async ({ field, method, url, body, ok, limit }) => {
      // Both credentials go with each request, so one helper serves the /ws and the /admin routes.
      const send = (text: string) =>
        service.app.inject({
          method,
          url: url(),
          headers: { ...auth(token), 'x-admin-key': ADMIN_KEY },
          payload: body(text) as Record<string, unknown>,
        });
      const before = service.count('manifestations') + service.count('comments') + service.count('messages');

      // With a limit of 5, textOf(6) would be three 🚧: six code units but three code points, which
      // a count by code points would let through. textOf(5) would be one ç and two 🚧.
      const over = await send(textOf(limit + 1));
      expect(over.statusCode).toBe(400);
      expect(over.json()).toEqual({ erro: `O campo '${field}' passa do limite de ${limit} caracteres.` });
      // The refusal has to come before any write, so the sum must be the one taken before the
      // request.
      expect(service.count('manifestations') + service.count('comments') + service.count('messages')).toBe(
        before,
      );

      const atLimit = await send(textOf(limit));
      // The body serves as the assertion's message, so a failure shows the service's reason.
      expect(atLimit.statusCode, atLimit.body).toBe(ok);
    },
  );

  it('has a limit, and the short fields stay short', () => {
    // These bounds are written out because the test above follows whatever TEXT_LIMITS holds and
    // would not notice a limit raised or cut by mistake.
    for (const field of ['plataforma', 'versao', 'cep', 'cdd_cep', 'email', 'fone', 'nome'] as const) {
      expect(TEXT_LIMITS[field]).toBeLessThanOrEqual(254);
    }
    expect(TEXT_LIMITS.descricao).toBeGreaterThanOrEqual(10_000);
    expect(TEXT_LIMITS.mensagem).toBeGreaterThanOrEqual(10_000);
  });
});
