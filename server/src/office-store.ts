import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { NewManifestation } from './manifestation-input.js';
import { openOfficeDatabase } from './office-database.js';
import {
  commentRecord,
  manifestationRecord,
  messageRecord,
  type CommentRecord,
  type CommentRow,
  type ManifestationRecord,
  type ManifestationRow,
  type MessageRecord,
  type MessageRow,
} from './records.js';
import type { Category, Notice } from './seeds.js';

export const INITIAL_SITUATION = 'Recebida';

const MANIFESTATION_COLUMNS = `id, tipo_nome, descricao, anon, nome, email, fone, contato, cep,
  endereco, man_complemento, man_numero, cdd_cpf_cnpj, cdd_cep, cdd_imp_endereco,
  cdd_complemento, cdd_numero, termos, termos_denuncia, latitude, longitude,
  cdd_latitude, cdd_longitude, situacao, situacao_final, created_at`;

export interface CreatedManifestation {
  id: number;
  /** False when the same installation had already sent this `cache_key`. */
  created: boolean;
}

/**
 * All reads and writes of the office database. Every statement is
 * parameterised; every write that touches more than one row is one
 * transaction. Methods taking a token hash only see that installation's
 * records; the `office…` methods are for the office itself.
 */
export class OfficeStore {
  private constructor(private readonly db: Database.Database) {}

  static open(path: string): OfficeStore {
    return new OfficeStore(openOfficeDatabase(path));
  }

  close(): void {
    this.db.close();
  }

  // Installations

  registerInstallation(tokenHash: string, plataforma: string, versao: string, at: number): void {
    this.db
      .prepare('INSERT INTO installations (token_hash, plataforma, versao, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, plataforma, versao, at);
  }

  hasInstallation(tokenHash: string): boolean {
    return this.db.prepare('SELECT 1 FROM installations WHERE token_hash = ?').get(tokenHash) !== undefined;
  }

  setPushToken(tokenHash: string, fbToken: string, at: number): void {
    this.db
      .prepare('UPDATE installations SET fb_token = ?, fb_token_at = ? WHERE token_hash = ?')
      .run(fbToken, at, tokenHash);
  }

  // Categories and notices

  categories(): Category[] {
    return this.db.prepare('SELECT id, nome FROM categories ORDER BY position').all() as Category[];
  }

  replaceCategories(categories: readonly Category[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM categories').run();
      const insert = this.db.prepare('INSERT INTO categories (id, nome, position) VALUES (?, ?, ?)');
      categories.forEach((c, i) => insert.run(c.id, c.nome, i));
    })();
  }

  notices(anonimo: boolean): Notice[] {
    return this.db
      .prepare('SELECT titulo, aviso FROM notices WHERE anonimo = ? ORDER BY position')
      .all(anonimo ? 1 : 0) as Notice[];
  }

