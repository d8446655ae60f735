import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { isWildcardHost, parsePublicUrl } from './photo-links.js';
import { TrustedProxy } from './trusted-proxy.js';

/** The repository root: defaults are relative to it, wherever the command runs. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The default data file; its directory is created when missing (it is git-ignored). */
export const DEFAULT_DATABASE_PATH = resolve(REPO_ROOT, 'server/data/ouvidoria.sqlite');

/**
 * Creates the default data file's directory when missing. A path the user
 * gave must exist: a typo there should not make a new empty database.
 */
export function ensureDefaultDataDir(databasePath: string): void {
  if (databasePath === DEFAULT_DATABASE_PATH) mkdirSync(dirname(databasePath), { recursive: true });
}

/** Room for a manifestation with 20 photos of 1 MiB each, in base64, and its text. */
export const DEFAULT_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Time-outs and bounds of the HTTP server. The slowest client we mean to
 * serve is a phone on a poor mobile link (~256 kbit/s, ~32 KB/s) sending a
 * record of 10 photos (~15 MB of base64): about 8 minutes of steady upload.
 */
export interface ConnectionLimits {
  /** Whole request, headers and body, from its first byte (15 MB at 32 KB/s ≈ 470 s). */
  requestTimeoutMs: number;
  /** Headers are a few hundred bytes: they must be complete within this. */
  headersTimeoutMs: number;
  /** A socket that sends and receives nothing for this long is closed, mid-request or not. */
  idleTimeoutMs: number;
  /** How long a kept-alive socket may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time-outs. */
  timeoutCheckIntervalMs: number;
  /** Open connections at once; more are refused so that file descriptors never run out. */
  maxConnections: number;
  /**
   * Open connections of one client address (an IPv6 client: its /64) at once;
   * more are refused, so that one address cannot hold every slot.
   */
  connectionsPerAddress: number;
  /** The last open slots, kept for clients that hold fewer than `fewConnections` of them. */
  reservedConnections: number;
  fewConnections: number;
  /** Slowest body accepted, in bytes per second, averaged over `bodyRateWindowMs`. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Slowest answer a client may read, over the same window, when the service waits on it. */
  minAnswerBytesPerSecond: number;
  /** Bytes of request bodies held at once, for the whole service; past it 503 with Retry-After. */
  maxBodyBytesHeld: number;
  /**
   * A request answered before its body arrived (unknown path, no token) has
   * this long to finish sending it, then its connection is closed: closing at
   * once could reset the connection before the client read the answer.
   */
  unreadBodyLingerMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10 * 60_000,
  // Headers are a few hundred bytes: 10 s is ample even on GPRS, and short for a slot held with them.
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  timeoutCheckIntervalMs: 5_000,
  maxConnections: 2_000,
  // Room for many phones behind a carrier's shared address; one address takes a quarter of the slots at most.
  connectionsPerAddress: 500,
  // 16 kbit/s: below what a phone gets from GPRS; a stall of a few seconds fits in the window.
  // 10 %: room for a hundred new clients however many slow addresses sit at their share.
  reservedConnections: 200,
  fewConnections: 4,
  minBodyBytesPerSecond: 2_048,
  bodyRateWindowMs: 30_000,
  minAnswerBytesPerSecond: 2_048,
  // Four of the largest manifestations, or nine of ten photos: a body costs some four times its
  // size while it is parsed and its photos decoded.
  maxBodyBytesHeld: 128 * 1024 * 1024,
  unreadBodyLingerMs: 2_000,
};

/** Largest body of each small route, in bytes; a new manifestation has OUVIDORIA_BODY_LIMIT. */
export const SMALL_BODY_LIMITS = {
  /** `{ plataforma, versao }` */
  registration: 4 * 1024,
  /** `{ fb_token }` */
  userUpdate: 16 * 1024,
  /** `{ descricao }` of a comment; room for its longest text in 4-byte characters, escaped. */
  comment: 160 * 1024,
  /** A message, a situation, or a whole list of categories or notices. */
  officeAction: 1024 * 1024,
} as const;

/** JSON nested deeper than this is refused before parsing: a record with its photos needs 3. */
export const MAX_JSON_DEPTH = 4;

/**
 * Photos one manifestation may carry. The app sets no count, only 1 MiB a
 * photo, and the body limit holds 20 of those; five times that leaves room for
 * smaller pictures.
 */
export const MAX_PHOTOS_PER_RECORD = 100;

/**
 * Members and elements of a new manifestation's JSON, counted before parsing:
 * two per photo, its two dozen fields, and room for a few more.
 */
export const MAX_RECORD_ENTRIES = 2 * MAX_PHOTOS_PER_RECORD + 200;

