/*
 * Checks what a start does with whatever lies at the data path: unusable paths and foreign
 * databases are refused, and the service's own files are recovered, upgraded and tidied. Each test
 * works in a fresh `dir`, removed afterwards. Refusals are observed through `startCommand`, which
 * runs the real entry point in a child process and gives its exit code and output; foreign files
 * are also given to `buildServer` in this process. Hashes taken before and after show that a
 * refused file was not touched. Databases with writes pending come from child processes that kill
 * themselves before closing.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build-server.js';
import { hashToken } from '../src/installation-token.js';
import { REPO_ROOT } from '../src/settings.js';
import { writeFirstVersionDatabase } from './first-version-database.js';
import { TINY_JPEG, auth, createManifestation, startService } from './office-service-fixture.js';

/**
 * Fixed, so that whole photo links can be compared as text; nothing is fetched from it.
 */
const PUBLIC_URL = 'https://ouvidoria.test';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '../src/main.ts');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ouvidoria-data-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the service command on a data path and answers its exit code and output. */
function startCommand(databasePath: string) {
  // Blocks until the child ends. A service that started instead of refusing would run until the
  // time-out kills it, and its status would then be null, not 1. Port 0 avoids a clash with a
  // service already running.
  const result = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env: { ...process.env, OUVIDORIA_PORT: '0', OUVIDORIA_DATA: databasePath, OUVIDORIA_APP_DIR: dir },
    encoding: 'utf8',
    timeout: 30_000,
  });
  // The empty string after the last line break is dropped, so an output of "x\n" counts as one
  // line.
  return { status: result.status, stdout: result.stdout, lines: result.stderr.split('\n').filter(Boolean) };
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** A directory the service cannot write to, for root too (a read-only tmpfs) where possible. */
function readOnlyDir(): string | undefined {
  const ro = join(dir, 'somente-leitura');
  mkdirSync(ro);
  // Permission bits do not hold root back, so the mode is enough only for other users. Root gets a
  // read-only file system mounted over the folder, or undefined when the mount is not permitted.
  if (process.getuid?.() !== 0) {
    chmodSync(ro, 0o555);
    return ro;
  }
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', ro]);
  return mounted.status === 0 ? ro : undefined;
}

describe('a data path the service cannot use', () => {
  // The paths are functions because this table is built while the tests are collected, before
  // `beforeEach` has set `dir`.
  const cases: { name: string; path: () => string | undefined; reason: RegExp }[] = [
    {
      name: 'a missing parent directory',
      path: () => join(dir, 'nao-existe', 'ouvidoria.sqlite'),
      reason: /não existe/,
    },
    { name: 'a directory', path: () => dir, reason: /é uma pasta/ },
    {
      name: 'a file under a file',
      // The comma expression first creates the empty file `f`, then gives a path that treats it as
      // a folder.
      path: () => (writeFileSync(join(dir, 'f'), ''), join(dir, 'f', 'x.sqlite')),
      reason: /não é uma pasta/,
    },
    {
      name: 'a read-only directory',
      path: () => {
        const ro = readOnlyDir();
        return ro && join(ro, 'ouvidoria.sqlite');
      },
      reason: /não permite escrita/,
    },
  ];

  it.for(cases)(
    '($name) stops the start with one line naming the path and the reason',
    ({ path, reason }, ctx) => {
      const databasePath = path();
      // Root without the right to mount has no read-only place to try.
      if (databasePath === undefined) return ctx.skip();
      try {
        const { status, stdout, lines } = startCommand(databasePath);
        expect(status).toBe(1);
        expect(stdout).toBe('');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(databasePath);
        expect(lines[0]).toMatch(reason);
      } finally {
        // A folder still mounted could not be removed by `afterEach`. In the other cases there is
        // nothing to unmount; the command fails and its result is ignored, as `spawnSync` does not
        // throw for that.
        spawnSync('umount', [join(dir, 'somente-leitura')]);
      }
    },
  );
});

