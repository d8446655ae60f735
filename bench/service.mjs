// The office service under load: 100 connections posting manifestations (without a photo and
// with one of ~200 KB) and reading a list of 1,000 records, against a bare Fastify route that
// parses the same body or sends the same list, compressed the same way, and a bare route that
// also stores the record durably (its photos written to files, each synced, then their folder,
// then one insert into SQLite in WAL mode with the service's `synchronous = FULL`, answered after
// its commit). Each side runs in its own process, the sides in
// alternated rounds; the load comes from bench/service-load.mjs. `node bench/service.mjs` prints
// these rows alone; `npm run bench` adds them to its table.
import compress from '@fastify/compress';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread } from 'node:worker_threads';
import { CONNECTIONS, LOAD_THREADS, SECONDS, WRK, aloneAfterWrite, measure } from './service-load.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LIST_RECORDS = 1000;
const ROUNDS = Number(process.env.BENCH_SERVICE_ROUNDS ?? 3);

/** A manifestation as the form sends it; `photoBytes` 0 for none. */
function manifestation(photoBytes) {
  const anexos = [];
  if (photoBytes > 0) {
    const jpeg = randomBytes(photoBytes);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    anexos.push({ data_url: jpeg.toString('base64') });
  }
  return JSON.stringify({
    tipo: '3',
    descricao: 'Obra sem placa de responsável técnico na esquina da rua principal.',
    anon: '0',
    nome: 'Maria da Silva',
    email: 'maria@example.com',
    fone: '(61) 99999-0000',
    contato: 'email',
    cep: '70000-000',
    endereco: 'SQS 102, Brasília',
    man_complemento: 'Bloco A',
    man_numero: '12',
    cdd_cpf_cnpj: '123.456.789-00',
    cdd_cep: '70000-001',
    cdd_imp_endereco: 'SQN 210, Brasília',
    cdd_complemento: '',
    cdd_numero: null,
    termos: true,
    termos_denuncia: false,
    latitude: -15.7801,
    longitude: -47.9292,
    cdd_latitude: null,
    cdd_longitude: null,
    id: null,
    anexos,
  });
}

// ---- the two servers (child processes) ----

