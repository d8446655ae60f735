import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_APP_DIR, E2E_BASE_URL, E2E_PORT } from './e2e-settings';

const root = join(__dirname, '..');

/** Builds the app once for the e2e address and starts the office service there on a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env['E2E_SKIP_BUILD']) build();

  const dataDir = mkdtempSync(join(tmpdir(), 'ouvidoria-e2e-'));
  const env = {
    ...process.env,
    OUVIDORIA_PORT: String(E2E_PORT),
    OUVIDORIA_HOST: '127.0.0.1',
    OUVIDORIA_DATA: join(dataDir, 'ouvidoria.sqlite'),
    OUVIDORIA_ADMIN_KEY: randomBytes(24).toString('hex'),
    OUVIDORIA_APP_DIR: join(root, E2E_APP_DIR, 'browser'),
    // Every test registers from loopback: the per-address limit is for the open internet.
    OUVIDORIA_REGISTRATIONS_PER_MINUTE: '100000',
    // The stand-ins of `OUVIDORIA_STAND_INS=1 npm start`, for the test that walks them.
    OUVIDORIA_STAND_INS: '1',
  };
  // Workers inherit these: tests reach the database and the admin endpoints.
  process.env['OUVIDORIA_DATA'] = env.OUVIDORIA_DATA;
  process.env['OUVIDORIA_ADMIN_KEY'] = env.OUVIDORIA_ADMIN_KEY;

  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('O serviço local não iniciou em 60 s.')), 60_000);
    server.once('exit', (code) => reject(new Error(`O serviço local terminou (código ${code}).`)));
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(E2E_BASE_URL)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });

  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

function build(): void {
  const env = {
    ...process.env,
    OUVIDORIA_SERVER_URL: E2E_BASE_URL,
    OUVIDORIA_MAPS_KEY: 'E2E-FAKE-MAPS-KEY-0000000000000000000000',
  };
  execFileSync('node', ['scripts/write-settings.mjs'], { cwd: root, env, stdio: 'inherit' });
  // The release build with the entry of e2e/app/main.ts (short time-outs, a test handle) and the
  // fake push port driven through a hook on window (e2e/push.test.ts).
  const args = ['build', '--configuration', 'production,e2e', '--output-path', E2E_APP_DIR];
  execFileSync(join(root, 'node_modules/.bin/ng'), args, {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  for (const step of ['scripts/preload-start-chunks.mjs', 'scripts/content-policy.mjs']) {
    execFileSync('node', [step, join(E2E_APP_DIR, 'browser')], { cwd: root, stdio: 'inherit' });
  }
}
