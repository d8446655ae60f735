// Resident memory of the service through two probes, printed (not a test: `npx tsx server/test/memory-probe.ts`).
// 1. N authenticated uploads each holding 31 MiB of an unfinished body.
// 2. N readers of a ~30 MB list that read nothing, while another installation writes.
// PROBE_CONNECTIONS (default 240) and PROBE_MAIN (another build's main.ts) change what is probed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const N = Number(process.env.PROBE_CONNECTIONS ?? 240);
const MAIN = process.env.PROBE_MAIN ?? fileURLToPath(new URL('../src/main.ts', import.meta.url));
const MiB = 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-memory-'));
const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
  env: {
    ...process.env,
    OUVIDORIA_PORT: '0',
    OUVIDORIA_DATA: join(dir, 'ouvidoria.sqlite'),
    OUVIDORIA_APP_DIR: dir,
    OUVIDORIA_WRITES_PER_MINUTE: '1000000',
    OUVIDORIA_REGISTRATIONS_PER_MINUTE: '1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const line = await new Promise<string>((resolve) =>
  createInterface({ input: child.stdout! }).once('line', resolve),
);
const base = /(http:\/\/\S+)\/$/.exec(line)![1]!;
const port = Number(new URL(base).port);

const rss = (): number =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
async function register(): Promise<string> {
  const res = await fetch(`${base}/ws/usuario/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ plataforma: 'web', versao: 'probe' }),
  });
  const { token } = (await res.json()) as { token: string };
  return `Basic ${Buffer.from(`:${token}`).toString('base64')}`;
}
const record = (descricao: string) =>
  JSON.stringify({ tipo: '3', descricao, anon: '1', termos: true, termos_denuncia: false, anexos: [] });

/** Samples RSS every 100 ms while `during` runs; answers the peak. */
async function peakDuring(during: () => Promise<void>): Promise<number> {
  let peak = rss();
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 100);
  try {
    await during();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, rss());
}

function opened(): Promise<{ socket: Socket; status: () => number; closed: Promise<void> }> {
  return new Promise((resolve) => {
    let head = '';
    const socket = connect(port, '127.0.0.1', () =>
      resolve({ socket, status: () => Number(head.slice(9, 12)), closed }),
    );
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.on('data', (chunk: Buffer) => {
      if (head.length < 12) head += chunk.toString('latin1', 0, 12);
    });
    socket.on('error', () => {});
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// 1. Unfinished uploads.
const uploader = await register();
const before1 = rss();
const uploads: Awaited<ReturnType<typeof opened>>[] = [];
const piece = Buffer.alloc(MiB, 'A');
const peak1 = await peakDuring(async () => {
  for (let i = 0; i < N; i++) {
    const u = await opened();
    uploads.push(u);
    u.socket.write(
      `POST /ws/atendimentos/ HTTP/1.1\r\nHost: x\r\nAuthorization: ${uploader}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${32 * MiB - 1024}\r\n\r\n{"descricao":"`,
    );
    for (let m = 0; m < 31 && !u.socket.destroyed; m++) {
      if (!u.socket.write(piece))
        await Promise.race([new Promise((r) => u.socket.once('drain', r)), u.closed]);
    }
  }
  await sleep(3_000);
});
const refused1 = uploads.filter((u) => u.status() === 503).length;
const during1 = rss();
for (const u of uploads) u.socket.destroy();
await sleep(2_000);
console.log(
  `[memory] ${N} uploads holding 31 MiB each: RSS ${before1.toFixed(0)} MB before, peak ${peak1.toFixed(0)} MB, ` +
    `${during1.toFixed(0)} MB held; ${refused1} answered 503 before their body, ${N - refused1} held`,
);

// 2. Idle readers of a ~30 MB list, while another installation writes.
const reader = await register();
const text = 'x'.repeat(20_000);
for (let i = 0; i < 1_500; i++) {
  await fetch(`${base}/ws/atendimentos/`, {
    method: 'POST',
    headers: { authorization: reader, 'content-type': 'application/json' },
    body: record(text),
  });
}
const listBytes = (
  await (await fetch(`${base}/ws/atendimentos/`, { headers: { authorization: reader } })).arrayBuffer()
).byteLength;
const writer = await register();
const before2 = rss();
const readers: Awaited<ReturnType<typeof opened>>[] = [];
let writing = true;
const writes = (async () => {
  let n = 0;
  while (writing) {
    await fetch(`${base}/ws/atendimentos/`, {
      method: 'POST',
      headers: { authorization: writer, 'content-type': 'application/json' },
      body: record(`escrita ${n++}`),
    });
    await sleep(50);
  }
  return n;
})();
const started = performance.now();
const peak2 = await peakDuring(async () => {
  for (let i = 0; i < N; i++) {
    const r = await opened();
    r.socket.pause();
    r.socket.write(`GET /ws/atendimentos/ HTTP/1.1\r\nHost: x\r\nAuthorization: ${reader}\r\n\r\n`);
    readers.push(r);
  }
  await sleep(Number(process.env.PROBE_READ_SECONDS ?? 70) * 1000);
});
writing = false;
const written = await writes;
// A reader the service cut off gets what the system's buffers held, then the end of the connection.
const waited = (performance.now() - started) / 1000;
let closedByService = 0;
for (const r of readers) {
  void r.closed.then(() => closedByService++);
  r.socket.on('data', () => {});
  r.socket.resume();
}
await sleep(10_000);
console.log(
  `[memory] ${N} readers of a ${(listBytes / 1e6).toFixed(1)} MB list reading nothing, ${written} writes by another ` +
    `installation meanwhile: RSS ${before2.toFixed(0)} MB before, peak ${peak2.toFixed(0)} MB; ` +
    `${closedByService} readers had been closed by the service within ${waited.toFixed(0)} s`,
);
for (const r of readers) r.socket.destroy();
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
rmSync(dir, { recursive: true, force: true });
