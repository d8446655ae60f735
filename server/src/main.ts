/*
 * Starts the service and ties its life to the process. Settings come first, since they give the
 * database path, host and port; signals are hooked before listening, and a failure anywhere on the
 * way exits with code 1.
 */
import { buildServer } from './build-server.js';
import { fcmSenderFromEnv } from './fcm-push-sender.js';
import { ensureDefaultDataDir, readSettings } from './settings.js';

/**
 * An IPv6 host needs brackets in a URL, so `::1` becomes `[::1]` and its colons stay apart from
 * the port's.
 */
function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

// A full disk or a closed pipe behind standard output or error must not stop the service.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

async function main(): Promise<void> {
  const settings = readSettings();
  ensureDefaultDataDir(settings.databasePath);
  const app = await buildServer({
    ...settings,
    pushSender: fcmSenderFromEnv(process.env),
    standIns: process.env['OUVIDORIA_STAND_INS'] === '1',
  });

  // Further signals while `close` is pending are ignored, so it is called once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Erro ao encerrar o serviço:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound one is read back.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(`Ouvidoria local em http://${hostForUrl(settings.host)}:${port}/`);
}

main().catch((error: unknown) => {
  console.error(
    `Não foi possível iniciar o serviço: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
