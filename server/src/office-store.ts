import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { AttachmentFiles } from './attachment-files.js';
import type { DataHold } from './data-hold.js';
import type { NewManifestation } from './manifestation-input.js';
import { openOfficeDatabase } from './office-database.js';
import { GroupCommit } from './group-commit.js';
import { OfficeStatements } from './office-statements.js';
import { WalCheckpointer } from './wal-checkpointer.js';
import {
  commentRecord,
  manifestationParams,
  manifestationRecord,
  messageRecord,
  type CommentRecord,
  type CommentRow,
  type ManifestationRecord,
  type ManifestationParams,
  type ManifestationRow,
  type MessageRecord,
  type MessageRow,
} from './records.js';
import type { Category, Notice } from './seeds.js';

export const INITIAL_SITUATION = 'Recebida';

export interface CreatedManifestation {
  /** The stored record, or the one first stored under the same `cache_key`. */
  record: ManifestationRecord;
  /** False when the same installation had already sent this `cache_key`. */
  created: boolean;
}

/** Records per page of a list: a few megabytes of text at most. */
const LIST_PAGE = 100;

/** Token hashes remembered as known, so that most requests skip that query. */
const KNOWN_INSTALLATIONS = 10_000;

interface NewRecord {
  tokenHash: string;
  m: NewManifestation;
  at: number;
  keys: readonly string[];
}

type Inserted = { id: number; params: ManifestationParams } | { existing: number };

/**
 * All reads and writes of the office database. Every statement is
 * parameterised and prepared once; every write that touches more than one
 * row is one short transaction. Methods taking a token hash only see that
 * installation's records; the `office…` methods are for the office itself.
 */
export class OfficeStore {
  private readonly sql: OfficeStatements;
  private readonly dataVersion: Database.Statement;
  private checkpointer: WalCheckpointer | undefined;
  /**
   * Writes through this connection that may change any installation's list (the office's);
   * with SQLite's data_version (other connections' commits) and the installation's own writes,
   * the generation of its answers.
   */
  private officeWrites = 0;
  /** Writes of each installation to its own records, so that one renews only its own answers. */
  private readonly ownWrites = new Map<string, number>();
  private readonly knownInstallations = new Set<string>();
  private readonly manifestationInserts: GroupCommit<NewRecord, Inserted>;
  private readonly storing = new Set<Promise<CreatedManifestation>>();

  private constructor(
    private readonly db: Database.Database,
    private readonly files: AttachmentFiles,
    private readonly path: string,
  ) {
    this.sql = new OfficeStatements(db);
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.manifestationInserts = new GroupCommit(db, (r: NewRecord) => this.insertManifestation(r));
  }

  static open(path: string): OfficeStore {
    const files = AttachmentFiles.beside(path);
    return new OfficeStore(openOfficeDatabase(path, files), files, path);
  }

  /** For the long-running service: checkpoints move to a thread of their own. */
  startBackgroundCheckpoints(): void {
    // The writer checkpoints only if the thread falls far behind (about 40 MB of log).
    this.db.pragma('wal_autocheckpoint = 10000');
    this.checkpointer = WalCheckpointer.start(this.path);
  }

  /** Waits for records on their way in, then stops the checkpoint thread: its connection must close first. */
  async close(): Promise<void> {
    await Promise.allSettled(this.storing);
    await this.checkpointer?.stop();
    this.checkpointer = undefined;
    this.closeNow();
  }

  /** For a short command that started no checkpoint thread. */
  closeNow(): void {
    if (this.checkpointer !== undefined) throw new Error('close() stops the checkpoint thread first');
    this.db.close();
  }

  /**
   * Changes whenever anything was written, by this service or by another
   * process (the office command): answers built from the data stay valid
   * while it does not change.
   */
  generation(tokenHash: string): string {
    return `${this.dataVersion.get() as number}:${this.officeWrites}:${this.ownWrites.get(tokenHash) ?? 0}`;
  }

  private wroteOwn(tokenHash: string): void {
    if (this.ownWrites.size >= KNOWN_INSTALLATIONS && !this.ownWrites.has(tokenHash)) {
      // Forgetting the counts renews every answer once: never one kept too long.
      this.ownWrites.clear();
      this.officeWrites++;
    }
    this.ownWrites.set(tokenHash, (this.ownWrites.get(tokenHash) ?? 0) + 1);
  }

  /**
   * Removes photo files no record names: left by a service stopped between
   * file and commit. Only under the hold: another service's files of records
   * not yet committed look just the same.
   */
  async removeOrphanFiles(hold: DataHold): Promise<number> {
    if (!hold.held) throw new Error('the orphan sweep runs only under the hold of the data');
    const orphans = this.files.keys().filter((key) => this.sql.attachmentExists.get(key) === undefined);
    await this.files.removeAll(orphans);
    return orphans.length;
  }

