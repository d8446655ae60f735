/*
 * Measures how the service treats connections that are slow, idle, too many or never complete.
 * Each test starts one service with its own connection limits and listens on a free loopback port,
 * because these limits act on real sockets and injected requests would bypass them. Requests are
 * written as raw HTTP text where the test needs an unfinished one, and otherwise go through an
 * ordinary client. The started service sits in a shared variable that is closed after each test,
 * so each test must start one, and only one. The closing suite checks the default limits by
 * arithmetic alone.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/build-server.js';
import { CONNECTION_LIMITS } from '../src/settings.js';
import { auth, newManifestation, startService, type TestService } from './office-service-fixture.js';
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

/**
 * `limits` overrides single entries of `SHORT`, and a test that wants the defaults spreads
 * `CONNECTION_LIMITS` over all of them. Returns the address with the port the system chose.
 */
async function listening(limits = {}, options: Partial<ServerOptions> = {}): Promise<string> {
  service = await startService({ connectionLimits: { ...SHORT, ...limits }, ...options });
  return service.app.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * The head ends in a blank line, so the server takes the headers as complete and waits for
 * `length` bytes of body, which the callers send only in part.
 */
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
    // A byte every 50 ms stays well inside the 500 ms idle time-out, so the connection never looks
    // idle and the limits on the headers or the whole request have to end it.
    const answer = await rawRequest(address, start, { trickle: { byte, everyMs: 50 }, giveUpMs: 5_000 });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ erro: expect.any(String) });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(service.count('installations')).toBe(0);
  });

  it('sending half a request and then nothing is disconnected', async () => {
    const address = await listening();
    const answer = await rawRequest(address, `${registration(1000)}{"plat`, { giveUpMs: 5_000 });
    // Either ending is accepted: a 408, or a connection closed without an answer, which shows as
    // status 0. With no more bytes coming, more than one time-out can apply.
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
    // The three held sockets send nothing. Under the 300 ms header time-out of `SHORT` they could
    // be closed before the fourth connection arrives, and the bound would go untested.
    const address = await listening({ maxConnections: 3, idleTimeoutMs: 60_000, headersTimeoutMs: 60_000 });
    const { port } = new URL(address);
    const held: Socket[] = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(Number(port), '127.0.0.1', () => resolve(s));
            // A socket error without a listener would be thrown and end the test run.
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
    // Gives the server time to notice the closed sockets; before that they still count towards the
    // bound.
    await new Promise((r) => setTimeout(r, 100));
    const token = await service.register();
    const res = await fetch(`${address}/ws/categorias`, { headers: auth(token) });
    expect(res.status).toBe(200);
  });
});