  replaceNotices(anonimo: boolean, notices: readonly Notice[]): void {
    const flag = anonimo ? 1 : 0;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM notices WHERE anonimo = ?').run(flag);
      const insert = this.db.prepare(
        'INSERT INTO notices (anonimo, position, titulo, aviso) VALUES (?, ?, ?, ?)',
      );
      notices.forEach((n, i) => insert.run(flag, i, n.titulo, n.aviso));
    })();
  }

  // Manifestations of one installation

  /**
   * Stores a new manifestation with its photos, or recognises a `cache_key`
   * the installation already sent. The conflict clause makes the check and
   * the insert one step, so two sends of the same record store one.
   */
  createManifestation(tokenHash: string, m: NewManifestation, at: number): CreatedManifestation {
    return this.db
      .transaction((): CreatedManifestation => {
        const category = this.db.prepare('SELECT nome FROM categories WHERE id = ?').get(m.tipo) as
          { nome: string } | undefined;
        const inserted = this.db
          .prepare(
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
          )
          .get({
            token_hash: tokenHash,
            cache_key: m.cache_key,
            tipo: m.tipo,
            // A category the office does not know is shown by its id.
            tipo_nome: category?.nome ?? m.tipo,
            descricao: m.descricao,
            anon: m.anon,
            nome: m.nome,
            email: m.email,
            fone: m.fone,
            contato: m.contato,
            cep: m.cep,
            endereco: m.endereco,
            man_complemento: m.man_complemento,
            man_numero: m.man_numero,
            cdd_cpf_cnpj: m.cdd_cpf_cnpj,
            cdd_cep: m.cdd_cep,
            cdd_imp_endereco: m.cdd_imp_endereco,
            cdd_complemento: m.cdd_complemento,
            cdd_numero: m.cdd_numero,
            termos: m.termos ? 1 : 0,
            termos_denuncia: m.termos_denuncia ? 1 : 0,
            latitude: m.latitude,
            longitude: m.longitude,
            cdd_latitude: m.cdd_latitude,
            cdd_longitude: m.cdd_longitude,
            situacao: INITIAL_SITUATION,
            created_at: at,
          }) as { id: number } | undefined;

        if (inserted === undefined) {
          const existing = this.db
            .prepare('SELECT id FROM manifestations WHERE token_hash = ? AND cache_key = ?')
            .get(tokenHash, m.cache_key) as { id: number };
          return { id: existing.id, created: false };
        }
        const attach = this.db.prepare(
          'INSERT INTO attachments (manifestation_id, position, public_key, jpeg) VALUES (?, ?, ?, ?)',
        );
        m.photos.forEach((jpeg, i) => {
          attach.run(inserted.id, i, randomBytes(16).toString('hex'), jpeg);
        });
        return { id: inserted.id, created: true };
      })
      .immediate();
  }

  /** The installation's manifestations, newest first, each with its comments. */
  manifestations(tokenHash: string): ManifestationRecord[] {
    const rows = this.db
      .prepare(`SELECT ${MANIFESTATION_COLUMNS} FROM manifestations WHERE token_hash = ? ORDER BY id DESC`)
      .all(tokenHash) as ManifestationRow[];
    const comments = this.db
      .prepare(
        `SELECT c.manifestation_id, c.descricao, c.created_at
         FROM comments c JOIN manifestations m ON m.id = c.manifestation_id
         WHERE m.token_hash = ? ORDER BY c.id`,
      )
      .all(tokenHash) as CommentRow[];
    return withComments(rows, comments);
  }

  /** One manifestation, only when it belongs to the installation. */
  manifestation(tokenHash: string, id: number): ManifestationRecord | undefined {
    const row = this.db
      .prepare(`SELECT ${MANIFESTATION_COLUMNS} FROM manifestations WHERE id = ? AND token_hash = ?`)
      .get(id, tokenHash) as ManifestationRow | undefined;
    return row && manifestationRecord(row, this.commentRows(id));
  }

  owns(tokenHash: string, id: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM manifestations WHERE id = ? AND token_hash = ?').get(id, tokenHash) !==
      undefined
    );
  }

  messages(id: number): MessageRecord[] {
    const rows = this.db
      .prepare('SELECT mensagem, status, created_at FROM messages WHERE manifestation_id = ? ORDER BY id')
      .all(id) as MessageRow[];
    return rows.map(messageRecord);
  }

  /** Public keys of the manifestation's photos, in the order they were sent. */
  attachmentKeys(id: number): string[] {
    return this.db
      .prepare('SELECT public_key FROM attachments WHERE manifestation_id = ? ORDER BY position')
      .pluck()
      .all(id) as string[];
  }

  attachment(publicKey: string): Buffer | undefined {
    return this.db.prepare('SELECT jpeg FROM attachments WHERE public_key = ?').pluck().get(publicKey) as
      Buffer | undefined;
  }

  addComment(id: number, descricao: string, at: number): CommentRecord {
    this.db
      .prepare('INSERT INTO comments (manifestation_id, descricao, created_at) VALUES (?, ?, ?)')
      .run(id, descricao, at);
    return commentRecord({ manifestation_id: id, descricao, created_at: at });
  }

  // The office's view: every installation's records

  officeManifestations(): ManifestationRecord[] {
    const rows = this.db
      .prepare(`SELECT ${MANIFESTATION_COLUMNS} FROM manifestations ORDER BY id DESC`)
      .all() as ManifestationRow[];
    const comments = this.db
      .prepare('SELECT manifestation_id, descricao, created_at FROM comments ORDER BY id')
      .all() as CommentRow[];
    return withComments(rows, comments);
  }

  officeManifestation(id: number): ManifestationRecord | undefined {
    const row = this.db
      .prepare(`SELECT ${MANIFESTATION_COLUMNS} FROM manifestations WHERE id = ?`)
      .get(id) as ManifestationRow | undefined;
    return row && manifestationRecord(row, this.commentRows(id));
  }

  addMessage(id: number, mensagem: string, status: string, at: number): MessageRecord {
    this.db
      .prepare('INSERT INTO messages (manifestation_id, mensagem, status, created_at) VALUES (?, ?, ?, ?)')
      .run(id, mensagem, status, at);
    return messageRecord({ mensagem, status, created_at: at });
  }

  /** The push token last reported by the installation that sent the manifestation. */
  pushTokenFor(id: number): string | undefined {
    const token = this.db
      .prepare(
        'SELECT i.fb_token FROM manifestations m JOIN installations i USING (token_hash) WHERE m.id = ?',
      )
      .pluck()
      .get(id) as string | null | undefined;
    return token ?? undefined;
  }

  setSituation(id: number, situacao: string, final: boolean): void {
    this.db
      .prepare('UPDATE manifestations SET situacao = ?, situacao_final = ? WHERE id = ?')
      .run(situacao, final ? 1 : 0, id);
  }

  private commentRows(id: number): CommentRow[] {
    return this.db
      .prepare(
        'SELECT manifestation_id, descricao, created_at FROM comments WHERE manifestation_id = ? ORDER BY id',
      )
      .all(id) as CommentRow[];
  }
}

function withComments(rows: ManifestationRow[], comments: CommentRow[]): ManifestationRecord[] {
  const byManifestation = new Map<number, CommentRow[]>();
  for (const c of comments) {
    const list = byManifestation.get(c.manifestation_id);
    if (list) list.push(c);
    else byManifestation.set(c.manifestation_id, [c]);
  }
  return rows.map((row) => manifestationRecord(row, byManifestation.get(row.id) ?? []));
}
