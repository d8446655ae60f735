import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { isoDateTime } from '../src/iso-date-time.js';
import { readSettings, REPO_ROOT } from '../src/settings.js';
import {
  TINY_JPEG_BASE64,
  auth,
  newManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';

const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Services started by the current test, kept here so that they are closed even when an assertion
 * throws halfway.
 */
const services: TestService[] = [];
async function service(options: Parameters<typeof startService>[0] = {}): Promise<TestService> {
  const s = await startService(options);
  services.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` empties the list and returns what it held, so each service is closed once and the
  // next test starts with an empty list.
  await Promise.all(services.splice(0).map((s) => s.close()));
});

describe('pages on the same origin', () => {
  it.each([
    ['/termos_lgpd.php', /Consentimento/],
    ['/termo_ciencia.php', /Características da Denúncia/],
  ])('serves %s as a Portuguese HTML page', async (url, heading) => {
    const { app } = await service();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('lang="pt-BR"');
    expect(res.body).toMatch(heading);
  });

  it('serves the built app at /', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'ouvidoria-app-'));
    try {
      writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title><app-root></app-root>');
      writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(1)');
      writeFileSync(join(appDir, 'content-security-policy.txt'), "default-src 'none'; script-src 'self'\n");
      const { app } = await service({ appDir });
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<app-root>');
      expect(index.headers['content-security-policy']).toBe(
        "default-src 'none'; script-src 'self'; frame-ancestors 'none'",
      );
      const script = await app.inject({ method: 'GET', url: '/main-ABC.js' });
      expect(script.headers['content-type']).toMatch(/javascript/);
      expect((await app.inject({ method: 'GET', url: '/nada.js' })).statusCode).toBe(404);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('says so at / when the app is not built', async () => {
    // Nothing creates this directory. A missing build must neither stop the service from starting
    // nor turn `/` into an error.
    const { app } = await service({ appDir: join(tmpdir(), 'does-not-exist-ouvidoria') });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('não foi construído');
  });

  it('answers unknown addresses with a JSON 404', async () => {
    const { app } = await service();
    const res = await app.inject({ method: 'GET', url: '/ws/nada' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ erro: expect.any(String) });
  });
});

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:4200', false],
    ['https://evil.example', false],
  ])('for the origin %s is allowed: %s', async (origin, allowed) => {
    const { app } = await service();
    // The browser sends this request by itself before a POST with these headers. The plain GET
    // below takes no such step, so both kinds of answer need checking.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/ws/atendimentos/',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    const simple = await app.inject({ method: 'GET', url: '/ws/categorias', headers: { origin } });
    for (const res of [preflight, simple]) {
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
  });
});

describe('dates', () => {
  it("are ISO 8601 with the numeric offset of the server's time zone", () => {
    // The zone belongs to the whole process, so it is put back in `finally` for the tests that
    // follow.
    const zone = process.env['TZ'];
    const at = Date.parse('2026-12-23T13:15:00Z');
    try {
      // Node applies a new `TZ` to later date calls, so one instant can be formatted in three
      // zones. 13:15 UTC becomes 10:15 at -03:00 and 18:45 at +05:30; the last case catches code
      // that handles whole hours only.
      process.env['TZ'] = 'America/Sao_Paulo';
      expect(isoDateTime(at)).toBe('2026-12-23T10:15:00-03:00');
      process.env['TZ'] = 'UTC';
      expect(isoDateTime(at)).toBe('2026-12-23T13:15:00+00:00');
      process.env['TZ'] = 'Asia/Kolkata';
      expect(isoDateTime(at)).toBe('2026-12-23T18:45:00+05:30');
    } finally {
      // Values in `process.env` are strings, so assigning undefined would leave the text
      // "undefined" there. An unset variable has to be deleted instead.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});

describe('settings', () => {
  it('default to loopback port 8100, the data file under server/data and the built app', () => {
    expect(readSettings({})).toEqual({
      port: 8100,
      host: '127.0.0.1',
      databasePath: join(REPO_ROOT, 'server/data/ouvidoria.sqlite'),
      bodyLimit: 32 * 1024 * 1024,
      adminKey: undefined,
      appDir: join(REPO_ROOT, 'dist/app/browser'),
      publicUrl: undefined,
      logLevel: undefined,
      registrationsPerMinute: 100,
      writesPerMinute: 60,
      stopGraceMs: 30_000,
      trustProxy: undefined,
    });
  });

  it.each([
    ['OUVIDORIA_PORT', 'oito'],
    ['OUVIDORIA_PORT', '70000'],
    ['OUVIDORIA_BODY_LIMIT', '-1'],
    ['OUVIDORIA_LOG', 'verbose'],
    ['OUVIDORIA_REGISTRATIONS_PER_MINUTE', '0'],
    ['OUVIDORIA_WRITES_PER_MINUTE', '0'],
    ['OUVIDORIA_PUBLIC_URL', 'ouvidoria.example'],
    ['OUVIDORIA_PUBLIC_URL', 'ftp://ouvidoria.example'],
    ['OUVIDORIA_PUBLIC_URL', 'https://fulano:senha@ouvidoria.example'],
    ['OUVIDORIA_PUBLIC_URL', 'https://ouvidoria.example/?a=1'],
    ['OUVIDORIA_STOP_GRACE_MS', '30s'],
  ])('refuse %s=%s with a message naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('take the public address as the base of photo links, without its trailing slash', () => {
    expect(readSettings({ OUVIDORIA_PUBLIC_URL: 'https://ouvidoria.example/sede/' }).publicUrl).toBe(
      'https://ouvidoria.example/sede',
    );
  });

  it.each(['0.0.0.0', '::'])(
    'refuse to listen on every address (%s) without a public address for the photo links',
    (host) => {
      expect(() => readSettings({ OUVIDORIA_HOST: host })).toThrow(/OUVIDORIA_PUBLIC_URL/);
      expect(readSettings({ OUVIDORIA_HOST: host, OUVIDORIA_PUBLIC_URL: 'https://o.example' }).host).toBe(
        host,
      );
    },
  );
});

describe('the service command', () => {
  it('prints one line with its address, logs no secret, and stops cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src/main.ts')], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        OUVIDORIA_PORT: '0',
        OUVIDORIA_DATA: join(dir, 'db.sqlite'),
        OUVIDORIA_APP_DIR: dir,
        OUVIDORIA_LOG: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    // Collected from the start, both for the checks on the log and to explain an early exit in the
    // error below.
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    try {
      const lines = createInterface({ input: child.stdout });
      // Whichever comes first settles the promise: a line of output, or an exit that fails the
      // test with the log instead of leaving it to time out. The exit at the end of the test also
      // calls `reject`, which then has no effect.
      const line = await new Promise<string>((resolve, reject) => {
        lines.once('line', resolve);
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${log}`)));
      });
      // The captured address ends in a slash, so the paths below are appended without a leading
      // one.
      const address = /^Ouvidoria local em (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line)?.[1];
      expect(address, line).toBeDefined();
      const rest: string[] = [];
      lines.on('line', (l) => rest.push(l));

      const registered = await fetch(`${address}ws/usuario/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ plataforma: 'web', versao: '1' }),
      });
      const { token } = (await registered.json()) as { token: string };
      const headers = { ...auth(token), 'content-type': 'application/json' };
      const created = await fetch(`${address}ws/atendimentos/`, {
        method: 'POST',
        headers,
        body: JSON.stringify(newManifestation({ anexos: [{ data_url: TINY_JPEG_BASE64 }] })),
      });
      const { id } = (await created.json()) as { id: number };
      const anexos = await fetch(`${address}ws/atendimentos/${id}/anexos/`, { headers });
      const [{ url }] = (await anexos.json()) as { url: string }[];
      expect((await fetch(url)).status).toBe(200);

      // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
      const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
      expect(rest).toEqual([]);
      // This shows that requests were logged at all; with an empty log the three checks below
      // would pass without proving anything.
      expect(log).toContain('/ws/atendimentos/');
      expect(log).not.toContain(token);
      // `slice(6)` drops as many characters as `Basic ` has, so the encoded credential is searched
      // for as well as the bare token.
      expect(log).not.toContain(auth(token).authorization.slice(6));
      // The photo was fetched above without any header, so its path alone gives access and counts
      // as a secret too.
      expect(log).not.toContain(new URL(url).pathname);
    } finally {
      // A test that failed before the SIGTERM would otherwise leave the child running, with its
      // database in the directory about to be removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
