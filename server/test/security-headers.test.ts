import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build-server.js';
import { PERMISSIONS_POLICY } from '../src/security-headers.js';
import {
  TINY_JPEG_BASE64,
  auth,
  createManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';

const ADMIN_KEY = 'test-admin-key';
const APP_POLICY = "default-src 'none'; script-src 'self' 'sha256-abc='";

type Kind = 'api' | 'photo' | 'app-page' | 'own-page' | 'app-file';

/** What each kind of answer carries; `undefined` means the header is absent. */
const EXPECTED: Record<Kind, Record<string, string | undefined>> = {
  api: {
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-frame-options': undefined,
    'cross-origin-resource-policy': undefined,
  },
  photo: {
    'cache-control': 'private, no-store',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': 'cross-origin',
  },
  'app-page': {
    'content-security-policy': `${APP_POLICY}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  },
  'own-page': {
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
  },
  'app-file': {
    'referrer-policy': 'strict-origin',
    'content-security-policy': undefined,
    'x-frame-options': undefined,
  },
};

let service: TestService;
let appDir: string;
let token: string;
let id: number;
let photo: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'ouvidoria-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title><app-root></app-root>');
  writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'content-security-policy.txt'), `${APP_POLICY}\n`);
  service = await startService({ adminKey: ADMIN_KEY, appDir, publicUrl: 'https://ouvidoria.test' });
  token = await service.register();
  id = await createManifestation(service.app, token, { anexos: [{ data_url: TINY_JPEG_BASE64 }] });
  const listed = await service.app.inject({ url: `/ws/atendimentos/${id}/anexos/`, headers: auth(token) });
  photo = new URL((listed.json() as { url: string }[])[0]!.url).pathname;
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** Every route of the service as `METHOD /path`, from Fastify's own route tree. */
function registeredRoutes(app: FastifyInstance): string[] {
  const stack: string[] = [];
  return app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      const m = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
      if (!m) return [];
      const depth = m[1]!.length / 4;
      stack.length = depth;
      stack.push(m[2]!);
      return m[3]!
        .split(', ')
        .filter((method) => method !== 'HEAD')
        .map((method) => `${method} ${stack.join('')}`);
    });
}

describe('the security headers', () => {
  // One request per route of the service, and a few answers no route gives.
  const requests: [route: string, url: () => string, kind: Kind][] = [
    ['POST /ws/usuario', () => '/ws/usuario/', 'api'],
    ['PUT /ws/usuario', () => '/ws/usuario/', 'api'],
    ['GET /ws/categorias', () => '/ws/categorias', 'api'],
    ['GET /ws/aviso', () => '/ws/aviso/?anonimo=0', 'api'],
    ['GET /ws/atendimentos', () => '/ws/atendimentos/', 'api'],
    ['POST /ws/atendimentos', () => '/ws/atendimentos/', 'api'],
    ['GET /ws/atendimentos/:id', () => `/ws/atendimentos/${id}`, 'api'],
    ['GET /ws/atendimentos/:id/mensagens', () => `/ws/atendimentos/${id}/mensagens/`, 'api'],
    ['GET /ws/atendimentos/:id/anexos', () => `/ws/atendimentos/${id}/anexos/`, 'api'],
    ['POST /ws/atendimentos/:id/comentarios', () => `/ws/atendimentos/${id}/comentarios`, 'api'],
    ['GET /admin/atendimentos', () => '/admin/atendimentos/', 'api'],
    ['GET /admin/atendimentos/:id', () => `/admin/atendimentos/${id}`, 'api'],
    ['POST /admin/atendimentos/:id/mensagens', () => `/admin/atendimentos/${id}/mensagens/`, 'api'],
    ['PUT /admin/atendimentos/:id/situacao', () => `/admin/atendimentos/${id}/situacao`, 'api'],
    ['POST /admin/atendimentos/:id/encerrar', () => `/admin/atendimentos/${id}/encerrar`, 'api'],
    ['PUT /admin/aviso', () => '/admin/aviso', 'api'],
    ['PUT /admin/categorias', () => '/admin/categorias', 'api'],
    ['GET /admin/push', () => '/admin/push', 'api'],
    ['GET /anexos/:file', () => photo, 'photo'],
    ['GET /termos_lgpd.php', () => '/termos_lgpd.php', 'own-page'],
    ['GET /termo_ciencia.php', () => '/termo_ciencia.php', 'own-page'],
    ['GET *', () => '/', 'app-page'],
    ['GET *', () => '/index.html', 'app-page'],
    ['GET *', () => '/main-ABC.js', 'app-file'],
    ['GET *', () => '/nada.js', 'app-file'],
    ['OPTIONS', () => '/ws/atendimentos/', 'api'],
    ['GET', () => '/ws/nada', 'api'],
    ['GET', () => `/anexos/${'0'.repeat(32)}.jpg`, 'photo'],
  ];

  it('has a request for every route', () => {
    const routes = requests.map(([route]) => route).filter((route) => route.includes(' '));
    expect(new Set(registeredRoutes(service.app))).toEqual(new Set(routes));
  });

  it.each(requests)('%s (%s) answers as %s', async (route, url, kind) => {
    const method = route.split(' ')[0] as 'GET' | 'POST' | 'PUT' | 'OPTIONS';
    const headers =
      method === 'OPTIONS'
        ? { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' }
        : { ...auth(token), 'x-admin-key': ADMIN_KEY };
    const res = await service.app.inject({
      method,
      url: url(),
      headers,
      payload: method === 'GET' ? undefined : {},
    });
    for (const [name, value] of Object.entries(EXPECTED[kind])) expect(res.headers[name], name).toBe(value);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the app without its policy', () => {
  it('is refused at start, naming the file and how to make it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-app-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>');
      await expect(buildServer({ databasePath: join(dir, 'db.sqlite'), appDir: dir })).rejects.toThrow(
        /content-security-policy\.txt: construa-o com npm run build/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
