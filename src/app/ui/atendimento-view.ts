import { AnexoEnviado, Comentario } from '../backend/records';

/**
 * What the tracking screens read of a manifestation, whichever shape it has: as the service
 * returns it, as the outbox holds it (no `id`, with `cache_key` and its own photos), or the
 * detail's empty record. Every field may be missing: the service's answers are not trusted
 * to carry them all.
 */
export interface AtendimentoView {
  id?: number | string | null;
  cache_key?: string;
  tipo?: string | number | null;
  descricao?: string | null;
  situacao?: string | null;
  situacao_final?: unknown;
  data_hora?: string | number | null;
  cep?: string | null;
  endereco?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  anon?: unknown;
  contato?: string | null;
  nome?: string | null;
  email?: string | null;
  fone?: string | null;
  comentarios?: Comentario[] | null;
  anexos?: AnexoEnviado[];
}

/** A record the office has: it has an id. A queued one has none yet. */
export function hasId(atend: AtendimentoView): boolean {
  return atend.id !== null && atend.id !== undefined && atend.id !== '';
}
