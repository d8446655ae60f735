import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build-server.js';
import { restoreData } from '../src/office-backup.js';
import { REPO_ROOT } from '../src/settings.js';
import { auth, newManifestation } from './office-service-fixture.js';

const CLI = join(dirname(fileURLToPath(import.meta.url)), '../src/office-cli.ts');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ouvidoria-backup-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function office(
  databasePath: string,
  ...args: string[]
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, OUVIDORIA_DATA: databasePath },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out, err })));
}

function photo(): Buffer {
  const jpeg = randomBytes(64 * 1024);
  jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
  return jpeg;
}

describe('a backup and its restore', () => {
  it('copy while records keep arriving, and give back every record acknowledged before the copy', async () => {
    const databasePath = join(dir, 'ouvidoria.sqlite');
    const app = await buildServer({ databasePath, writesPerMinute: 1_000_000 });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { token } = (await (
      await fetch(`${address}/ws/usuario/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"plataforma":"web","versao":"1"}',
      })
    ).json()) as { token: string };
    const sent = new Map<number, Buffer>();
    let writing = true;
    const writer = async () => {
      while (writing) {
        const jpeg = photo();
        const res = await fetch(`${address}/ws/atendimentos/`, {
          method: 'POST',
          headers: { ...auth(token), 'content-type': 'application/json' },
          body: JSON.stringify(newManifestation({ anexos: [{ data_url: jpeg.toString('base64') }] })),
        });
        expect(res.status).toBe(201);
        sent.set(((await res.json()) as { id: number }).id, jpeg);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    while (sent.size < 40) await new Promise((r) => setTimeout(r, 10));

    const acknowledged = new Map(sent);
    const backup = join(dir, 'copia.sqlite');
    const made = await office(databasePath, 'backup', backup);
    expect(made.err).toBe('');
    expect(made.code).toBe(0);
    writing = false;
    await Promise.all(writers);

    // While the service holds the data, nothing is replaced.
    const refused = await office(databasePath, 'restore', backup);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/outro serviço já está usando estes dados/);
    await app.close();

    const restored = await office(databasePath, 'restore', backup);
    expect(restored.err).toBe('');
    expect(restored.out).toMatch(/Os dados anteriores ficaram em /);
    const again = await buildServer({ databasePath, publicUrl: 'http://ouvidoria.test' });
    try {
      const list = (await again.inject({ url: '/ws/atendimentos/', headers: auth(token) })).json() as {
        id: number;
      }[];
      console.log(
        `[backup] ${acknowledged.size} records acknowledged before the copy, ${sent.size} in all; ` +
          `the restored data has ${list.length}`,
      );
      for (const [id, jpeg] of acknowledged) {
        const anexos = await again.inject({ url: `/ws/atendimentos/${id}/anexos/`, headers: auth(token) });
        expect(anexos.statusCode).toBe(200);
        const [{ url }] = anexos.json() as [{ url: string }];
        const picture = await again.inject({ url: new URL(url).pathname });
        expect(picture.rawPayload.equals(jpeg)).toBe(true);
      }
    } finally {
      await again.close();
    }
  });

  it('is refused, changing nothing, when the backup does not check out', async () => {
    const databasePath = join(dir, 'ouvidoria.sqlite');
    const app = await buildServer({ databasePath });
    const token = (
      (
        await app.inject({ method: 'POST', url: '/ws/usuario/', payload: { plataforma: 'web', versao: '1' } })
      ).json() as {
        token: string;
      }
    ).token;
    const res = await app.inject({
      method: 'POST',
      url: '/ws/atendimentos/',
      headers: auth(token),
      payload: newManifestation({ anexos: [{ data_url: photo().toString('base64') }] }),
    });
    expect(res.statusCode).toBe(201);
    await app.close();
    const backup = join(dir, 'copia.sqlite');
    expect((await office(databasePath, 'backup', backup)).code).toBe(0);
    for (const name of readdirSync(`${backup}-anexos`)) rmSync(join(`${backup}-anexos`, name));

    await expect(restoreData(backup, databasePath)).rejects.toThrow(/falta a foto/);
    expect(readdirSync(dir).sort()).toEqual(
      [
        'copia.sqlite',
        'copia.sqlite-anexos',
        'ouvidoria.sqlite',
        'ouvidoria.sqlite-anexos',
        'ouvidoria.sqlite.lock',
      ].sort(),
    );
    expect(existsSync(`${databasePath}.restaurando`)).toBe(false);
  });
});
