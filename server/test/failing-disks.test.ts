/*
 * Checks that the service goes on answering when a disk is full, first the log's and then the
 * data's. Log lines that cannot be written are lost without harm to requests, while a record that
 * cannot be stored is answered 503 and leaves neither rows nor photo files. Full disks are made
 * with a device that refuses writes, a page bound in SQLite, or a small tmpfs. Both data tests run
 * the same sequence and differ only in how they fill the disk and make room.
 */
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { UNAVAILABLE } from '../src/error-answers.js';
import { LogStream } from '../src/log-stream.js';
import { REPO_ROOT, TEXT_LIMITS } from '../src/settings.js';
import {
  TINY_JPEG_BASE64,
  auth,
  newManifestation,
  postManifestation,
  startService,
  type TestService,
} from './office-service-fixture.js';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '../src/main.ts');

// The device that answers every write with ENOSPC.
const FULL = '/dev/full';

describe('a log that cannot be written', () => {
  it('does not stop the service command (standard error on a full disk)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-log-'));
    const full = openSync(FULL, 'w');
    // Started without blocking, because the test has to send requests while the command runs. Its
    // standard error goes to the full device, and its standard output is a pipe, from which the
    // address is read.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        OUVIDORIA_PORT: '0',
        OUVIDORIA_DATA: join(dir, 'db.sqlite'),
        OUVIDORIA_APP_DIR: dir,
        OUVIDORIA_LOG: 'debug',
      },
      stdio: ['ignore', 'pipe', full],
    });
    // The child has its own copy of the descriptor, so the test's copy can be closed at once.
    closeSync(full);
    try {
      // Waits for the first line of output; an exit before that rejects at once instead of leaving
      // the test waiting.
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout! }).once('line', resolve);
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      // The port is chosen at start, so the address is taken from the end of that line, including
      // its final slash.
      const address = /(http:\/\/\S+\/)$/.exec(line)![1]!;
      // Odd rounds send JSON that breaks off and expect 400, even rounds a valid registration and
      // expect 201, ten of each.
      for (let i = 0; i < 20; i++) {
        const res = await fetch(`${address}ws/usuario/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: i % 2 ? '{"erro":' : JSON.stringify({ plataforma: 'web', versao: '1' }),
        });
        expect(res.status).toBe(i % 2 ? 400 : 201);
      }
      expect(child.exitCode).toBeNull();
      // The listener is in place before the signal is sent, so the exit cannot be missed.
      const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // Code 0 means the service shut itself down; a process ended by the signal itself would
      // report null.
      expect(await exit).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops the lines it cannot write and answers as usual', async () => {
    const full = openSync(FULL, 'w');
    const logStream = new LogStream(full);
    const service = await startService({ logLevel: 'info', logStream });
    try {
      const token = await service.register();
      expect((await postManifestation(service.app, token, newManifestation())).statusCode).toBe(201);
      // Proves that writes to the full device were really attempted and failed, so the 201 above
      // was given under those conditions.
      expect(logStream.dropped).toBeGreaterThan(0);
    } finally {
      await service.close();
      // Closed after the service, which may still log while it shuts down.
      closeSync(full);
    }
  });
});

/** The store's own connection: SQLite's page bound stands in for a full disk. */
function storeDatabase(service: TestService): Database.Database {
  // SQLite applies the page bound per connection, so a second connection would not limit the
  // store. The cast gets past the type check, so renaming the field would show up only when the
  // tests run.
  return (service.app.officeStore as unknown as { db: Database.Database }).db;
}

function photoFiles(service: TestService): string[] {
  return readdirSync(`${service.databasePath}-anexos`);
}

/** Sends a record while the disk is full, then once there is room again; checks what holds after. */
async function fullThenRoom(service: TestService, fill: () => void, makeRoom: () => void): Promise<void> {
  // Both installations register before the disk fills, because registering has to write too.
  const owner = await service.register();
  const other = await service.register();
  // The description has the greatest length allowed, so the record needs new pages; a short one
  // might fit into space the database already has and be stored after all.
  const record = newManifestation({
    cache_key: 'ws/atendimentos/disco-cheio',
    descricao: 'x'.repeat(TEXT_LIMITS.descricao),
    anexos: [{ data_url: TINY_JPEG_BASE64 }],
  });

  fill();
  const refused = await postManifestation(service.app, owner, record);
  expect(refused.statusCode).toBe(503);
  expect(refused.json()).toEqual({ erro: UNAVAILABLE });
  expect(refused.headers['x-content-type-options']).toBe('nosniff');
  expect(service.count('manifestations')).toBe(0);
  expect(service.count('attachments')).toBe(0);
  expect(photoFiles(service)).toEqual([]);
  // Reads go on while writes cannot.
  expect((await service.app.inject({ url: '/ws/categorias', headers: auth(owner) })).statusCode).toBe(200);

  makeRoom();
  // The same record under the same key must now count as new: 201 shows that the refused attempt
  // did not leave its key behind.
  const stored = await postManifestation(service.app, owner, record);
  expect(stored.statusCode).toBe(201);
  const again = await postManifestation(service.app, owner, record);
  expect(again.statusCode).toBe(200);
  expect(again.json()).toEqual(stored.json());
  expect(service.count('manifestations')).toBe(1);
  expect(photoFiles(service)).toHaveLength(1);

  const { id } = stored.json() as { id: number };
  expect((await service.app.inject({ url: `/ws/atendimentos/${id}`, headers: auth(other) })).statusCode).toBe(
    404,
  );
  expect((await service.app.inject({ url: '/ws/atendimentos/', headers: auth(other) })).json()).toEqual([]);
}

describe('a data disk that fills up while the service runs', () => {
  it('answers 503 {erro} and stores nothing, then works again once there is room', async () => {
    const service = await startService();
    try {
      const db = storeDatabase(service);
      // Setting the bound to the current page count stops the file from growing by even one page;
      // the second function raises it again.
      await fullThenRoom(
        service,
        () => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`),
        () => db.pragma('max_page_count = 1073741823'),
      );
    } finally {
      await service.close();
    }
  });

  it('does the same on a real small file system, photos included', async (ctx) => {
    const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-tmpfs-'));
    const mount = join(dir, 'disco');
    mkdirSync(mount);
    // Without the right to mount the test is skipped. The directory is removed here because the
    // finally below is not reached from this return.
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mount]).status !== 0) {
      rmSync(dir, { recursive: true, force: true });
      return ctx.skip();
    }
    const filler = join(mount, 'enchimento');
    let service: TestService | undefined;
    try {
      service = await startService({ databasePath: join(mount, 'ouvidoria.sqlite') });
      await fullThenRoom(
        service,
        () => {
          try {
            // 4 MB cannot fit on a 2 MB file system, so the write takes the space that is left and
            // throws; the partial file keeps that space until it is removed.
            writeFileSync(filler, Buffer.alloc(4 * 1024 * 1024));
          } catch {
            // ENOSPC: the disk is full now.
          }
        },
        () => rmSync(filler),
      );
    } finally {
      // The order matters: open database files would keep the mount busy, and the directory can go
      // only once it is unmounted. The service is undefined if its start failed.
      await service?.app.close();
      spawnSync('umount', [mount]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
