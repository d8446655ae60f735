// Load for the office service rows of the benchmark: a number of connections kept busy, each
// request sent again as soon as it is answered, from worker threads of Node, or through wrk when
// BENCH_CLIENT=wrk and wrk is installed.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 1);

/** Keeps `connections` requests in flight for `ms`, each sent again as soon as it is answered. */
async function load({ url, method, headers, body, connections, ms }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(url);
  const payload = body === undefined ? undefined : Buffer.from(body);
  const latencies = [];
  let errors = 0;
  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method,
          headers: payload ? { ...headers, 'content-length': payload.length } : headers,
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode >= 400) errors++;
            latencies.push(performance.now() - started);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(payload);
    });
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await once();
    }),
  );
  agent.destroy();
  return { latencies, errors };
}

if (!isMainThread) {
  parentPort.postMessage(await load(workerData));
}

// The Node client by default, as autocannon would load it; BENCH_CLIENT=wrk uses wrk when installed.
export const WRK = (() => {
  if (process.env.BENCH_CLIENT !== 'wrk') return undefined;
  try {
    return execFileSync('which', ['wrk'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();

const UNIT_MS = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** The same load through wrk, when installed: a client in C is never the bottleneck. */
function measureWithWrk(target, dir) {
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, target.body ?? '');
  const script = join(dir, 'load.lua');
  const headers = Object.entries(target.headers)
    .map(([k, v]) => `wrk.headers[${JSON.stringify(k)}] = ${JSON.stringify(v)}`)
    .join('\n');
  writeFileSync(
    script,
    `wrk.method = ${JSON.stringify(target.method)}\n${headers}\n` +
      (target.body === undefined
        ? ''
        : `local f = io.open(${JSON.stringify(bodyFile)}, "rb")\nwrk.body = f:read("*a")\nf:close()\n`),
  );
  const wrk = (seconds) =>
    execFileSync(
      WRK,
      ['-t4', `-c${CONNECTIONS}`, '--timeout', '30s', `-d${seconds}s`, '--latency', '-s', script, target.url],
      {
        encoding: 'utf8',
      },
    );
  wrk(WARM_UP_SECONDS);
  const out = wrk(SECONDS);
  const latency = (q) => {
    const [, value, unit] = new RegExp(`^\\s+${q}%\\s+([0-9.]+)(us|ms|s|m)\\s*$`, 'm').exec(out);
    return Number(value) * UNIT_MS[unit];
  };
  return {
    p99: latency(99),
    p50: latency(50),
    perSecond: Number(/Requests\/sec:\s+([0-9.]+)/.exec(out)[1]),
    errors:
      Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0) +
      Number(/Socket errors: .*timeout (\d+)/.exec(out)?.[1] ?? 0),
    over10s: 0,
  };
}

/** Keeps the connections busy for a warm-up, then for the measured seconds. */
export async function measure(target, dir) {
  if (WRK) return measureWithWrk(target, dir);
  const run = (ms) =>
    Promise.all(
      Array.from({ length: LOAD_THREADS }, (_, i) => {
        const connections = Math.floor(CONNECTIONS / LOAD_THREADS) + (i < CONNECTIONS % LOAD_THREADS ? 1 : 0);
        return new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { ...target, connections, ms },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        });
      }),
    );
  await run(WARM_UP_SECONDS * 1000);
  const parts = await run(SECONDS * 1000);
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    p99: at(0.99),
    p50: at(0.5),
    perSecond: latencies.length / SECONDS,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    over10s: latencies.filter((l) => l > 10_000).length,
  };
}

/**
 * Median time of one request sent alone with a fresh answer: a registration
 * first, as any write does, makes the service build the list anew.
 */
export async function aloneAfterWrite(target, register, times = 15) {
  const samples = [];
  for (let i = 0; i < times; i++) {
    await register();
    const started = performance.now();
    await new Promise((resolve, reject) => {
      const url = new URL(target.url);
      request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: target.method,
          headers: target.headers,
        },
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      )
        .on('error', reject)
        .end();
    });
    samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b)[Math.floor(times / 2)];
}
