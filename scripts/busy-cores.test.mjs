/*
 * Runs busy-cores.mjs as a real child process and judges it from outside: by the lines it prints,
 * its exit code after SIGTERM, and the usage error it gives for a bad core count.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { test } from 'node:test';

const SCRIPT = new URL('./busy-cores.mjs', import.meta.url).pathname;

test('busies the cores asked for until stopped, then says for how long and how many it held', async () => {
  const child = spawn(process.execPath, [SCRIPT, '--cores', '2'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => (out += chunk));
  // A chunk may end mid-line, so the wait repeats until a line break is in; the listener above
  // runs first, so out already holds each chunk when the loop checks again.
  while (!out.includes('\n')) await once(child.stdout, 'data');
  assert.match(out, /^busy-cores: 2 de \d+ núcleos ocupados desde \d{4}-\d\d-\d\dT/);
  // Long enough for both loops to show in the CPU time, whatever else the machine runs.
  await new Promise((r) => setTimeout(r, 1000));
  child.kill('SIGTERM');
  const [code] = await once(child, 'exit');
  assert.equal(code, 0);
  // Without a match all three stay undefined, and the check on loops fails.
  const [, seconds, loops, held] =
    out.match(/busy-cores: ([\d.]+) s com (\d+) laços; ocuparam em média ([\d.]+) núcleos/) ?? [];
  assert.equal(loops, '2');
  assert.ok(Number(seconds) >= 1, out);
  assert.ok(Number(held) > 0 && Number(held) <= 2.1, out);
});

test('refuses a core count that is not a positive whole number', () => {
  for (const n of ['0', '-1', '1.5', 'todos']) {
    const r = spawnSync(process.execPath, [SCRIPT, '--cores', n], { encoding: 'utf8' });
    assert.equal(r.status, 2, n);
    assert.match(r.stderr, /--cores/);
  }
});
