/*
 * Holds the SQL that OfficeStore runs, as prepared statements bound to one connection. OfficeStore
 * builds it in its constructor, then binds values and picks `run`, `get` or `all` per call, while
 * transactions stay on its side. Reads made for an installation filter by token hash inside the
 * SQL, and the office's reads do not. Positional values must be bound in the order of the question
 * marks.
 */
import type Database from 'better-sqlite3';

/**
 * Shared by the four reads of manifestations, so their rows have one shape. `token_hash`,
 * `cache_key` and `tipo` are left out, so these rows never carry them.
 */
const MANIFESTATION_COLUMNS = `id, tipo_nome, descricao, anon, nome, email, fone, contato, cep,
  endereco, man_complemento, man_numero, cdd_cpf_cnpj, cdd_cep, cdd_imp_endereco,
  cdd_complemento, cdd_numero, termos, termos_denuncia, latitude, longitude,
  cdd_latitude, cdd_longitude, situacao, situacao_final, created_at`;

/**
 * Every statement of the store, compiled once when the database opens:
 * compiling them anew took a quarter of each request's time under load.
 */
export class OfficeStatements {
  readonly registerInstallation: Database.Statement;
  readonly installationExists: Database.Statement;
  readonly setPushToken: Database.Statement;
  readonly categories: Database.Statement;
  readonly categoryName: Database.Statement;
  readonly deleteCategories: Database.Statement;
  readonly insertCategory: Database.Statement;
  readonly notices: Database.Statement;
  readonly deleteNotices: Database.Statement;
  readonly insertNotice: Database.Statement;
  readonly insertManifestation: Database.Statement;
  readonly manifestationByCacheKey: Database.Statement;
  readonly insertAttachment: Database.Statement;
  readonly manifestationsPageOf: Database.Statement;
  readonly commentsPageOf: Database.Statement;
  readonly manifestationOf: Database.Statement;
  readonly owns: Database.Statement;
  readonly messages: Database.Statement;
  readonly attachmentKeys: Database.Statement;
  readonly attachmentExists: Database.Statement;
  readonly insertComment: Database.Statement;
  readonly commentByCacheKey: Database.Statement;
  readonly manifestationsPage: Database.Statement;
  readonly commentsPage: Database.Statement;
  readonly manifestationById: Database.Statement;
  readonly insertMessage: Database.Statement;
  readonly setSituation: Database.Statement;
  readonly commentsOfManifestation: Database.Statement;

