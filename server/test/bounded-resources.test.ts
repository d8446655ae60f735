/*
 * Runs the service on a real TCP port under small limits and checks how it holds back unfinished
 * bodies, slow readers and crowding addresses, and when a kept list is made anew. Each test calls
 * `listening` once, which puts the running service in the shared `service`; the hook after each
 * test closes that one, so a second call in a test would leave the first service open. Raw sockets
 * play the clients that stall midway, while `inject` serves where only the answer matters. The
 * console lines report measured figures and decide nothing.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../src/settings.js';
import {
  auth,
  createManifestation,
  newManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';
import { rawRequest } from './raw-http.js';

let service: TestService;
afterEach(async () => {
  await service.close();
});

async function listening(limits: Partial<ConnectionLimits>): Promise<string> {
  // The limits of the test are spread last, so they win over the short check interval. The write
  // allowance is raised to a million because one test below stores 400 records in a row, which
  // must not end in 429.
  service = await startService({
    connectionLimits: { timeoutCheckIntervalMs: 50, ...limits },
    writesPerMinute: 1e6,
  });
  // Port 0 lets the system pick a free one; callers read it from the returned address.
  return service.app.listen({ port: 0, host: '0.0.0.0' });
}

/** A connection from the given loopback address, open once the server may have accepted it. */
function from(address: string, port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: address, localAddress }, () => resolve(socket));
    // An error resolves too, so a refused connection does not fail the test by itself. The
    // listener also stays on the socket: without one, a later reset would be thrown as an uncaught
    // error.
    socket.on('error', () => resolve(socket));
  });
}

/**
 * Headers only, up to the blank line. The length is declared, not sent, so the caller decides how
 * much of the body follows, if any.
 */
const upload = (token: string, length: number) =>
  `POST /ws/atendimentos/ HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth(token).authorization}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('the bytes of unfinished bodies', () => {
  it('are bounded: past the bound a body is answered 503 {erro} with Retry-After before it is read', async () => {
    // Room for one declared body of 700,000 bytes but not for two: 1,400,000 is over 1,048,576.
    // The first client sends only a few bytes, so the second is refused only if the declared
    // length is what counts.
    const address = await listening({ maxBodyBytesHeld: 1024 * 1024 });
    const token = await service.register();
    const { port } = new URL(address);
    const first = await from('127.0.0.1', Number(port), '127.0.0.1');
    first.write(`${upload(token, 700_000)}{"descricao":"`);
    // Time for the server to take in the headers of the first upload, which must be counted before
    // the second one arrives.
    await new Promise((r) => setTimeout(r, 100));
    // Not a byte of this body is sent: it is answered on its headers alone.
    const second = await rawRequest(address.replace('0.0.0.0', '127.0.0.1'), upload(token, 700_000), {
      giveUpMs: 5_000,
    });
    expect(second.status).toBe(503);
    expect(Number(second.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(second.body)).toEqual({ erro: expect.stringMatching(/tente de novo/) });
    console.log(
      `[body budget] 1 MiB: a second unfinished body of 700,000 bytes answered ${second.status} unread`,
    );

    // Given back when the first ends: a body fits again.
    first.destroy();
    const body = JSON.stringify(newManifestation());
    const local = address.replace('0.0.0.0', '127.0.0.1');
    let answer = { status: 0, body: '' };
    // The server learns of the destroyed socket a little later, so the upload is tried up to 50
    // times until it is accepted.
    for (let i = 0; i < 50 && answer.status !== 201; i++) {
      answer = await rawRequest(
        local,
        upload(token, Buffer.byteLength(body)).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') + body,
      );
    }
    expect(answer.status, answer.body).toBe(201);
  });
});

