// Slots under slow clients, printed (not a test: `npx tsx server/test/slot-probe.ts`). PROBE_ADDRESSES
// loopback addresses (default 10, 127.0.0.2 on) each open their per-address maximum of connections,
// half sending headers a line every 5 s, half reading a photo 1 KB every 20 s, each back at once
// when closed; meanwhile a new address asks for a page 100 times, and the answers within 2 s are
// counted.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { CONNECTION_LIMITS } from '../src/settings.js';

const ADDRESSES = Number(process.env.PROBE_ADDRESSES ?? 10);
const PER_ADDRESS = CONNECTION_LIMITS.connectionsPerAddress;
const TRIES = 100;
const MAIN = process.env.PROBE_MAIN ?? fileURLToPath(new URL('../src/main.ts', import.meta.url));

const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-slots-'));
const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
  env: {
    ...process.env,
    OUVIDORIA_PORT: '0',
    OUVIDORIA_HOST: '0.0.0.0',
    OUVIDORIA_DATA: join(dir, 'ouvidoria.sqlite'),
    OUVIDORIA_APP_DIR: dir,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const line = await new Promise<string>((resolve) =>
  createInterface({ input: child.stdout! }).once('line', resolve),
);
const port = Number(/:(\d+)\/$/.exec(line)![1]);
const base = `http://127.0.0.1:${port}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A record with a photo of 1 MiB, for the slow readers.
const { token } = (await (
  await fetch(`${base}/ws/usuario/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"plataforma":"web","versao":"probe"}',
  })
).json()) as { token: string };
const authorization = `Basic ${Buffer.from(`:${token}`).toString('base64')}`;
const jpeg = randomBytes(1024 * 1024);
jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
const created = (await (
  await fetch(`${base}/ws/atendimentos/`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({
      tipo: '3',
      descricao: 'Foto grande.',
      anon: '1',
      termos: true,
      termos_denuncia: false,
      anexos: [{ data_url: jpeg.toString('base64') }],
    }),
  })
).json()) as { id: number };
const [{ url }] = (await (
  await fetch(`${base}/ws/atendimentos/${created.id}/anexos/`, { headers: { authorization } })
).json()) as [{ url: string }];
const photoPath = new URL(url).pathname;

const held: Socket[] = [];
const timers: NodeJS.Timeout[] = [];
let probing = true;
let reconnects = 0;
/** A slow client that comes back at once whenever the service closes it, as a flood would. */
function slow(localAddress: string, kind: 'header' | 'reader'): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      if (kind === 'header') {
        socket.write(`GET /termos_lgpd.php HTTP/1.1\r\nHost: x\r\n`);
        timers.push(setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 5_000));
      } else {
        socket.pause();
        socket.write(`GET ${photoPath} HTTP/1.1\r\nHost: x\r\n\r\n`);
        timers.push(setInterval(() => socket.read(1024), 20_000));
      }
      resolve();
    });
    socket.on('error', () => resolve());
    socket.once('close', () => {
      if (!probing) return;
      reconnects++;
      setTimeout(() => void slow(localAddress, kind), 100);
    });
    held.push(socket);
  });
}

let opened = 0;
for (let a = 0; a < ADDRESSES; a++) {
  const address = `127.0.0.${a + 2}`;
  const batch = [];
  for (let i = 0; i < PER_ADDRESS; i++) batch.push(slow(address, i % 2 === 0 ? 'header' : 'reader'));
  await Promise.all(batch);
  opened += PER_ADDRESS;
}
await sleep(1_000);
const alive = held.filter((s) => !s.destroyed).length;

/** One request from the new address; answers the milliseconds to its answer, or undefined. */
function ask(): Promise<number | undefined> {
  const start = performance.now();
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.200' }, () =>
      socket.write('GET /termos_lgpd.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    let answered = false;
    const giveUp = setTimeout(() => socket.destroy(), 2_000);
    socket.on('data', (chunk: Buffer) => {
      if (!answered && chunk.toString('latin1', 0, 12) === 'HTTP/1.1 200') {
        answered = true;
        resolve(performance.now() - start);
        socket.destroy();
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      if (!answered) resolve(undefined);
    });
  });
}

const times: number[] = [];
let refused = 0;
for (let i = 0; i < TRIES; i++) {
  const ms = await ask();
  if (ms === undefined) refused++;
  else times.push(ms);
  await sleep(400);
}
times.sort((a, b) => a - b);
const stillOpen = held.filter((s) => !s.destroyed).length;
console.log(
  `[slots] ${ADDRESSES} addresses opened ${opened} slow connections (${alive} accepted and open after 1 s, ` +
    `${stillOpen} open ${((TRIES * 400) / 1000).toFixed(0)} s later, ${reconnects} reconnections); a new address was answered within 2 s ` +
    `${times.length} of ${TRIES} times (median ${times[times.length >> 1]?.toFixed(1)} ms, ` +
    `max ${times.at(-1)?.toFixed(1)} ms), ${refused} not`,
);
probing = false;
for (const t of timers) clearInterval(t);
for (const s of held) s.destroy();
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
rmSync(dir, { recursive: true, force: true });
