import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/build-server.js';
import { auth, startService, type TestService } from './office-service-fixture.js';

// Slow bodies are welcome here: only the stop may end them.
const PATIENT = { minBodyBytesPerSecond: 1, requestTimeoutMs: 10 * 60_000, idleTimeoutMs: 10 * 60_000 };

function open(address: string): Promise<{ socket: Socket; received: () => string }> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve) => {
    let text = '';
    const socket = connect(Number(port), hostname, () => resolve({ socket, received: () => text }));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {});
  });
}

/** Resolves once the server has read the headers of a request: it is in flight from then on. */
const inFlight = (service: TestService) =>
  new Promise<void>((resolve) => service.app.server.once('request', () => resolve()));

const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

const registration = (length: number) =>
  `POST /ws/usuario/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('the stop of the service', () => {
  it('closes a request still trickling its body after the grace, and releases the data', async () => {
    const service = await startService({ connectionLimits: PATIENT, stopGraceMs: 200 });
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await service.register();
    const { socket } = await open(address);
    const started = inFlight(service);
    socket.write(
      `POST /ws/atendimentos/ HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth(token).authorization}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"tipo":"3",',
    );
    const trickle = setInterval(() => socket.write(' '), 20);
    await started;
    try {
      const gone = closed(socket);
      // Before: the stop waited for the body, up to the 10-minute request time-out.
      await service.app.close();
      await gone;
      expect(service.count('manifestations')).toBe(0);
      // The hold went with it: the next service starts at once.
      await (await buildServer({ databasePath: service.databasePath })).close();
    } finally {
      clearInterval(trickle);
      await service.close();
    }
  });

  it('answers a request arriving meanwhile on a kept-alive connection 503 {erro} with Retry-After', async () => {
    const service = await startService({ connectionLimits: PATIENT, stopGraceMs: 5_000 });
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await service.register();
    const body = JSON.stringify({ plataforma: 'web', versao: '1.0' });
    const { socket, received } = await open(address);
    const started = inFlight(service);
    socket.write(registration(body.length) + body.slice(0, 5));
    // The first request is in flight when the stop begins.
    await started;
    const stopped = service.app.close();
    await new Promise((r) => setTimeout(r, 50));
    const gone = closed(socket);
    socket.write(
      `${body.slice(5)}GET /ws/categorias HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth(token).authorization}\r\n\r\n`,
    );
    await gone;
    await stopped;
    const [first, second = ''] = received().split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 201 /);
    expect(second).toMatch(/^HTTP\/1\.1 503 /);
    expect(second).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toEqual({
      erro: 'Serviço temporariamente indisponível',
    });
    expect(service.count('installations')).toBe(2);
    await service.close();
  });
});