describe('a file that is not this service’s database', () => {
  const foreign: [string, (path: string) => void][] = [
    ['a text file', (path) => writeFileSync(path, 'isto não é um banco de dados\n')],
    ['a few bytes', (path) => writeFileSync(path, 'SQLite')],
    [
      'another program’s SQLite database',
      (path) => {
        const db = new Database(path);
        db.exec("CREATE TABLE notas (texto TEXT); INSERT INTO notas VALUES ('minha nota')");
        db.close();
      },
    ],
    [
      'another program’s SQLite database with a schema version',
      (path) => {
        const db = new Database(path);
        // Table names the service uses too, and below them a version lower than its current 3.
        // Neither may be enough for the file to pass as the service's own and be upgraded.
        db.exec('CREATE TABLE installations (x); CREATE TABLE manifestations (y)');
        db.pragma('user_version = 2');
        db.close();
      },
    ],
    [
      'another program’s database in WAL mode',
      (path) => {
        const db = new Database(path);
        // WAL mode is recorded in the file itself, while the clean close removes the log. Merely
        // opening such a file the usual way can create -wal and -shm beside it, which the
        // comparison of the folder's entries would show.
        db.pragma('journal_mode = WAL');
        db.exec('CREATE TABLE notas (texto TEXT)');
        db.close();
      },
    ],
  ];

  it.each(foreign)('(%s) is refused and left byte for byte as it was', async (_name, write) => {
    const path = join(dir, 'outro.sqlite');
    write(path);
    // Taken once the file is written and compared only after both attempts, so a change made by
    // either one shows.
    const before = digest(path);
    const entries = readdirSync(dir);

    await expect(buildServer({ databasePath: path })).rejects.toThrow(/nada foi alterado/);
    const { status, lines } = startCommand(path);
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(path);

    expect(digest(path)).toBe(before);
    // No -wal, -shm or photo directory left behind.
    expect(readdirSync(dir)).toEqual(entries);
  });
});

/** Runs an ES module in a node of its own that writes its database and is killed mid-way. */
function killedWhileWriting(script: string): void {
  // SIGKILL cannot be caught, so the database is never closed and its -wal or -journal stays as it
  // was. The working directory is the repository root, from which the script's package and
  // relative imports resolve.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', `${script}\nprocess.kill(process.pid, 'SIGKILL');`],
    { cwd: REPO_ROOT, encoding: 'utf8', timeout: 30_000 },
  );
  // A script that fails earlier exits with a code and no signal; its error output is then shown as
  // the message.
  expect(result.signal, result.stderr).toBe('SIGKILL');
}

/** The file and each companion SQLite would replay or delete, by name, with its hash. */
function digests(path: string): Record<string, string> {
  const found: Record<string, string> = {};
  // The empty suffix is the database file itself. A companion that does not exist gets no entry,
  // so comparing two results also shows one that was created or deleted.
  for (const name of ['', '-wal', '-shm', '-journal']) {
    if (existsSync(path + name)) found[name || 'main'] = digest(path + name);
  }
  return found;
}

