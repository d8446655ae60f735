import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_BASE_URL } from '../e2e-settings';
import { RUN_LOG_DIR, RunLogItem } from './run-log';
import { findLeaks, tokensOf } from './secret-leaks';

/** The maps key the end-to-end build is made with, read where the build is made. */
function e2eMapsKey(): string {
  const setup = readFileSync(join(__dirname, '../global-setup.ts'), 'utf8');
  const m = /OUVIDORIA_MAPS_KEY:\s*'([^']+)'/.exec(setup);
  if (!m) throw new Error('Chave de mapas do build de teste não encontrada em e2e/global-setup.ts.');
  return m[1]!;
}

/**
 * Global teardown: scans what every test of the run logged, showed and sent for the
 * installation tokens and the maps key, and fails the run on any leak.
 */
export default async function secretsScan(): Promise<void> {
  const files = existsSync(RUN_LOG_DIR) ? readdirSync(RUN_LOG_DIR).filter((f) => f.endsWith('.jsonl')) : [];
  const logs = files.map((file) => ({
    file,
    items: readFileSync(join(RUN_LOG_DIR, file), 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as RunLogItem),
  }));
  const tokens = tokensOf(logs.flatMap((l) => l.items));
  const mapsKey = e2eMapsKey();
  const leaks = logs.flatMap((l) => findLeaks(l.file, l.items, tokens, mapsKey, E2E_BASE_URL));

  const count = (kind: RunLogItem['kind']) =>
    logs.reduce((n, l) => n + l.items.filter((i) => i.kind === kind).length, 0);
  console.log(
    `[trust] secrets scan of the run: tests ${logs.length}, console lines ${count('console')}, page errors ${count('pageerror')}, ` +
      `page texts ${count('text')}, requests ${count('request')}, tokens ${tokens.size}, leaks ${leaks.length}`,
  );
  if (leaks.length > 0) {
    const lines = leaks.slice(0, 50).map((l) => `  ${l.secret} in ${l.where} (${l.file})`);
    throw new Error(`Segredos expostos durante os testes (${leaks.length}):\n${lines.join('\n')}`);
  }
}
