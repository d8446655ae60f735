/*
 * Builds a SQLite file in an early layout for tests that need such a database to start from. The
 * tables come first, then the rows in the order the foreign keys ask for: installation,
 * manifestation, attachments. The caller gets one public key for each photo it gave, in the same
 * order, and can look the photos up by them afterwards.
 */
import Database from 'better-sqlite3';

// The schema of the service's first version, which kept the photos in the database.
const FIRST_VERSION_SCHEMA = `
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
 * Writes a database as the first version left it: one installation, a
 * manifestation with two photos kept as blobs, in WAL mode without an
 * application id. Answers the photos' keys.
 */
export function writeFirstVersionDatabase(path: string, tokenHash: string, photos: Buffer[]): string[] {
  // The path must name a new or empty database: the CREATE TABLE statements throw when a table is
  // already there.
  const db = new Database(path);
  try {
    // WAL mode is recorded in the file, so later connections find it in that mode too.
    db.pragma('journal_mode = WAL');
    db.exec(FIRST_VERSION_SCHEMA);
    // The hash must be 64 characters long or the CHECK throws. Values follow the column order: no
    // fb_token, created_at 0, no fb_token_at.
    db.prepare("INSERT INTO installations VALUES (?, 'web', '1', NULL, 0, NULL)").run(tokenHash);
    db.prepare("INSERT INTO categories VALUES ('3', 'Reclamação', 0)").run();
    // RETURNING makes the insert answer a row, hence get and not run; the attachments need its id.
    // Columns left out stay NULL, and anon is kept as the text '0', since an ANY column of a
    // STRICT table converts nothing.
    const { id } = db
      .prepare(
        `INSERT INTO manifestations (token_hash, tipo, tipo_nome, descricao, anon, termos, termos_denuncia,
          situacao, situacao_final, created_at)
         VALUES (?, '3', 'Reclamação', 'Buraco na rua.', '0', 1, 0, 'Recebida', 0, 0) RETURNING id`,
      )
      .get(tokenHash) as { id: number };
    // The first key is '1' 32 times, the second '2' 32 times: distinct and of the length the CHECK
    // wants. This holds for up to nine photos, as '10' repeated would give 64 characters.
    const keys = photos.map((_p, i) => String(i + 1).repeat(32));
    const attach = db.prepare(
      'INSERT INTO attachments (manifestation_id, position, public_key, jpeg) VALUES (?, ?, ?, ?)',
    );
    // Positions count from 0 and pair each blob with the key of the same index.
    photos.forEach((jpeg, i) => attach.run(id, i, keys[i], jpeg));
    db.pragma('user_version = 1');
    return keys;
  } finally {
    // Runs also when an insert throws. Closing the last connection brings the WAL's content into
    // the main file.
    db.close();
  }
}
