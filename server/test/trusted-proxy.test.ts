import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { TrustedProxy } from '../src/trusted-proxy.js';
import { startService, type TestService } from './office-service-fixture.js';
import { rawRequest } from './raw-http.js';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('OUVIDORIA_TRUST_PROXY', () => {
  it('takes addresses and CIDR ranges, and refuses anything else naming the variable', () => {
    const proxy = readSettings({
      OUVIDORIA_TRUST_PROXY: '10.0.0.7, 192.168.0.0/16,::1, fd00::/8',
    }).trustProxy!;
    expect(proxy.entries).toEqual(['10.0.0.7', '192.168.0.0/16', '::1', 'fd00::/8']);
    expect(
      ['10.0.0.7', '192.168.4.2', '::ffff:192.168.4.2', '::1', 'fd12::3'].map((a) => proxy.includes(a)),
    ).toEqual([true, true, true, true, true]);
    expect(['10.0.0.8', '172.16.0.1', 'fe80::1'].some((a) => proxy.includes(a))).toBe(false);
    for (const wrong of ['proxy.local', '10.0.0.0/33', '10.0.0.1/8/2', ' , ']) {
      expect(() => TrustedProxy.parse(wrong)).toThrow('OUVIDORIA_TRUST_PROXY');
    }
  });

  it.each([
    ['from the trusted proxy, counts each forwarded client on its own', '127.0.0.1', [201, 201, 429, 201]],
    ['from any other peer, ignores the forwarded headers', '10.9.9.9', [201, 201, 429, 429]],
  ])('%s in the registration limit', async (_name, peer, statuses) => {
    service = await startService({ registrationsPerMinute: 2, trustProxy: TrustedProxy.parse('127.0.0.1') });
    const register = (citizen: string) =>
      service!.app.inject({
        method: 'POST',
        url: '/ws/usuario/',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': citizen, 'x-forwarded-proto': 'https' },
        payload: { plataforma: 'web', versao: '1' },
      });
    const got = [];
    for (const citizen of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6']) {
      got.push((await register(citizen)).statusCode);
    }
    expect(got).toEqual(statuses);
  });

  it('does not limit the proxy’s own connections per address', async () => {
    service = await startService({
      trustProxy: TrustedProxy.parse('127.0.0.1'),
      connectionLimits: { connectionsPerAddress: 2, headersTimeoutMs: 60_000, idleTimeoutMs: 60_000 },
    });
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const held: Socket[] = [];
    for (let i = 0; i < 5; i++) {
      held.push(
        await new Promise<Socket>((resolve) => {
          const s = connect(Number(new URL(address).port), '127.0.0.1', () => resolve(s));
          s.on('error', () => {});
        }),
      );
    }
    const answer = await rawRequest(
      address,
      'GET /termos_lgpd.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(answer.status).toBe(200);
    for (const s of held) s.destroy();
  });
});