  // Installations

  registerInstallation(tokenHash: string, plataforma: string, versao: string, at: number): void {
    this.sql.registerInstallation.run(tokenHash, plataforma, versao, at);
  }

  hasInstallation(tokenHash: string): boolean {
    // Installations are never removed: one found stays valid.
    if (this.knownInstallations.has(tokenHash)) return true;
    if (this.sql.installationExists.get(tokenHash) === undefined) return false;
    if (this.knownInstallations.size >= KNOWN_INSTALLATIONS) this.knownInstallations.clear();
    this.knownInstallations.add(tokenHash);
    return true;
  }

  setPushToken(tokenHash: string, fbToken: string, at: number): void {
    this.sql.setPushToken.run(fbToken, at, tokenHash);
  }

  // Categories and notices

  categories(): Category[] {
    return this.sql.categories.all() as Category[];
  }

  replaceCategories(categories: readonly Category[]): void {
    this.officeWrites++;
    this.db.transaction(() => {
      this.sql.deleteCategories.run();
      categories.forEach((c, i) => this.sql.insertCategory.run(c.id, c.nome, i));
    })();
  }

  notices(anonimo: boolean): Notice[] {
    return this.sql.notices.all(anonimo ? 1 : 0) as Notice[];
  }

  replaceNotices(anonimo: boolean, notices: readonly Notice[]): void {
    this.officeWrites++;
    const flag = anonimo ? 1 : 0;
    this.db.transaction(() => {
      this.sql.deleteNotices.run(flag);
      notices.forEach((n, i) => this.sql.insertNotice.run(flag, i, n.titulo, n.aviso));
    })();
  }

  // Manifestations of one installation

  /**
   * Stores a new manifestation with its photos, or recognises a `cache_key`
   * the installation already sent. The photo files are written first, then
   * one transaction stores the record and their keys; its conflict clause
   * makes the check and the insert one step, so two sends of the same record
   * store one, and the loser's files are removed.
   */
  createManifestation(tokenHash: string, m: NewManifestation, at: number): Promise<CreatedManifestation> {
    // A stop closes the connections of requests still in flight; a record past its body is stored all the same.
    const storing = this.storeManifestation(tokenHash, m, at);
    this.storing.add(storing);
    const forget = (): void => void this.storing.delete(storing);
    storing.then(forget, forget);
    return storing;
  }

  private async storeManifestation(
    tokenHash: string,
    m: NewManifestation,
    at: number,
  ): Promise<CreatedManifestation> {
    if (m.cache_key !== null) {
      const known = this.sql.manifestationByCacheKey.get(tokenHash, m.cache_key) as
        { id: number } | undefined;
      if (known !== undefined) return this.alreadyStored(tokenHash, known.id);
    }
    const keys = m.photos.map(() => randomBytes(16).toString('hex'));
    await this.files.writeAll(keys, m.photos);
    let inserted: Inserted;
    try {
      inserted = await this.manifestationInserts.run({ tokenHash, m, at, keys });
    } catch (error) {
      await this.files.removeAll(keys).catch(() => {});
      throw error;
    }
    this.wroteOwn(tokenHash);
    if ('existing' in inserted) {
      await this.files.removeAll(keys);
      return this.alreadyStored(tokenHash, inserted.existing);
    }
    // Built from what was just stored rather than read back: the same record, one query less.
    // Not spread into a new object, which costs as much as the insert for thirty fields.
    const row: ManifestationRow = Object.assign(inserted.params, { id: inserted.id, situacao_final: 0 });
    return { record: manifestationRecord(row, []), created: true };
  }

  /** The installation's record first stored under the key, if any. */
  manifestationByCacheKey(tokenHash: string, cacheKey: string | null): ManifestationRecord | undefined {
    if (cacheKey === null) return undefined;
    const known = this.sql.manifestationByCacheKey.get(tokenHash, cacheKey) as { id: number } | undefined;
    return known && this.manifestation(tokenHash, known.id);
  }

  private alreadyStored(tokenHash: string, id: number): CreatedManifestation {
    return { record: this.manifestation(tokenHash, id)!, created: false };
  }

