// npm start: install when needed, build the app with local settings and serve it
// together with the local office service on one loopback origin.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args, env = process.env) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env });

const modules = join(root, 'node_modules');
const lock = join(root, 'package-lock.json');
// better-sqlite3 compiles from source, so install only when the lockfile changed since the last one.
if (!existsSync(modules) || statSync(modules).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Instalando dependências (npm ci)...');
  run('npm', ['ci']);
}

const port = process.env.OUVIDORIA_PORT ?? '8100';
const env = {
  ...process.env,
  OUVIDORIA_SERVER_URL: process.env.OUVIDORIA_SERVER_URL ?? `http://127.0.0.1:${port}`,
};
run('node', ['scripts/write-settings.mjs', '--local'], env);
run(join(root, 'node_modules/.bin/ng'), ['build'], env);
run('node', ['scripts/preload-start-chunks.mjs'], env);
run('node', ['scripts/content-policy.mjs'], env);

const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, OUVIDORIA_PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
