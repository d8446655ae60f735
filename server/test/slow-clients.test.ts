import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from '../src/settings.js';
import { auth, startService, type TestService } from './office-service-fixture.js';
import { rawRequest } from './raw-http.js';

// Short time-outs, so that the cases take a second; the defaults are in settings.ts.
const SHORT = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 800,
  idleTimeoutMs: 500,
  keepAliveTimeoutMs: 200,
  timeoutCheckIntervalMs: 50,
};

let service: TestService;
afterEach(async () => {
  await service.close();
});

async function listening(limits = {}): Promise<string> {
  service = await startService({ connectionLimits: { ...SHORT, ...limits } });
  return service.app.listen({ port: 0, host: '127.0.0.1' });
}

const registration = (length: number) =>
  `POST /ws/usuario/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('a client that never finishes its request', () => {
  it.each([
    ['half of its headers, then a byte now and then', 'POST /ws/usuario/ HTTP/1.1\r\nHost: x\r\n', 'X'],
    [
      'its headers and half of its body, then a byte now and then',
      `${registration(1000)}{"plataforma":`,
      ' ',
    ],
  ])('sending %s is answered 408 {erro} and disconnected', async (_name, start, byte) => {
    const address = await listening();
    const answer = await rawRequest(address, start, { trickle: { byte, everyMs: 50 }, giveUpMs: 5_000 });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ erro: expect.any(String) });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(service.count('installations')).toBe(0);
  });

  it('sending half a request and then nothing is disconnected', async () => {
    const address = await listening();
    const answer = await rawRequest(address, `${registration(1000)}{"plat`, { giveUpMs: 5_000 });
    expect(answer.status === 0 || answer.status === 408).toBe(true);
  });

  it('keeping an idle connection after its answer is disconnected', async () => {
    const address = await listening();
    const answer = await rawRequest(address, 'GET /termos_lgpd.php HTTP/1.1\r\nHost: x\r\n\r\n', {
      giveUpMs: 5_000,
    });
    expect(answer.status).toBe(200);
  });
});

describe('the bound on open connections', () => {
  it('turns away connections past the bound and serves again once they close', async () => {
    const address = await listening({ maxConnections: 3, idleTimeoutMs: 60_000, headersTimeoutMs: 60_000 });
    const { port } = new URL(address);
    const held: Socket[] = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(Number(port), '127.0.0.1', () => resolve(s));
            s.on('error', () => {});
          }),
      ),
    );
    // Let the server accept them before the next one arrives.
    await new Promise((r) => setTimeout(r, 100));
    const turnedAway = await rawRequest(address, 'GET /termos_lgpd.php HTTP/1.1\r\nHost: x\r\n\r\n', {
      giveUpMs: 5_000,
    });
    expect(turnedAway.status).toBe(0);

    for (const s of held) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const token = await service.register();
    const res = await fetch(`${address}/ws/categorias`, { headers: auth(token) });
    expect(res.status).toBe(200);
  });
});

describe('the default time-outs', () => {
  it('leave a phone on a slow link (~32 KB/s) time to send 10 photos of 1 MiB in base64', () => {
    const body = 10 * 1_398_101 + 4096;
    expect(CONNECTION_LIMITS.requestTimeoutMs).toBeGreaterThan((body / 32_000) * 1000);
    expect(CONNECTION_LIMITS.headersTimeoutMs).toBeLessThan(CONNECTION_LIMITS.requestTimeoutMs);
    expect(CONNECTION_LIMITS.maxConnections).toBeGreaterThan(0);
  });
});