describe('a database another program left with writes pending, its program killed', () => {
  // Source text for the child process, which finds `path` and `Database` already declared. Turning
  // automatic checkpoints off keeps the writes in the log. In the second case the TRUNCATE
  // checkpoint first moves tables and version to the main file, so only the last row is pending.
  // In the third, about 1 MB of rows (2000 of 500 characters) against a cache of one page makes
  // SQLite write to the main file before any commit, leaving a journal that must be rolled back.
  const killed: [string, string][] = [
    [
      'its tables only in its -wal, the main file looking empty',
      `const db = new Database(path);
       db.pragma('journal_mode = WAL');
       db.pragma('wal_autocheckpoint = 0');
       db.exec("CREATE TABLE notas (texto TEXT); INSERT INTO notas VALUES ('minha nota')");`,
    ],
    [
      'user_version 1 as our first version had, its latest writes in its -wal',
      `const db = new Database(path);
       db.pragma('journal_mode = WAL');
       db.exec('CREATE TABLE installations (x); CREATE TABLE manifestations (y)');
       db.pragma('user_version = 1');
       db.pragma('wal_checkpoint(TRUNCATE)');
       db.pragma('wal_autocheckpoint = 0');
       db.exec("INSERT INTO installations VALUES ('pendente')");`,
    ],
    [
      'user_version 1, a transaction cut short in its rollback journal',
      `const db = new Database(path);
       db.exec('CREATE TABLE installations (x); CREATE TABLE manifestations (y)');
       db.pragma('user_version = 1');
       db.pragma('cache_size = 1');
       db.exec('BEGIN');
       const insert = db.prepare('INSERT INTO installations VALUES (?)');
       for (let i = 0; i < 2000; i++) insert.run('x'.repeat(500));`,
    ],
  ];

  it.each(killed)(
    '(%s) is refused, the file and its companions byte for byte as they were',
    async (_name, writes) => {
      const path = join(dir, 'outro.sqlite');
      killedWhileWriting(
        `import Database from 'better-sqlite3';\nconst path = ${JSON.stringify(path)};\n${writes}`,
      );
      const before = digests(path);
      // At least one companion must have survived the kill; otherwise the case would test nothing
      // beyond a plain file.
      expect(Object.keys(before).length).toBeGreaterThan(1);

      await expect(buildServer({ databasePath: path })).rejects.toThrow(/outro programa.*nada foi alterado/);
      const { status, lines } = startCommand(path);
      expect(status).toBe(1);
      // Comparing with a list of one checks both that there is a single line and that it names the
      // path.
      expect(lines).toEqual([expect.stringContaining(path)]);
      expect(digests(path)).toEqual(before);
    },
  );

  it('is told apart from ours: a service killed before its first checkpoint starts again with its data', async () => {
    const path = join(dir, 'ouvidoria.sqlite');
    // The store is opened and written by the service's own code but never closed, so no closing
    // checkpoint copies the log into the main file.
    killedWhileWriting(
      `import { OfficeStore } from './server/src/office-store.ts';
       const store = OfficeStore.open(${JSON.stringify(path)});
       store.registerInstallation('${'a'.repeat(64)}', 'web', '1.0', 0);`,
    );
    // The schema and the row are in the log only.
    const header = readFileSync(path).subarray(0, 100);
    // Offset 68 of a SQLite header holds the application id. It is still 0 here, so the main file
    // alone carries no such mark, and telling whose database this is takes a look at the log.
    expect(header.readUInt32BE(68)).toBe(0);

    const app = await buildServer({ databasePath: path });
    try {
      // The row existed only in the log, so finding it shows that the log was replayed and not
      // discarded.
      expect(app.officeStore.hasInstallation('a'.repeat(64))).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('the stored layout', () => {
  it('keeps photos as files named by their key beside the database, not in it', async () => {
    const service = await startService({ publicUrl: PUBLIC_URL });
    try {
      const token = await service.register();
      // A single photo, so the query below gives exactly one key, which must name both the file
      // and the link.
      const id = await createManifestation(service.app, token, {
        anexos: [{ data_url: TINY_JPEG.toString('base64') }],
      });
      const [key] = service
        .query<{ public_key: string }>('SELECT public_key FROM attachments')
        .map((r) => r.public_key);
      const columns = service.query<{ name: string }>('PRAGMA table_info(attachments)').map((c) => c.name);
      expect(columns).not.toContain('jpeg');
      expect(readFileSync(join(`${service.databasePath}-anexos`, `${key}.jpg`))).toEqual(TINY_JPEG);
      const listed = await service.app.inject({
        method: 'GET',
        url: `/ws/atendimentos/${id}/anexos/`,
        headers: auth(token),
      });
      expect(listed.json()).toEqual([{ url: `${PUBLIC_URL}/anexos/${key}.jpg` }]);
    } finally {
      await service.close();
    }
  });

  it('moves the photos of a first-version database to files, and serves them at the same URLs', async () => {
    const path = join(dir, 'ouvidoria.sqlite');
    const token = 'token-da-primeira-versao';
    // The second photo has extra bytes at its end, so that the two differ and a swap between their
    // keys would be noticed.
    const photos = [TINY_JPEG, Buffer.concat([TINY_JPEG, Buffer.from('segunda')])];
    const keys = writeFirstVersionDatabase(path, hashToken(token), photos);

    // The first start moves the photos out of the database. The second finds them already moved
    // and must serve the same links and bytes.
    for (let start = 0; start < 2; start++) {
      const app = await buildServer({ databasePath: path, publicUrl: PUBLIC_URL });
      try {
        const listed = await app.inject({
          method: 'GET',
          url: '/ws/atendimentos/1/anexos/',
          headers: auth(token),
        });
        expect(listed.json()).toEqual(keys.map((key) => ({ url: `${PUBLIC_URL}/anexos/${key}.jpg` })));
        for (const [i, key] of keys.entries()) {
          const photo = await app.inject({ method: 'GET', url: `/anexos/${key}.jpg` });
          expect(photo.rawPayload).toEqual(photos[i]);
        }
      } finally {
        await app.close();
      }
    }
    // Read directly once the service has closed: the version must have gone up and the column that
    // held the photos must be gone.
    const db = new Database(path, { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      expect(db.prepare('PRAGMA table_info(attachments)').all()).not.toContainEqual(
        expect.objectContaining({ name: 'jpeg' }),
      );
    } finally {
      db.close();
    }
  });

  it('gives comments their key on the way up, keeping the comments stored before', async () => {
    const path = join(dir, 'ouvidoria.sqlite');
    const token = 'token-da-primeira-versao';
    writeFirstVersionDatabase(path, hashToken(token), [TINY_JPEG]);
    // Adds a comment while the file still has the first version's layout, before any start has
    // upgraded it. The connection is closed again before the service opens the file.
    const old = new Database(path);
    old
      .prepare("INSERT INTO comments (manifestation_id, descricao, created_at) VALUES (1, 'antigo', 0)")
      .run();
    old.close();

    const app = await buildServer({ databasePath: path });
    try {
      // The same text and key both times: the first is stored (201), the second is answered with
      // the stored one (200).
      const send = () =>
        app.inject({
          method: 'POST',
          url: '/ws/atendimentos/1/comentarios',
          headers: auth(token),
          payload: { descricao: 'novo', cache_key: 'k' },
        });
      expect((await send()).statusCode).toBe(201);
      expect((await send()).statusCode).toBe(200);
      const record = await app.inject({ method: 'GET', url: '/ws/atendimentos/1', headers: auth(token) });
      // Matching a list also compares its length, so the two entries prove that the repeated
      // comment was not stored again and the old one survived.
      expect((record.json() as { comentarios: { descricao: string }[] }).comentarios).toMatchObject([
        { descricao: 'antigo' },
        { descricao: 'novo' },
      ]);
    } finally {
      await app.close();
    }
  });

  it('removes at start the photo files no record names', async () => {
    const path = join(dir, 'ouvidoria.sqlite');
    // This start creates the database and its photo folder, without which the orphan could not be
    // written below.
    const first = await buildServer({ databasePath: path });
    await first.close();
    // Named just like a real photo, 32 characters and .jpg, so what marks it for removal is that
    // no record has its key.
    const orphan = join(`${path}-anexos`, `${'f'.repeat(32)}.jpg`);
    writeFileSync(orphan, TINY_JPEG);
    const second = await buildServer({ databasePath: path });
    try {
      expect(existsSync(orphan)).toBe(false);
      expect((await second.inject({ method: 'GET', url: `/anexos/${'f'.repeat(32)}.jpg` })).statusCode).toBe(
        404,
      );
    } finally {
      await second.close();
    }
  });
});