/** The bare route: Fastify's own JSON parser and an answer, or the list sent compressed. */
async function bareServer() {
  const list = JSON.parse(readFileSync(process.env.BENCH_LIST, 'utf8'));
  const app = Fastify({ bodyLimit: 32 * 1024 * 1024 });
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  let id = 0;
  app.post('/ws/atendimentos/', async (req, reply) =>
    reply.code(201).send({ id: ++id, tipo: req.body.tipo }),
  );
  app.get('/ws/atendimentos/', async () => list);
  const db = new Database(process.env.BENCH_BARE_DATA);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE records (id INTEGER PRIMARY KEY, record TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO records (record) VALUES (?)');
  const photoDir = `${process.env.BENCH_BARE_DATA}-anexos`;
  mkdirSync(photoDir);
  app.post('/durable/ws/atendimentos/', async (req, reply) => {
    // Photos as the service keeps them: each a file synced, then the folder, then the commit.
    const { anexos = [], ...record } = req.body;
    const keys = [];
    for (const { data_url } of anexos) {
      const key = randomBytes(16).toString('hex');
      const file = await open(join(photoDir, `${key}.jpg`), 'wx');
      try {
        await file.writeFile(Buffer.from(data_url, 'base64'));
        await file.sync();
      } finally {
        await file.close();
      }
      keys.push(key);
    }
    if (keys.length > 0) {
      const folder = await open(photoDir, 'r');
      await folder.sync();
      await folder.close();
    }
    const { lastInsertRowid } = insert.run(JSON.stringify({ ...record, anexos: keys }));
    return reply.code(201).send({ id: Number(lastInsertRowid), tipo: req.body.tipo });
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`bare ${address}/`);
}

function startChild(args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} terminou (código ${code}).`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      resolve({ child, address: /(http:\/\/\S+\/)$/.exec(line)[1] });
    });
  });
}

/** One request on a connection of its own (a kept-alive one may have been closed meanwhile). */
function post(url, headers, body) {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode >= 400) reject(new Error(`${url}: ${res.statusCode} ${text}`));
          else resolve(JSON.parse(text));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Each target measured in ROUNDS alternated rounds; per target the median round by p99 and by throughput. */
async function alternated(targets, dir) {
  const runs = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, target] of targets.entries()) runs[i].push(await measure(target, dir));
  }
  const median = (values) => values.sort((a, b) => a - b)[values.length >> 1];
  return runs.map((r) => ({
    rounds: r,
    p99: median(r.map((m) => m.p99)),
    perSecond: median(r.map((m) => m.perSecond)),
    errors: r.reduce((n, m) => n + m.errors, 0),
    over10s: r.reduce((n, m) => n + m.over10s, 0),
  }));
}

/** The table rows: [measure, measured, reference, ratio]. */
export async function serviceRows() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ouvidoria-bench-'));
  const children = [];
  try {
    // BENCH_SERVICE_MAIN runs another build of the service (an older commit's, to compare).
    const service = await startChild(
      ['--import', 'tsx', process.env.BENCH_SERVICE_MAIN ?? 'server/src/main.ts'],
      {
        OUVIDORIA_PORT: '0',
        OUVIDORIA_DATA: join(dataDir, 'ouvidoria.sqlite'),
        OUVIDORIA_APP_DIR: dataDir,
        OUVIDORIA_LOG: '',
        OUVIDORIA_REGISTRATIONS_PER_MINUTE: '1000000',
        OUVIDORIA_WRITES_PER_MINUTE: '1000000',
      },
    );
    children.push(service.child);
    const register = async () => {
      const { token } = await post(
        `${service.address}ws/usuario/`,
        {},
        JSON.stringify({ plataforma: 'web', versao: 'bench' }),
      );
      return { authorization: `Basic ${Buffer.from(`:${token}`).toString('base64')}` };
    };

    // The reader's 1,000 records, and the same list for the bare route to send.
    const reader = await register();
    const small = manifestation(0);
    let firstId;
    for (let i = 0; i < LIST_RECORDS; i++) {
      const { id } = await post(`${service.address}ws/atendimentos/`, reader, small);
      firstId ??= id;
    }
    // A write of the reader's own (a comment) renews its list; another installation's would not.
    const renewList = () =>
      post(
        `${service.address}ws/atendimentos/${firstId}/comentarios`,
        reader,
        JSON.stringify({ descricao: 'Mais uma informação.' }),
      );
    const listFile = join(dataDir, 'list.json');
    writeFileSync(
      listFile,
      await (await fetch(`${service.address}ws/atendimentos/`, { headers: reader })).text(),
    );

    const bare = await startChild([fileURLToPath(import.meta.url), '--bare'], {
      BENCH_LIST: listFile,
      BENCH_BARE_DATA: join(dataDir, 'bare.sqlite'),
    });
    children.push(bare.child);

    const writer = await register();
    const json = { 'content-type': 'application/json' };
    const withPhoto = manifestation(200 * 1024);
    const compressed = { 'accept-encoding': 'br, gzip, deflate' };
    const cases = [
      ['POST without photo', 'POST', { ...json, ...writer }, small],
      [
        `POST with one photo (${Math.round(withPhoto.length / 1024)} KB)`,
        'POST',
        { ...json, ...writer },
        withPhoto,
      ],
      [
        `GET ${LIST_RECORDS.toLocaleString('en')} records, compressed`,
        'GET',
        { ...compressed, ...reader },
        undefined,
      ],
      [`GET ${LIST_RECORDS.toLocaleString('en')} records, without Accept-Encoding`, 'GET', reader, undefined],
    ];
    const rows = [];
    const ms = (v) => `${v.toFixed(1)} ms`;
    const rate = (v) => `${v.toFixed(0)} req/s`;
    for (const [name, method, headers, body] of cases) {
      const at = (address) => ({ url: `${address}ws/atendimentos/`, method, headers, body });
      const sides = [at(service.address), at(bare.address)];
      if (method === 'POST') sides.push(at(`${bare.address}durable/`));
      const [s, b, d] = await alternated(sides, dataDir);
      if (s.errors || b.errors || d?.errors) {
        console.warn(
          `${name}: ${s.errors} errors (service), ${b.errors} (bare), ${d?.errors ?? 0} (durable)`,
        );
      }
      const slow = s.over10s ? `, ${s.over10s} over 10 s` : '';
      if (d !== undefined) {
        // The median hides a bad round: each round's p99 against the storing route's of that round.
        const each = s.rounds.map((m, i) => `${m.p99.toFixed(1)}/${d.rounds[i].p99.toFixed(1)}`);
        console.error(`${name}, p99 per round (service/storing route, ms): ${each.join(', ')}`);
      }
      for (const [reference, what] of [
        [b, 'bare route'],
        [d, 'bare route storing it'],
      ]) {
        if (reference === undefined) continue;
        rows.push([
          `service: ${name}, p99 at ${CONNECTIONS} connections (service / ${what})`,
          ms(s.p99) + slow,
          ms(reference.p99),
          s.p99 / reference.p99,
        ]);
        rows.push([
          `service: ${name}, throughput (service / ${what})`,
          rate(s.perSecond),
          rate(reference.perSecond),
          s.perSecond / reference.perSecond,
        ]);
      }
      if (method === 'GET') {
        const one = await aloneAfterWrite(at(service.address), renewList);
        rows.push([
          `service: ${name}, p99 at ${CONNECTIONS} connections / one fresh request alone`,
          ms(s.p99),
          ms(one),
          s.p99 / one,
        ]);
      }
    }
    return rows;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What the service rows measure, for the note above the table. */
export const SERVICE_NOTE = `Office service rows: ${CONNECTIONS} connections for ${SECONDS} s each, ${ROUNDS} alternated rounds, load from ${
  WRK ? 'wrk (4 threads)' : `Node (${LOAD_THREADS} thread)`
}, nproc ${availableParallelism()}.`;

if (isMainThread && process.argv.includes('--bare')) {
  await bareServer();
} else if (isMainThread && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await serviceRows();
  console.log(`\n${SERVICE_NOTE}\n`);
  console.log('| measure | measured | reference | ratio |');
  console.log('|---|---|---|---|');
  for (const [name, a, b, ratio] of rows) console.log(`| ${name} | ${a} | ${b} | ${ratio.toFixed(2)} |`);
}