  /** Runs inside the transaction of its group (see GroupCommit). */
  private insertManifestation({ tokenHash, m, at, keys }: NewRecord): Inserted {
    const category = this.sql.categoryName.get(m.tipo) as string | undefined;
    // A category the office does not know is shown by its id.
    const tipoNome = category ?? m.tipo;
    const params = manifestationParams(tokenHash, m, tipoNome, INITIAL_SITUATION, at);
    const inserted = this.sql.insertManifestation.get(params) as { id: number } | undefined;

    if (inserted === undefined) {
      const existing = this.sql.manifestationByCacheKey.get(tokenHash, m.cache_key) as { id: number };
      return { existing: existing.id };
    }
    keys.forEach((key, i) => this.sql.insertAttachment.run(inserted.id, i, key));
    return { id: inserted.id, params };
  }

  /**
   * The installation's manifestations, newest first, each with its comments,
   * a page at a time: its list may be hundreds of megabytes of text. Each page
   * is read in one step, so each record is whole; a write between pages shows
   * in the next generation's list.
   */
  manifestationPages(tokenHash: string): Generator<ManifestationRecord[]> {
    return this.pages(
      (before) => this.sql.manifestationsPageOf.all(tokenHash, before, LIST_PAGE),
      (low, high) => this.sql.commentsPageOf.all(tokenHash, low, high),
    );
  }

  /** One manifestation, only when it belongs to the installation. */
  manifestation(tokenHash: string, id: number): ManifestationRecord | undefined {
    const row = this.sql.manifestationOf.get(id, tokenHash) as ManifestationRow | undefined;
    return row && manifestationRecord(row, this.commentRows(id));
  }

  owns(tokenHash: string, id: number): boolean {
    return this.sql.owns.get(id, tokenHash) !== undefined;
  }

  messages(id: number): MessageRecord[] {
    return (this.sql.messages.all(id) as MessageRow[]).map(messageRecord);
  }

  /** Public keys of the manifestation's photos, in the order they were sent. */
  attachmentKeys(id: number): string[] {
    return this.sql.attachmentKeys.all(id) as string[];
  }

  /** The JPEG of a stored photo; undefined for a key no record names. */
  async attachment(publicKey: string): Promise<Buffer | undefined> {
    if (this.sql.attachmentExists.get(publicKey) === undefined) return undefined;
    return this.files.read(publicKey);
  }

  /**
   * Stores a comment, or recognises the key of one already stored on the manifestation (whose
   * answer the app may have lost): that one is answered again, with `created` false.
   */
  addComment(
    tokenHash: string,
    id: number,
    descricao: string,
    at: number,
    cacheKey: string | null = null,
  ): { comment: CommentRecord; created: boolean } {
    // The conflict clause makes the check and the insert one step.
    if (this.sql.insertComment.run(id, descricao, at, cacheKey).changes === 0) {
      const stored = this.sql.commentByCacheKey.get(id, cacheKey) as CommentRow;
      return { comment: commentRecord(stored), created: false };
    }
    this.wroteOwn(tokenHash);
    return { comment: commentRecord({ manifestation_id: id, descricao, created_at: at }), created: true };
  }

  /** The comment stored on the manifestation under the key, if any. */
  commentByCacheKey(id: number, cacheKey: string | null): CommentRecord | undefined {
    if (cacheKey === null) return undefined;
    const stored = this.sql.commentByCacheKey.get(id, cacheKey) as CommentRow | undefined;
    return stored && commentRecord(stored);
  }

  // The office's view: every installation's records

  /** Every installation's manifestations, newest first, a page at a time. */
  officeManifestationPages(): Generator<ManifestationRecord[]> {
    return this.pages(
      (before) => this.sql.manifestationsPage.all(before, LIST_PAGE),
      (low, high) => this.sql.commentsPage.all(low, high),
    );
  }

  private *pages(
    rows: (before: number) => unknown[],
    comments: (low: number, high: number) => unknown[],
  ): Generator<ManifestationRecord[]> {
    const page = this.db.transaction((before: number) => {
      const found = rows(before) as ManifestationRow[];
      if (found.length === 0) return [];
      return withComments(found, comments(found.at(-1)!.id, found[0]!.id) as CommentRow[]);
    });
    for (let before = Number.MAX_SAFE_INTEGER; ;) {
      const records = page(before);
      if (records.length === 0) return;
      yield records;
      before = records.at(-1)!.id;
    }
  }

  officeManifestation(id: number): ManifestationRecord | undefined {
    const row = this.sql.manifestationById.get(id) as ManifestationRow | undefined;
    return row && manifestationRecord(row, this.commentRows(id));
  }

  addMessage(id: number, mensagem: string, status: string, at: number): MessageRecord {
    this.officeWrites++;
    this.sql.insertMessage.run(id, mensagem, status, at);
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
    this.officeWrites++;
    this.sql.setSituation.run(situacao, final ? 1 : 0, id);
  }

  private commentRows(id: number): CommentRow[] {
    return this.sql.commentsOfManifestation.all(id) as CommentRow[];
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
