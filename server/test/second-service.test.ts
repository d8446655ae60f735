import { spawn } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build-server.js';
import { REPO_ROOT } from '../src/settings.js';
import { auth, newManifestation, startService, type TestService } from './office-service-fixture.js';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '../src/main.ts');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ouvidoria-hold-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The service command as a child process; `exited` gives its code and standard error lines. */
function serviceCommand(databasePath: string, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      OUVIDORIA_PORT: String(port),
      OUVIDORIA_DATA: databasePath,
      OUVIDORIA_APP_DIR: dir,
      OUVIDORIA_LOG: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  // Readline splits the stream at line ends, so the length of `errors` is the number of lines
  // printed, however the output was chunked.
  createInterface({ input: child.stderr }).on('line', (line) => errors.push(line));
  const listening = new Promise<string>((resolve) => {
    createInterface({ input: child.stdout }).once('line', resolve);
  });
  // `close` comes once the process has ended and its stdio streams have closed, whereas `exit` can
  // come with output still pending. Waiting for `close` lets the error lines arrive before they
  // are counted.
  const exited = new Promise<{ code: number | null; errors: string[] }>((resolve) => {
    child.once('close', (code) => resolve({ code, errors }));
  });
  return { child, listening, exited };
}

/** A JPEG-looking photo of some size, so that its file takes a moment to write. */
function photo(): string {
  const jpeg = randomBytes(256 * 1024);
  // Only the first four bytes are overwritten; the rest stays random, so two photos do not share
  // their content.
  jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
  return jpeg.toString('base64');
}

describe('a second service on the same data', () => {
  let service: TestService;
  beforeEach(async () => {
    // Twelve upload loops share one token, so the write limit is raised far above what they can
    // reach.
    service = await startService({ databasePath: join(dir, 'ouvidoria.sqlite'), writesPerMinute: 1_000_000 });
  });
  afterEach(async () => {
    await service.close();
  });

  it('refuses to start in one line and removes none of the photos the first is storing', async () => {
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const token = await service.register();
    const body = JSON.stringify(newManifestation({ anexos: [{ data_url: photo() }, { data_url: photo() }] }));

    // Photo uploads keep arriving while second starts are tried.
    let loading = true;
    let acknowledged = 0;
    const uploader = async () => {
      while (loading) {
        const res = await fetch(`${address}/ws/atendimentos/`, {
          method: 'POST',
          headers: { ...auth(token), 'content-type': 'application/json' },
          body,
        });
        expect(res.status).toBe(201);
        await res.arrayBuffer();
        acknowledged++;
      }
    };
    // Each call starts its loop at once and returns a promise. A loop looks at `loading` only
    // between requests, so an upload in flight at the end is still awaited and counted.
    const uploads = Array.from({ length: 12 }, uploader);

    const starts = [];
    for (let i = 0; i < 3; i++) starts.push(await serviceCommand(service.databasePath, port).exited);
    // The flag must fall before the wait, or the loops would never end.
    loading = false;
    await Promise.all(uploads);

    const keys = service.query<{ public_key: string }>('SELECT public_key FROM attachments');
    // Each acknowledged record carries two photos, so 50 acknowledgements must leave 100 rows.
    expect(keys).toHaveLength(2 * acknowledged);
    const missing = keys.filter(
      ({ public_key }) => !existsSync(join(`${service.databasePath}-anexos`, `${public_key}.jpg`)),
    );
    console.log(
      `${acknowledged} records with 2 photos acknowledged during 3 second starts, ${missing.length} photo files missing`,
    );
    expect(missing).toEqual([]);
    for (const { code, errors } of starts) {
      expect(code).toBe(1);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(service.databasePath);
      expect(errors[0]).toMatch(/outro serviço já está usando estes dados/);
    }
  });
});

describe('the hold of the data', () => {
  it('ends with its process, however it dies', async () => {
    const path = join(dir, 'ouvidoria.sqlite');
    const first = serviceCommand(path, 0);
    await first.listening;
    await expect(buildServer({ databasePath: path })).rejects.toThrow(/outro serviço/);
    // SIGKILL cannot be caught, so no shutdown code of the child runs and the hold has to end
    // without its help.
    first.child.kill('SIGKILL');
    await first.exited;

    const next = await buildServer({ databasePath: path });
    await next.close();
    // A service that stopped cleanly lets the next one start too.
    await (await buildServer({ databasePath: path })).close();
  });
});

describe('the hold of the data, whatever name reaches it', () => {
  let first: TestService;
  let token: string;
  beforeEach(async () => {
    first = await startService({ databasePath: join(dir, 'ouvidoria.sqlite') });
    token = await first.register();
    for (let i = 0; i < 3; i++) {
      const res = await first.app.inject({
        method: 'POST',
        url: '/ws/atendimentos/',
        headers: auth(token),
        payload: newManifestation({ anexos: [{ data_url: photo() }] }),
      });
      expect(res.statusCode).toBe(201);
    }
  });
  afterEach(async () => {
    await first.close();
  });

  const photos = () => readdirSync(`${first.databasePath}-anexos`).sort();

  it.each([
    [
      'a hard link to the data file',
      () => {
        linkSync(first.databasePath, join(dir, 'link.sqlite'));
        return join(dir, 'link.sqlite');
      },
    ],
    [
      'symlinks to the data file and its photo folder',
      () => {
        symlinkSync(first.databasePath, join(dir, 'sym.sqlite'));
        symlinkSync(`${first.databasePath}-anexos`, join(dir, 'sym.sqlite-anexos'));
        return join(dir, 'sym.sqlite');
      },
    ],
    [
      'a symlink to the photo folder beside a new data file',
      () => {
        const other = join(dir, 'other');
        mkdirSync(other);
        symlinkSync(`${first.databasePath}-anexos`, join(other, 'ouvidoria.sqlite-anexos'));
        return join(other, 'ouvidoria.sqlite');
      },
    ],
    [
      'the same name after its lock file was deleted',
      () => {
        rmSync(`${first.databasePath}.lock`);
        return first.databasePath;
      },
    ],
  ])('refuses a second service through %s, and its photos stay', async (_way, otherName) => {
    const before = photos();
    expect(before).toHaveLength(3);
    const path = otherName();
    await expect(buildServer({ databasePath: path })).rejects.toThrow(/outro serviço já está usando/);
    expect(photos()).toEqual(before);
    expect(first.count('manifestations')).toBe(3);
    // The first keeps serving its own records.
    const list = await first.app.inject({ url: '/ws/atendimentos/', headers: auth(token) });
    expect(list.json()).toHaveLength(3);
  });
});
