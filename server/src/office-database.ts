import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SEED_ANONYMOUS_NOTICES, SEED_CATEGORIES, SEED_NOTICES } from './seeds.js';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE installations (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  plataforma TEXT NOT NULL,
  versao TEXT NOT NULL,
  fb_token TEXT,
  created_at INTEGER NOT NULL,
  fb_token_at INTEGER
) STRICT, WITHOUT ROWID;

CREATE TABLE categories (
  id TEXT PRIMARY KEY CHECK (id <> ''),
  nome TEXT NOT NULL CHECK (nome <> ''),
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  anonimo INTEGER NOT NULL CHECK (anonimo IN (0, 1)),
  position INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  aviso TEXT NOT NULL
) STRICT;

CREATE TABLE manifestations (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL REFERENCES installations (token_hash),
  cache_key TEXT CHECK (cache_key <> ''),
  tipo TEXT NOT NULL CHECK (tipo <> ''),
  tipo_nome TEXT NOT NULL CHECK (tipo_nome <> ''),
  descricao TEXT NOT NULL CHECK (descricao <> ''),
  anon ANY NOT NULL CHECK (anon IN ('0', '1', 0)),
  nome TEXT,
  email TEXT,
  fone TEXT,
  contato TEXT,
  cep TEXT,
  endereco TEXT,
  man_complemento TEXT,
  man_numero TEXT,
  cdd_cpf_cnpj TEXT,
  cdd_cep TEXT,
  cdd_imp_endereco TEXT,
  cdd_complemento TEXT,
  cdd_numero TEXT,
  termos INTEGER NOT NULL CHECK (termos IN (0, 1)),
  termos_denuncia INTEGER NOT NULL CHECK (termos_denuncia IN (0, 1)),
  latitude REAL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL CHECK (longitude BETWEEN -180 AND 180),
  cdd_latitude REAL CHECK (cdd_latitude BETWEEN -90 AND 90),
  cdd_longitude REAL CHECK (cdd_longitude BETWEEN -180 AND 180),
  situacao TEXT NOT NULL CHECK (situacao <> ''),
  situacao_final INTEGER NOT NULL CHECK (situacao_final IN (0, 1)),
  created_at INTEGER NOT NULL,
  -- A record sent again from the outbox must not be stored twice.
  UNIQUE (token_hash, cache_key)
) STRICT;

CREATE INDEX manifestations_by_token ON manifestations (token_hash, id);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  manifestation_id INTEGER NOT NULL REFERENCES manifestations (id),
  position INTEGER NOT NULL,
  public_key TEXT NOT NULL UNIQUE CHECK (length(public_key) = 32),
  jpeg BLOB NOT NULL,
  UNIQUE (manifestation_id, position)
) STRICT;

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  manifestation_id INTEGER NOT NULL REFERENCES manifestations (id),
  mensagem TEXT NOT NULL CHECK (mensagem <> ''),
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX messages_by_manifestation ON messages (manifestation_id, id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  manifestation_id INTEGER NOT NULL REFERENCES manifestations (id),
  descricao TEXT NOT NULL CHECK (descricao <> ''),
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX comments_by_manifestation ON comments (manifestation_id, id);
`;

/**
 * Opens (creating when missing) the office database: schema and seeds are
 * written once, when the file is new, so office changes survive restarts.
 */
export function openOfficeDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The office command may write while the service runs.
    db.pragma('busy_timeout = 5000');
    createSchemaIfNew(db);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) {
      throw new Error(`Banco de dados ${path} tem versão ${version}; esperada ${SCHEMA_VERSION}.`);
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function createSchemaIfNew(db: Database.Database): void {
  db.transaction(() => {
    // Read inside the write lock: another process may have just created it.
    if (db.pragma('user_version', { simple: true }) !== 0) return;
    db.exec(SCHEMA);
    const category = db.prepare('INSERT INTO categories (id, nome, position) VALUES (?, ?, ?)');
    SEED_CATEGORIES.forEach((c, i) => category.run(c.id, c.nome, i));
    const notice = db.prepare('INSERT INTO notices (anonimo, position, titulo, aviso) VALUES (?, ?, ?, ?)');
    SEED_NOTICES.forEach((n, i) => notice.run(0, i, n.titulo, n.aviso));
    SEED_ANONYMOUS_NOTICES.forEach((n, i) => notice.run(1, i, n.titulo, n.aviso));
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