describe('the answers held for readers', () => {
  it('are renewed by the installation’s own writes only', async () => {
    await listening({});
    const [mine, other] = [await service.register(), await service.register()];
    await createManifestation(service.app, mine);
    const list = () => service.app.inject({ url: '/ws/atendimentos/', headers: auth(mine) });
    // A kept answer is sent with its length; one being made is sent as it is made.
    const kept = async () => (await list()).headers['content-length'] !== undefined;
    // The first read makes the list, the second finds it kept. The write by the other installation
    // must then leave it kept, and only the write by this one makes it anew.
    expect(await kept()).toBe(false);
    expect(await kept()).toBe(true);
    await createManifestation(service.app, other);
    expect(await kept()).toBe(true);
    await createManifestation(service.app, mine);
    const renewed = await list();
    expect(renewed.headers['content-length']).toBeUndefined();
    expect(renewed.json()).toHaveLength(2);
  });

  it('are cut off from a client that does not read them, whose slot is freed', async () => {
    const address = await listening({ bodyRateWindowMs: 300, minAnswerBytesPerSecond: 2048 });
    const token = await service.register();
    // Some 8 MB of JSON: more than the sockets' buffers take in.
    const descricao = 'x'.repeat(20_000);
    for (let i = 0; i < 400; i++) await createManifestation(service.app, token, { descricao });
    const full = (await service.app.inject({ url: '/ws/atendimentos/', headers: auth(token) })).rawPayload
      .length;
    const { port } = new URL(address);
    // Listened for before connecting, or the event could be missed. Requests through `inject` open
    // no socket, so the next connection is the reader's.
    const serverSide = new Promise<Socket>((resolve) => service.app.server.once('connection', resolve));
    const reader = await from('127.0.0.1', Number(port), '127.0.0.1');
    reader.pause();
    const started = performance.now();
    reader.write(
      `GET /ws/atendimentos/ HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth(token).authorization}\r\n\r\n`,
    );
    // A kilobyte a second: far below the minimum.
    const trickle = setInterval(() => reader.read(1024), 1000);
    // Waits for the close on the server's side: the client sees the end only after draining what
    // is already buffered.
    await new Promise((resolve) => void serverSide.then((socket) => socket.once('close', resolve)));
    const closedAfter = performance.now() - started;
    clearInterval(trickle);
    // What the system's buffers held still arrives; then the connection ends, the answer cut short.
    let received = 0;
    reader.on('data', (chunk: Buffer) => (received += chunk.length));
    // After an explicit pause, adding a data listener does not start the flow again; this does.
    reader.resume();
    await new Promise((resolve) => reader.once('close', resolve));
    console.log(
      `[answer rate] a reader of a ${(full / 1e6).toFixed(1)} MB list taking 1 KB/s was closed after ` +
        `${(closedAfter / 1000).toFixed(1)} s, having been sent ${received} bytes with the headers`,
    );
    expect(received).toBeLessThan(full);
  });
});

describe('the slots', () => {
  it('keep some for new addresses when slow addresses sit at their share', async () => {
    // Two addresses at their share of 10 would fill all 20 slots. The long time-outs keep the slow
    // connections from expiring during the test, so a slot for the new address cannot come from
    // one of them timing out.
    const address = await listening({
      maxConnections: 20,
      connectionsPerAddress: 10,
      reservedConnections: 4,
      fewConnections: 2,
      headersTimeoutMs: 60_000,
      idleTimeoutMs: 60_000,
    });
    const port = Number(new URL(address).port);
    const held: Socket[] = [];
    for (const slow of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 10; i++) {
        const socket = await from('127.0.0.1', port, slow);
        // No blank line follows, so the headers never end and the connection stays busy.
        socket.write('GET /termos_lgpd.php HTTP/1.1\r\n');
        held.push(socket);
      }
    }
    // A request of each address, answered or refused, shows which of its slots were kept.
    const answer = await new Promise<string>((resolve) => {
      void from('127.0.0.1', port, '127.0.0.5').then((socket) => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        // The first 12 characters hold the protocol and the status, as in "HTTP/1.1 200". The
        // request asks for the connection to be closed, which is what ends the wait.
        socket.on('close', () => resolve(text.slice(0, 12)));
        socket.write('GET /termos_lgpd.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      });
    });
    const open = held.filter((s) => !s.destroyed && s.readyState === 'open').length;
    console.log(
      `[slots] 3 slow addresses asked for 30 of 20 slots: ${open} kept; a new address got "${answer}"`,
    );
    expect(answer).toBe('HTTP/1.1 200');
    // Dropped here so that closing the service does not have to wait for their unfinished
    // requests.
    for (const s of held) s.destroy();
  });
});