/** Photo files being written at once, for the whole service: far below the process's file limit. */
export const MAX_PHOTO_FILES_OPEN = 32;

/**
 * Longest accepted text of each field, in UTF-16 code units: generous for
 * what a citizen or the office writes, short for what a device or a form
 * field fills in.
 */
export const TEXT_LIMITS = {
  // Registration and push token
  plataforma: 32,
  versao: 32,
  fb_token: 4096,
  // A manifestation
  tipo: 100,
  descricao: 20_000,
  cache_key: 256,
  nome: 200,
  email: 254,
  fone: 40,
  contato: 16,
  cep: 16,
  endereco: 500,
  man_complemento: 200,
  man_numero: 32,
  cdd_cpf_cnpj: 32,
  cdd_cep: 16,
  cdd_imp_endereco: 500,
  cdd_complemento: 200,
  cdd_numero: 32,
  // The office's actions
  mensagem: 20_000,
  status: 100,
  situacao: 100,
  id: 32,
  titulo: 200,
  aviso: 5_000,
} as const;

export type LimitedField = keyof typeof TEXT_LIMITS;

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  bodyLimit: number;
  adminKey: string | undefined;
  appDir: string;
  /** Base of photo links; the listening address when absent. */
  publicUrl: string | undefined;
  logLevel: string | undefined;
  /** New registrations per client address and minute. */
  registrationsPerMinute: number;
  /** Writes per installation and minute. */
  writesPerMinute: number;
  /** How long requests in flight may go on once the service stops. */
  stopGraceMs: number;
  /** The TLS proxy in front, when there is one. */
  trustProxy: TrustedProxy | undefined;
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

/** An installation registers once; a test run registers one per browser context. */
export const DEFAULT_REGISTRATIONS_PER_MINUTE = 100;

/**
 * A phone writes a record, a comment or its push token now and then; its
 * outbox sends each queued record again every 10 s (6 a minute), so even ten
 * records refused over and over stay within this.
 */
export const DEFAULT_WRITES_PER_MINUTE = 60;

/** Long enough for a request whose body has arrived; a stop is not held for an upload of minutes. */
export const DEFAULT_STOP_GRACE_MS = 30_000;

/** The service's settings, from OUVIDORIA_* environment variables. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const logLevel = text(env, 'OUVIDORIA_LOG');
  if (logLevel !== undefined && !LOG_LEVELS.includes(logLevel)) {
    throw new Error(`OUVIDORIA_LOG deve ser um de ${LOG_LEVELS.join(', ')}; recebido "${logLevel}".`);
  }
  const databasePath = text(env, 'OUVIDORIA_DATA');
  const trustProxy = text(env, 'OUVIDORIA_TRUST_PROXY');
  const appDir = text(env, 'OUVIDORIA_APP_DIR');
  const host = text(env, 'OUVIDORIA_HOST') ?? '127.0.0.1';
  const publicUrlText = text(env, 'OUVIDORIA_PUBLIC_URL');
  const publicUrl =
    publicUrlText === undefined ? undefined : parsePublicUrl(publicUrlText, 'OUVIDORIA_PUBLIC_URL');
  if (publicUrl === undefined && isWildcardHost(host)) {
    throw new Error(
      `OUVIDORIA_HOST=${host} escuta em todos os endereços: defina OUVIDORIA_PUBLIC_URL, o endereço pelo qual os aparelhos alcançam o serviço (base dos links das fotos).`,
    );
  }
  return {
    port: integer(env, 'OUVIDORIA_PORT', 8100, 0, 65535),
    host,
    databasePath: databasePath === undefined ? DEFAULT_DATABASE_PATH : resolve(databasePath),
    bodyLimit: integer(env, 'OUVIDORIA_BODY_LIMIT', DEFAULT_BODY_LIMIT, 1, 2 ** 31 - 1),
    adminKey: text(env, 'OUVIDORIA_ADMIN_KEY'),
    appDir: appDir === undefined ? resolve(REPO_ROOT, 'dist/app/browser') : resolve(appDir),
    publicUrl,
    logLevel,
    registrationsPerMinute: integer(
      env,
      'OUVIDORIA_REGISTRATIONS_PER_MINUTE',
      DEFAULT_REGISTRATIONS_PER_MINUTE,
      1,
      1_000_000,
    ),
    writesPerMinute: integer(env, 'OUVIDORIA_WRITES_PER_MINUTE', DEFAULT_WRITES_PER_MINUTE, 1, 1_000_000),
    stopGraceMs: integer(env, 'OUVIDORIA_STOP_GRACE_MS', DEFAULT_STOP_GRACE_MS, 0, 10 * 60_000),
    trustProxy: trustProxy === undefined ? undefined : TrustedProxy.parse(trustProxy),
  };
}
