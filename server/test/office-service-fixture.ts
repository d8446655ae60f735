/*
 * Builds the service on a SQLite file in a fresh temporary directory and gives tests the requests
 * and valid bodies they share. Requests go through Fastify's inject, which needs no open port,
 * while the query functions open the database file separately, so a test can compare what was
 * answered with what was stored. A test registers first, passes the token to the post helpers and
 * calls close at the end, which also deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/build-server.js';

/** Leading bytes of a JPEG (SOI, APP0) and its end marker: all the service checks. */
export const TINY_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
/**
 * Plain base64 with no data: prefix; the request tests send it as data_url and expect 201.
 */
export const TINY_JPEG_BASE64 = TINY_JPEG.toString('base64');

export const FIXED_NOW = Date.parse('2026-12-23T13:15:00Z');

export interface TestService {
  app: FastifyInstance;
  databasePath: string;
  /** Registers an installation and answers its token. */
  register(): Promise<string>;
  /** Runs a read-only query on the database file, as an outside observer. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  count(table: string): number;
  close(): Promise<void>;
}

export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-test-'));
  const databasePath = options.databasePath ?? join(dir, 'ouvidoria.sqlite');
  // Options are spread last, so a caller can replace even the clock, which otherwise answers
  // FIXED_NOW on each call.
  const app = await buildServer({ databasePath, now: () => FIXED_NOW, ...options });
  const query = <T>(sql: string, ...params: unknown[]): T[] => {
    // A new connection per query sees what was committed to the file, not state held by the app's
    // own connection.
    const db = new Database(databasePath, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  };
  return {
    app,
    databasePath,
    async register() {
      const res = await app.inject({
        method: 'POST',
        url: '/ws/usuario/',
        payload: { plataforma: 'web', versao: '1.0' },
      });
      if (res.statusCode !== 201) throw new Error(`registration failed: ${res.body}`);
      return (res.json() as { token: string }).token;
    },
    query,
    count(table) {
      // A table name cannot be a bound parameter, so it becomes part of the SQL text. Without
      // GROUP BY the query yields exactly one row, even for an empty table.
      return query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)[0]!.n;
    },
    async close() {
      // The app closes before its directory goes, since some systems refuse to delete a file that
      // is still open.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The header the app sends: Basic with an empty user name and the token as password. */
export function auth(token: string): { authorization: string } {
  // For the token abc the encoded text is ":abc", giving Basic OmFiYw==.
  return { authorization: `Basic ${Buffer.from(`:${token}`, 'latin1').toString('base64')}` };
}

/** A new manifestation exactly as the form sends it, every field present. */
export function newManifestation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and replace whole fields: passing anexos swaps the entire list, it does
  // not add to it.
  return {
    tipo: '3',
    descricao: 'Obra sem placa de responsável técnico.',
    anon: '0',
    nome: 'Maria da Silva',
    email: 'maria@example.com',
    fone: '(61) 99999-0000',
    contato: 'email',
    cep: '70000-000',
    endereco: 'SQS 102, Brasília',
    man_complemento: 'Bloco A',
    man_numero: '12',
    cdd_cpf_cnpj: '123.456.789-00',
    cdd_cep: '70000-001',
    cdd_imp_endereco: 'SQN 210, Brasília',
    cdd_complemento: '',
    cdd_numero: null,
    termos: true,
    termos_denuncia: false,
    latitude: -15.7801,
    longitude: -47.9292,
    cdd_latitude: null,
    cdd_longitude: null,
    id: null,
    anexos: [],
    ...overrides,
  };
}

export function postManifestation(
  app: FastifyInstance,
  token: string,
  body: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/ws/atendimentos/',
    headers: auth(token),
    payload: body as Record<string, unknown>,
  });
}

export function postComment(
  app: FastifyInstance,
  token: string,
  id: number,
  payload: object,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/ws/atendimentos/${id}/comentarios`,
    headers: auth(token),
    payload: payload as Record<string, unknown>,
  });
}

/** Posts a manifestation that must be accepted and answers its id. */
export async function createManifestation(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const res = await postManifestation(app, token, newManifestation(overrides));
  if (res.statusCode !== 201) throw new Error(`manifestation refused: ${res.body}`);
  return (res.json() as { id: number }).id;
}
