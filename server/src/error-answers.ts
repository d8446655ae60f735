import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { InputError } from './input-error.js';

/** What a full or failing data disk answers, until there is room again. */
export const UNAVAILABLE = 'Serviço temporariamente indisponível';

// Framework errors, by code; none of them echoes the request's URL or body.
const FASTIFY_ANSWERS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de conteúdo não aceito; envie application/json.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'O corpo JSON da requisição está vazio.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'O corpo da requisição não é um JSON válido.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'O tamanho declarado do corpo não confere.'],
  FST_ERR_BAD_URL: [400, 'O endereço da requisição não é válido.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'O endereço da requisição é longo demais.'],
};

// A full disk, a quota, a locked or failing database: the service can work again later.
const UNAVAILABLE_CODES = /^(?:SQLITE_FULL|SQLITE_BUSY|SQLITE_LOCKED|SQLITE_IOERR.*|ENOSPC|EDQUOT|EIO)$/;

function isUnavailable(error: { code?: unknown }): boolean {
  return typeof error.code === 'string' && UNAVAILABLE_CODES.test(error.code);
}

/** Every 4xx and 5xx answer, framework errors before routing included: `{ erro }` in Portuguese. */
export function errorAnswer(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Set here too: answers made before routing skip the onSend hooks.
  reply.header('x-content-type-options', 'nosniff');
  if (error instanceof InputError) return reply.code(error.statusCode).send({ erro: error.message });
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const limit = request.routeOptions.bodyLimit;
    return reply.code(413).send({ erro: `O corpo da requisição passa do limite de ${limit} bytes.` });
  }
  const known = FASTIFY_ANSWERS[error.code];
  if (known !== undefined) return reply.code(known[0]).send({ erro: known[1] });
  if (isUnavailable(error)) {
    request.log.error({ code: error.code, message: error.message }, 'armazenamento indisponível');
    return reply.code(503).header('retry-after', '30').send({ erro: UNAVAILABLE });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ erro: 'Requisição inválida.' });
  request.log.error(error);
  return reply.code(500).send({ erro: 'Erro interno do serviço.' });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'A requisição não chegou completa a tempo.'],
  HPE_HEADER_OVERFLOW: [431, 'Os cabeçalhos da requisição são grandes demais.'],
};

/**
 * Errors of the HTTP parser and the time-outs, before Fastify sees a request
 * (a bad Content-Length, a request that never completes): answered in the
 * same form, then the connection is closed.
 */
export function clientErrorAnswer(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, erro] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Requisição HTTP malformada.'];
  this.log.debug({ code: error.code }, 'requisição recusada pelo servidor HTTP');
  writeRawAnswer(socket, status, erro);
}

/** An answer in the `{ erro }` form written straight to the socket, which is then closed. */
export function writeRawAnswer(socket: Socket, status: number, erro: string): void {
  if (socket.writable) {
    const body = JSON.stringify({ erro });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** An `Expect` other than 100-continue, which Node would answer with a bare 417. */
export function expectationAnswer(_request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify({
    erro: 'Expectativa não atendida; envie a requisição sem o cabeçalho Expect.',
  });
  response.writeHead(417, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  response.end(body);
}
