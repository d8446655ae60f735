import { badRequest, notFound } from './input-error.js';
import {
  readArray,
  readObject,
  readOptionalBoolean,
  readOptionalText,
  readRequiredText,
} from './json-input.js';
import { parseManifestationId } from './manifestation-id.js';
import type { OfficeNotifier } from './office-notifier.js';
import type { OfficeStore } from './office-store.js';
import type { ManifestationRecord, MessageRecord } from './records.js';
import type { Category, Notice } from './seeds.js';

export const CLOSED_SITUATION = 'Encerrada';

export interface ManifestationDetail {
  atendimento: ManifestationRecord;
  mensagens: MessageRecord[];
  anexos: number;
}

/**
 * What the office does to the records, for the admin endpoints and the
 * office command alike: each action checks its input as the endpoints do.
 * Ids arrive as text (a path segment or a command argument).
 */
export class OfficeActions {
  constructor(
    private readonly store: OfficeStore,
    private readonly now: () => number,
    /** Tells the citizen's installation, once the action is done; never fails it. */
    private readonly notifier?: OfficeNotifier,
  ) {}

  /** Every manifestation, newest first, a page at a time. */
  list(): Iterable<ManifestationRecord[]> {
    return this.store.officeManifestationPages();
  }

  show(id: string): ManifestationDetail {
    const key = this.existing(id);
    return {
      atendimento: this.store.officeManifestation(key)!,
      mensagens: this.store.messages(key),
      anexos: this.store.attachmentKeys(key).length,
    };
  }

  /** Body `{ mensagem, status? }`. */
  addMessage(id: string, body: unknown): MessageRecord {
    const key = this.existing(id);
    const obj = readObject(body);
    const mensagem = readRequiredText(obj, 'mensagem');
    const status = readOptionalText(obj, 'status', '');
    const message = this.store.addMessage(key, mensagem, status, this.now());
    this.notifier?.manifestationChanged(key, { kind: 'mensagem' });
    return message;
  }

  /** Body `{ situacao, situacao_final? }`; `situacao_final` keeps its value when absent. */
  setSituation(id: string, body: unknown): ManifestationRecord {
    const key = this.existing(id);
    const obj = readObject(body);
    const situacao = readRequiredText(obj, 'situacao');
    const current = this.store.officeManifestation(key)!;
    const final = readOptionalBoolean(obj, 'situacao_final', current.situacao_final);
    this.store.setSituation(key, situacao, final);
    this.notifier?.manifestationChanged(key, { kind: 'situacao', situacao });
    return this.store.officeManifestation(key)!;
  }

  /** Body `{ situacao? }` (default "Encerrada"); marks the manifestation closed. */
  close(id: string, body: unknown): ManifestationRecord {
    const key = this.existing(id);
    const obj = body === undefined || body === null ? {} : readObject(body);
    const situacao = readOptionalText(obj, 'situacao', CLOSED_SITUATION);
    if (situacao === '') throw badRequest(`O campo 'situacao' não pode ser vazio.`);
    this.store.setSituation(key, situacao, true);
    this.notifier?.manifestationChanged(key, { kind: 'encerrada' });
    return this.store.officeManifestation(key)!;
  }

  /** Body: the whole new list `[{ id, nome }]`, in display order. */
  replaceCategories(body: unknown): Category[] {
    const seen = new Set<string>();
    const categories = readArray(body, 'A lista de categorias').map((entry, i) => {
      const obj = readObject(entry, `A categoria ${i + 1}`);
      // Ids are text: the app compares them with text values.
      const category = { id: readRequiredText(obj, 'id'), nome: readRequiredText(obj, 'nome') };
      if (seen.has(category.id)) throw badRequest(`A categoria '${category.id}' aparece duas vezes.`);
      seen.add(category.id);
      return category;
    });
    this.store.replaceCategories(categories);
    return this.store.categories();
  }

  /** Body: the whole new list `[{ titulo, aviso }]` of plain or anonymous notices. */
  replaceNotices(anonimo: boolean, body: unknown): Notice[] {
    const notices = readArray(body, 'A lista de avisos').map((entry, i) => {
      const obj = readObject(entry, `O aviso ${i + 1}`);
      return { titulo: readRequiredText(obj, 'titulo'), aviso: readRequiredText(obj, 'aviso') };
    });
    this.store.replaceNotices(anonimo, notices);
    return this.store.notices(anonimo);
  }

  private existing(id: string): number {
    const key = parseManifestationId(id);
    if (key === null || this.store.officeManifestation(key) === undefined) throw notFound();
    return key;
  }
}
