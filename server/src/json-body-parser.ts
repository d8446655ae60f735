import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { InputError, badRequest } from './input-error.js';
import { jsonShapeFault } from './json-shape.js';
import { MAX_JSON_DEPTH } from './settings.js';

const BOM = 0xfeff;

const CHARSET = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;

function checkCharset(contentType: string | undefined): void {
  const match = contentType === undefined ? null : CHARSET.exec(contentType);
  if (match === null) return;
  const charset = (match[1] ?? match[2] ?? '').toLowerCase();
  if (charset !== 'utf-8' && charset !== 'utf8') {
    throw new InputError(415, 'Conjunto de caracteres não aceito; envie o JSON em UTF-8.');
  }
}

// A body carrying these keys could reach an object's prototype if it were ever merged.
function refusePoisoning(key: string, value: unknown): unknown {
  if (key === '__proto__' || (key === 'constructor' && typeof value === 'object' && value !== null)) {
    throw badRequest('O corpo da requisição contém uma chave não aceita.');
  }
  return value;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Most members and elements a body of the route may hold; unbounded when absent. */
    maxJsonEntries?: number;
  }
}

/** Parses a JSON body: UTF-8 only, nested no deeper and, where bounded, no wider than the records. */
export function parseJsonBody(request: FastifyRequest, body: Buffer): unknown {
  checkCharset(request.headers['content-type']);
  if (body.length === 0) throw badRequest('O corpo JSON da requisição está vazio.');
  const maxEntries = request.routeOptions.config.maxJsonEntries ?? Infinity;
  const fault = jsonShapeFault(body, MAX_JSON_DEPTH, maxEntries);
  if (fault === 'depth') {
    throw badRequest(`O corpo da requisição está aninhado demais (mais de ${MAX_JSON_DEPTH} níveis).`);
  }
  if (fault === 'width') {
    throw badRequest(`O corpo da requisição tem itens demais (mais de ${maxEntries} campos e elementos).`);
  }
  // Checked before decoding: a byte sequence that is not UTF-8 is refused, never turned
  // into U+FFFD, which would make two different cache_key values one. (A fatal TextDecoder
  // does the same at several times the cost on a body of photos.)
  if (!isUtf8(body)) throw badRequest('O corpo da requisição não é um texto UTF-8 válido.');
  let text = body.toString('utf8');
  if (text.charCodeAt(0) === BOM) text = text.slice(1);
  const suspicious = text.includes('__proto__') || text.includes('constructor');
  try {
    return suspicious ? (JSON.parse(text, refusePoisoning) as unknown) : (JSON.parse(text) as unknown);
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw badRequest('O corpo da requisição não é um JSON válido.');
  }
}

/** Replaces Fastify's JSON parser with ours. */
export function useJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    async (request: FastifyRequest, body: Buffer) => parseJsonBody(request, body),
  );
}
