import Database from 'better-sqlite3';
import type { AttachmentFiles } from './attachment-files.js';
import { APPLICATION_ID, DataFileError, checkDataFile } from './data-file-check.js';
import { SEED_ANONYMOUS_NOTICES, SEED_CATEGORIES, SEED_NOTICES } from './seeds.js';

/**
 * 2: photos are files beside the database; the table keeps their keys and order.
 * 3: a comment may carry the app's key, so that a comment sent again is stored once.
 */
const SCHEMA_VERSION = 3;

/** Comments' keys, added to the comments table of version 2 (comments stored before have none). */
const COMMENT_KEYS = `
ALTER TABLE comments ADD COLUMN cache_key TEXT CHECK (cache_key <> '');
CREATE UNIQUE INDEX comments_by_cache_key ON comments (manifestation_id, cache_key);
`;

const ATTACHMENTS_TABLE = (name: string): string => `
CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY,
  manifestation_id INTEGER NOT NULL REFERENCES manifestations (id),
  position INTEGER NOT NULL,
  public_key TEXT NOT NULL UNIQUE CHECK (length(public_key) = 32),
  UNIQUE (manifestation_id, position)
) STRICT;
`;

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

${ATTACHMENTS_TABLE('attachments')}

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
${COMMENT_KEYS}`;

/** Tables of the first version of the schema, which kept the photos in the database. */
const FIRST_VERSION_TABLES = ['installations', 'categories', 'notices', 'manifestations', 'attachments'];

type Found = 'new' | 'current' | 'first-version';

/**
 * Opens (creating when missing) the office database: schema and seeds are
 * written once, when the file is new, so office changes survive restarts.
 * A file that is not this service's database is refused before anything is
 * written to it.
 */
export function openOfficeDatabase(path: string, files: AttachmentFiles): Database.Database {
  checkDataFile(path);
  let db: Database.Database;
  try {
    db = new Database(path);
  } catch (error) {
    throw new DataFileError(path, `${(error as Error).message}.`);
  }
  try {
    // The office command may write while the service runs.
    db.pragma('busy_timeout = 5000');
    const found = identify(db, path);
    db.pragma('journal_mode = WAL');
    // Each commit reaches the disk before it is acknowledged, so a power cut loses none; commits
    // made together (GroupCommit) share that wait.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    files.ensureDir();
    if (found === 'new') createSchemaIfNew(db);
    if (found === 'first-version') movePhotosToFiles(db, files);
    addCommentKeys(db);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) {
      throw new DataFileError(path, `tem versão ${version}; esperada ${SCHEMA_VERSION}.`);
    }
    return db;
  } catch (error) {
    db.close();
    if (error instanceof DataFileError) throw error;
    throw new DataFileError(path, `${(error as Error).message}.`);
  }
}

/** Reads, without writing, whether the file is empty, ours, or ours from the first version. */
function identify(db: Database.Database, path: string): Found {
  const applicationId = db.pragma('application_id', { simple: true }) as number;
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  if (applicationId === APPLICATION_ID) return 'current';
  if (applicationId === 0 && version === 0 && tables.length === 0) return 'new';
  if (applicationId === 0 && version === 1 && FIRST_VERSION_TABLES.every((t) => tables.includes(t))) {
    return 'first-version';
  }
  throw new DataFileError(path, 'é um banco de dados de outro programa; nada foi alterado.');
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
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/**
 * From the first version: every photo is written to its file first, then one
 * transaction drops the pictures from the table. A move cut short is simply
 * done again at the next start (the files are named by their keys).
 */
function movePhotosToFiles(db: Database.Database, files: AttachmentFiles): void {
  db.transaction(() => {
    if (db.pragma('user_version', { simple: true }) !== 1) return;
    const photos = db.prepare('SELECT public_key, jpeg FROM attachments').iterate() as IterableIterator<{
      public_key: string;
      jpeg: Buffer;
    }>;
    for (const { public_key, jpeg } of photos) files.writeSync(public_key, jpeg);
    files.syncDirSync();
    db.exec(`${ATTACHMENTS_TABLE('attachments_by_key')}
      INSERT INTO attachments_by_key (id, manifestation_id, position, public_key)
        SELECT id, manifestation_id, position, public_key FROM attachments;
      DROP TABLE attachments;
      ALTER TABLE attachments_by_key RENAME TO attachments;`);
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma('user_version = 2');
  }).immediate();
}

/** From version 2 (made new or moved from the first version): comments get their key. */
function addCommentKeys(db: Database.Database): void {
  db.transaction(() => {
    if (db.pragma('user_version', { simple: true }) !== 2) return;
    db.exec(COMMENT_KEYS);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
