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
// npm ci removes node_modules and installs it all again: only when the lockfile changed since the last one.
if (!existsSync(modules) || statSync(modules).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Instalando dependências (npm ci)...');
  run('npm', ['ci']);
}

const port = process.env.OUVIDORIA_PORT ?? '8100';
// OUVIDORIA_STAND_INS=1: the postal-code, geocoding and maps script hosts are stand-ins of the
// office service itself, so a demo needs neither internet nor a maps key.
const standIns = process.env.OUVIDORIA_STAND_INS === '1';
const standInsUrl = `http://127.0.0.1:${port}/stand-ins`;
const env = {
  ...process.env,
  OUVIDORIA_SERVER_URL: process.env.OUVIDORIA_SERVER_URL ?? `http://127.0.0.1:${port}`,
  ...(standIns && {
    OUVIDORIA_VIACEP_URL: `${standInsUrl}/viacep`,
    OUVIDORIA_GOOGLE_APIS_URL: `${standInsUrl}/google`,
  }),
};
run('node', ['scripts/write-settings.mjs', '--local'], env);
run(join(root, 'node_modules/.bin/ng'), ['build'], env);
run('node', ['scripts/preload-start-chunks.mjs'], env);
run('node', ['scripts/content-policy.mjs'], env);

console.log(
  standIns
    ? `CEP, endereços e mapa: substitutos locais em ${standInsUrl}/ (OUVIDORIA_STAND_INS=1), sem internet.`
    : 'CEP, endereços e mapa: serviços públicos (ViaCEP, Google Maps); OUVIDORIA_STAND_INS=1 usa substitutos locais.',
);
const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, OUVIDORIA_PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