/** Resolves once `condition` holds, checking now and then; fails after `ms`. */
async function until(condition: () => boolean, ms = 20_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once. It
  // must be synchronous, since a promise would always count as true.
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One request on a connection of its own, as a phone coming back makes; its status, 0 when refused. */
function freshRequest(address: string, method: string, path: string, token: string, body?: string) {
  const { hostname, port } = new URL(address);
  return new Promise<number>((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        method,
        agent: false,
        headers: { ...auth(token), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (res) => {
        // The body has to be consumed even though nobody reads it, because `end` does not fire
        // until it is.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A failed connection gives 0 instead of a rejection, so the caller can go on and count it
    // among the statuses.
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

describe('bodies that never arrive', () => {
  // Announces 30,000,000 bytes, which is below the default body limit of 33,554,432 in the
  // settings, so the announced size alone does not exceed that default.
  const announced = (path: string, headers = '') =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: application/json\r\nContent-Length: 30000000\r\n\r\n`;

  it.each([
    ['an unknown path', () => announced('/ws/nada/'), 404],
    ['a path of the app', () => announced('/index.html'), 404],
    ['the manifestations without a token', () => announced('/ws/atendimentos/'), 401],
    [
      'the manifestations with an unknown token',
      () => announced('/ws/atendimentos/', 'Authorization: Basic OnNlbS10b2tlbg==\r\n'),
      401,
    ],
  ])('sent to %s are answered before the body, and the connection is closed', async (_name, head, status) => {
    // The default time-outs: only the early answer closes the connection within the give-up time.
    const address = await listening({ ...CONNECTION_LIMITS, unreadBodyLingerMs: 200 });
    // A byte every 100 ms keeps any idle time-out from closing it.
    const answer = await rawRequest(address, head(), {
      trickle: { byte: ' ', everyMs: 100 },
      giveUpMs: 20_000,
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ erro: expect.any(String) });
  });

  it('arriving slowly but steadily, above the minimum rate, are served', async () => {
    const address = await listening({
      ...CONNECTION_LIMITS,
      bodyRateWindowMs: 500,
      timeoutCheckIntervalMs: 50,
    });
    const token = await service.register();
    const json = JSON.stringify(newManifestation());
    // JSON allows trailing blanks, so the padding makes the body longer without changing its
    // meaning. The record has to be shorter than 6,000 characters, since `repeat` throws on a
    // negative count.
    const body = Buffer.from(json + ' '.repeat(6_000 - json.length));
    // The length is taken from the buffer, as Content-Length counts bytes and accented letters
    // take more than one.
    const head = announced('/ws/atendimentos/', `Authorization: ${auth(token).authorization}\r\n`).replace(
      '30000000',
      String(body.length),
    );
    const { port } = new URL(address);
    // 300 bytes every 50 ms: three times the minimum, over two windows and more.
    const status = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(head);
        let sent = 0;
        const drip = setInterval(() => {
          // The start argument is evaluated before `sent` grows, so the slices run 0 to 300, 300
          // to 600 and so on. The body takes 20 writes, about one second or two windows of 500 ms.
          socket.write(body.subarray(sent, (sent += 300)));
          if (sent >= body.length) clearInterval(drip);
        }, 50);
        // Stops the writes if the server closes the connection before the whole body is sent.
        socket.once('close', () => clearInterval(drip));
      });
      socket.once('data', (chunk: Buffer) => {
        // The status line comes first in the answer, so the first chunk is enough and the socket
        // can be dropped.
        resolve(chunk.toString('latin1').split('\r\n')[0]!);
        socket.destroy();
      });
      socket.on('error', () => resolve('error'));
    });
    expect(status).toBe('HTTP/1.1 201 Created');
  });

  it('from a flood of 2,100 connections of one address leave another client served throughout', async () => {
    // What is measured here is the slow bodies, not the limit on one installation's writes.
    const address = await listening(
      { ...CONNECTION_LIMITS, bodyRateWindowMs: 1_000, timeoutCheckIntervalMs: 100 },
      { writesPerMinute: 1_000_000 },
    );
    const token = await service.register();
    const { port } = new URL(address);
    const head = announced('/ws/atendimentos/', `Authorization: ${auth(token).authorization}\r\n`);

    // Each flood connection announces 30 MB and sends a byte every 200 ms; closed, it comes back.
    const flood = { on: true, sockets: new Set<Socket>(), connected: 0, refused: 0, cutOff: 0 };
    const open = (): void => {
      if (!flood.on) return;
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' });
      flood.sockets.add(socket);
      let answer = '';
      let trickle: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        flood.connected++;
        // The opening brace starts the body, so the headers are complete and only the body is
        // late.
        socket.write(`${head}{`);
        trickle = setInterval(() => socket.write(' '), 200);
      });
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('error', () => {});
      // `close` also follows an error, so the counting and the return happen here once for each
      // socket, whichever way it ended.
      socket.on('close', () => {
        clearInterval(trickle);
        flood.sockets.delete(socket);
        if (answer.startsWith('HTTP/1.1 408')) flood.cutOff++;
        else if (answer === '') flood.refused++;
        // A connection closed without an answer waits 1,000 ms before coming back, any other 100
        // ms. A timer still pending after the test does nothing, because `open` checks `flood.on`
        // first.
        setTimeout(open, answer === '' ? 1_000 : 100);
      });
    };
    try {
      for (let i = 0; i < 2_100; i++) open();
      await until(() => flood.connected >= 2_100);

      // The other client: 120 requests, one after the other, each on a new connection.
      const statuses: number[] = [];
      const record = JSON.stringify(newManifestation());
      for (let i = 0; i < 120; i++) {
        // Even turns read and odd turns write, so 120 turns make 60 GETs and 60 POSTs, which is
        // where the 60 stored manifestations below come from. No flood body completes, so none
        // adds a record.
        statuses.push(
          i % 2 === 0
            ? await freshRequest(address, 'GET', '/ws/categorias', token)
            : await freshRequest(address, 'POST', '/ws/atendimentos/', token, record),
        );
        await new Promise((r) => setTimeout(r, 25));
      }
      // At least one flood connection must have been cut off with a 408, or the other client was
      // never measured against that handling.
      await until(() => flood.cutOff > 0);
      const served = statuses.filter((s) => s === 200 || s === 201).length;
      console.log(
        `[slow bodies] other client served ${served} of 120; flood: ${flood.connected} connections, ` +
          `${flood.refused} refused at once, ${flood.cutOff} cut off for a slow body`,
      );
      expect(served).toBe(120);
      // Of the first 2,100 connections no more than the limit per address can be open together, so
      // the excess must have been turned away.
      expect(flood.refused).toBeGreaterThanOrEqual(2_100 - CONNECTION_LIMITS.connectionsPerAddress);
      expect(service.count('manifestations')).toBe(60);
    } finally {
      // The flag falls before the sockets are destroyed; otherwise their `close` handlers would
      // open new connections to a service that is shutting down.
      flood.on = false;
      for (const socket of flood.sockets) socket.destroy();
    }
  });
});

describe('the default time-outs', () => {
  it('leave a phone on a slow link (~32 KB/s) time to send 10 photos of 1 MiB in base64', () => {
    // 1 MiB is 1,048,576 bytes, and base64 makes it 4/3 as long, about 1,398,101. Ten photos and
    // 4,096 bytes for the rest give 13,985,106 bytes, or about 437 seconds at 32,000 bytes a
    // second, which the request time-out must exceed.
    const body = 10 * 1_398_101 + 4096;
    expect(CONNECTION_LIMITS.requestTimeoutMs).toBeGreaterThan((body / 32_000) * 1000);
    expect(CONNECTION_LIMITS.headersTimeoutMs).toBeLessThan(CONNECTION_LIMITS.requestTimeoutMs);
    expect(CONNECTION_LIMITS.maxConnections).toBeGreaterThan(0);
  });

  it('ask of a body no more than a phone on GPRS (~20 kbit/s) sends, and let the retry storm and the bench in', () => {
    // 20,000 bits a second are 2,500 bytes, so a higher minimum rate would cut off such a phone.
    expect(CONNECTION_LIMITS.minBodyBytesPerSecond).toBeLessThanOrEqual(20_000 / 8);
    expect(CONNECTION_LIMITS.connectionsPerAddress).toBeGreaterThan(100);
    // As long as this is below the total, one address alone cannot use up all connections.
    expect(CONNECTION_LIMITS.connectionsPerAddress).toBeLessThan(CONNECTION_LIMITS.maxConnections);
  });
});
