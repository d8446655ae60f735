import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { DEFAULT_BODY_LIMIT } from './build-server.js';

/** The repository root: defaults are relative to it, wherever the command runs. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  bodyLimit: number;
  adminKey: string | undefined;
  appDir: string;
  logLevel: string | undefined;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} deve ser um número inteiro entre ${min} e ${max}; recebido "${text}".`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

/** The service's settings, from OUVIDORIA_* environment variables. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const logLevel = text(env, 'OUVIDORIA_LOG');
  if (logLevel !== undefined && !LOG_LEVELS.includes(logLevel)) {
    throw new Error(`OUVIDORIA_LOG deve ser um de ${LOG_LEVELS.join(', ')}; recebido "${logLevel}".`);
  }
  const databasePath = text(env, 'OUVIDORIA_DATA');
  const appDir = text(env, 'OUVIDORIA_APP_DIR');
  return {
    port: integer(env, 'OUVIDORIA_PORT', 8100, 0, 65535),
    host: text(env, 'OUVIDORIA_HOST') ?? '127.0.0.1',
    databasePath:
      databasePath === undefined ? resolve(REPO_ROOT, 'server/data/ouvidoria.sqlite') : resolve(databasePath),
    bodyLimit: integer(env, 'OUVIDORIA_BODY_LIMIT', DEFAULT_BODY_LIMIT, 1, 2 ** 31 - 1),
    adminKey: text(env, 'OUVIDORIA_ADMIN_KEY'),
    appDir: appDir === undefined ? resolve(REPO_ROOT, 'dist/app/browser') : resolve(appDir),
    logLevel,
  };
}