  /**
   * SQLite resolves tables, columns and conflict targets while preparing, so the schema must
   * already be at its current version. openOfficeDatabase finishes creating or upgrading it before
   * this runs.
   */
  constructor(db: Database.Database) {
    this.registerInstallation = db.prepare(
      'INSERT INTO installations (token_hash, plataforma, versao, created_at) VALUES (?, ?, ?, ?)',
    );
    this.installationExists = db.prepare('SELECT 1 FROM installations WHERE token_hash = ?');
    // An unknown token hash updates no row and raises no error.
    this.setPushToken = db.prepare(
      'UPDATE installations SET fb_token = ?, fb_token_at = ? WHERE token_hash = ?',
    );

    this.categories = db.prepare('SELECT id, nome FROM categories ORDER BY position');
    // `pluck` yields the bare name, or undefined for an unknown id, which is when
    // insertManifestation falls back to the id.
    this.categoryName = db.prepare('SELECT nome FROM categories WHERE id = ?').pluck();
    // Stored manifestations survive this: they keep their own `tipo_nome` and hold no foreign key
    // to categories.
    this.deleteCategories = db.prepare('DELETE FROM categories');
    this.insertCategory = db.prepare('INSERT INTO categories (id, nome, position) VALUES (?, ?, ?)');
    this.notices = db.prepare('SELECT titulo, aviso FROM notices WHERE anonimo = ? ORDER BY position');
    this.deleteNotices = db.prepare('DELETE FROM notices WHERE anonimo = ?');
    this.insertNotice = db.prepare(
      'INSERT INTO notices (anonimo, position, titulo, aviso) VALUES (?, ?, ?, ?)',
    );

    // On a repeated key nothing is inserted and RETURNING gives no row, so `get` answers undefined
    // and the store looks up the existing id. A null `cache_key` never conflicts, because SQLite
    // treats nulls in a unique constraint as distinct. The literal 0 for `situacao_final` must
    // match the one createManifestation puts in the record it answers.
    this.insertManifestation = db.prepare(
      `INSERT INTO manifestations (
        token_hash, cache_key, tipo, tipo_nome, descricao, anon, nome, email, fone, contato,
        cep, endereco, man_complemento, man_numero, cdd_cpf_cnpj, cdd_cep, cdd_imp_endereco,
        cdd_complemento, cdd_numero, termos, termos_denuncia, latitude, longitude,
        cdd_latitude, cdd_longitude, situacao, situacao_final, created_at
      ) VALUES (
        @token_hash, @cache_key, @tipo, @tipo_nome, @descricao, @anon, @nome, @email, @fone,
        @contato, @cep, @endereco, @man_complemento, @man_numero, @cdd_cpf_cnpj, @cdd_cep,
        @cdd_imp_endereco, @cdd_complemento, @cdd_numero, @termos, @termos_denuncia,
        @latitude, @longitude, @cdd_latitude, @cdd_longitude, @situacao, 0, @created_at
      )
      ON CONFLICT (token_hash, cache_key) DO NOTHING
      RETURNING id`,
    );
    this.manifestationByCacheKey = db.prepare(
      'SELECT id FROM manifestations WHERE token_hash = ? AND cache_key = ?',
    );
    this.insertAttachment = db.prepare(
      'INSERT INTO attachments (manifestation_id, position, public_key) VALUES (?, ?, ?)',
    );
    // Pages of a list, newest first: ids below the last one seen, and the comments of those ids.
    this.manifestationsPageOf = db.prepare(
      `SELECT ${MANIFESTATION_COLUMNS} FROM manifestations WHERE token_hash = ? AND id < ?
       ORDER BY id DESC LIMIT ?`,
    );
    // The two bounds are the lowest and highest ids of a page. If they are 80 and 90 and id 84
    // belongs to another installation, the join keeps the comments of 84 out.
    this.commentsPageOf = db.prepare(
      `SELECT c.manifestation_id, c.descricao, c.created_at
       FROM comments c JOIN manifestations m ON m.id = c.manifestation_id
       WHERE m.token_hash = ? AND m.id BETWEEN ? AND ? ORDER BY c.id`,
    );
    this.manifestationOf = db.prepare(
      `SELECT ${MANIFESTATION_COLUMNS} FROM manifestations WHERE id = ? AND token_hash = ?`,
    );
    this.owns = db.prepare('SELECT 1 FROM manifestations WHERE id = ? AND token_hash = ?');
    this.messages = db.prepare(
      'SELECT mensagem, status, created_at FROM messages WHERE manifestation_id = ? ORDER BY id',
    );
    this.attachmentKeys = db
      .prepare('SELECT public_key FROM attachments WHERE manifestation_id = ? ORDER BY position')
      .pluck();
    this.attachmentExists = db.prepare('SELECT 1 FROM attachments WHERE public_key = ?');
    // A repeated key shows as `changes` 0, which addComment relies on. Comments with a null key
    // are always inserted.
    this.insertComment = db.prepare(
      `INSERT INTO comments (manifestation_id, descricao, created_at, cache_key) VALUES (?, ?, ?, ?)
       ON CONFLICT (manifestation_id, cache_key) DO NOTHING`,
    );
    this.commentByCacheKey = db.prepare(
      'SELECT manifestation_id, descricao, created_at FROM comments WHERE manifestation_id = ? AND cache_key = ?',
    );

    // The bound is exclusive: with ids 1 to 250 and a limit of 100, the first page ends at 151,
    // and binding 151 next starts at 150.
    this.manifestationsPage = db.prepare(
      `SELECT ${MANIFESTATION_COLUMNS} FROM manifestations WHERE id < ? ORDER BY id DESC LIMIT ?`,
    );
    // Needs no join, since a page of all installations holds every manifestation between its end
    // ids.
    this.commentsPage = db.prepare(
      'SELECT manifestation_id, descricao, created_at FROM comments WHERE manifestation_id BETWEEN ? AND ? ORDER BY id',
    );
    this.manifestationById = db.prepare(`SELECT ${MANIFESTATION_COLUMNS} FROM manifestations WHERE id = ?`);
    // With foreign keys on, an unknown manifestation id makes this throw.
    this.insertMessage = db.prepare(
      'INSERT INTO messages (manifestation_id, mensagem, status, created_at) VALUES (?, ?, ?, ?)',
    );
    this.setSituation = db.prepare('UPDATE manifestations SET situacao = ?, situacao_final = ? WHERE id = ?');
    this.commentsOfManifestation = db.prepare(
      'SELECT manifestation_id, descricao, created_at FROM comments WHERE manifestation_id = ? ORDER BY id',
    );
  }
}
