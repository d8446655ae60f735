#!/usr/bin/env node
// Keeps every core busy until stopped (Ctrl-C or SIGTERM), to run the test suite beside it the
// way a loaded build machine would: `node scripts/busy-cores.mjs & npm test; kill %1`.
// `--cores N` busies N cores instead. On stopping it prints how long it ran and how many cores
// its loops actually held, from the CPU time they used.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// A thread that never yields; terminate() stops it all the same.
const LOOP = 'for (;;);';

function coresWanted(argv) {
  const at = argv.indexOf('--cores');
  if (at === -1) return availableParallelism();
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < 1) {
    console.error('busy-cores: --cores quer um número inteiro positivo.');
    process.exit(2);
  }
  return n;
}

const cores = coresWanted(process.argv.slice(2));
const started = Date.now();
const cpuAtStart = process.cpuUsage();
const workers = Array.from({ length: cores }, () => new Worker(LOOP, { eval: true }));
console.log(
  `busy-cores: ${cores} de ${availableParallelism()} núcleos ocupados desde ${new Date(started).toISOString()}`,
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  // The process's CPU time is the loops' (this thread only waits); over the wall time, the cores held.
  const cpu = process.cpuUsage(cpuAtStart);
  const seconds = (Date.now() - started) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  const held = (cpu.user + cpu.system) / 1e6 / seconds;
  console.log(
    `busy-cores: ${seconds.toFixed(1)} s com ${cores} laços; ocuparam em média ${held.toFixed(1)} núcleos`,
  );
  process.exit(0);
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
