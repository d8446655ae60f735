/*
 * Translates between database rows, with snake_case columns and 0/1 numbers for flags, and the
 * records that go out as JSON. On the way in, `manifestationParams` flattens a parsed
 * manifestation into insert parameters; on the way out, `manifestationRecord` rebuilds the answer
 * from a selected row and its comments. The functions are pure and copy field by field, so a new
 * column must be added to both directions and to the row type.
 */
import { isoDateTime } from './iso-date-time.js';
import type { ManifestationFields, NewManifestation, TextField } from './manifestation-input.js';

export interface CommentRecord {
  data_hora: string;
  descricao: string;
}

export interface MessageRecord {
  data_hora: string;
  mensagem: string;
  status: string;
}

export interface ManifestationRecord extends ManifestationFields {
  id: number;
  situacao: string;
  situacao_final: boolean;
  data_hora: string;
  comentarios: CommentRecord[];
}

/** A row of `manifestations` as selected by the store. */
export interface ManifestationRow extends Record<TextField, string | null> {
  /**
   * Also the base of `ManifestationParams`, so a column added here becomes a required insert
   * parameter unless it is omitted there.
   */
  id: number;
  tipo_nome: string;
  descricao: string;
  anon: '0' | '1' | 0;
  termos: number;
  /**
   * Only exactly 1 reads back as true; `manifestationRecord` turns any other number into false.
   */
  termos_denuncia: number;
  latitude: number | null;
  longitude: number | null;
  cdd_latitude: number | null;
  cdd_longitude: number | null;
  situacao: string;
  situacao_final: number;
  created_at: number;
}

export interface CommentRow {
  /**
   * Not copied by `commentRecord`: in the answer a comment is already nested in its manifestation.
   */
  manifestation_id: number;
  descricao: string;
  created_at: number;
}

export interface MessageRow {
  mensagem: string;
  status: string;
  created_at: number;
}

export function commentRecord(row: CommentRow): CommentRecord {
  return { data_hora: isoDateTime(row.created_at), descricao: row.descricao };
}

export function messageRecord(row: MessageRow): MessageRecord {
  return { data_hora: isoDateTime(row.created_at), mensagem: row.mensagem, status: row.status };
}

/**
 * Neither filters nor sorts: `comments` must hold only this row's comments, in the order the
 * answer should show. An empty array gives an empty `comentarios`.
 */
export function manifestationRecord(row: ManifestationRow, comments: CommentRow[]): ManifestationRecord {
  return {
    id: row.id,
    // The app shows `tipo` as the category; the name is kept as it was when the record arrived.
    tipo: row.tipo_nome,
    descricao: row.descricao,
    anon: row.anon,
    nome: row.nome,
    email: row.email,
    fone: row.fone,
    contato: row.contato,
    cep: row.cep,
    endereco: row.endereco,
    man_complemento: row.man_complemento,
    man_numero: row.man_numero,
    cdd_cpf_cnpj: row.cdd_cpf_cnpj,
    cdd_cep: row.cdd_cep,
    cdd_imp_endereco: row.cdd_imp_endereco,
    cdd_complemento: row.cdd_complemento,
    cdd_numero: row.cdd_numero,
    termos: row.termos === 1,
    termos_denuncia: row.termos_denuncia === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    cdd_latitude: row.cdd_latitude,
    cdd_longitude: row.cdd_longitude,
    situacao: row.situacao,
    situacao_final: row.situacao_final === 1,
    data_hora: isoDateTime(row.created_at),
    comentarios: comments.map(commentRecord),
  };
}

/** The named parameters of the store's insert of a new manifestation: its row but for the id. */
export interface ManifestationParams extends Omit<ManifestationRow, 'id' | 'situacao_final'> {
  /**
   * This and `cache_key` have no counterpart in `ManifestationRow`, so neither reaches the caller
   * through `manifestationRecord`.
   */
  token_hash: string;
  cache_key: string | null;
  /**
   * The category as the caller sent it, stored beside `tipo_nome`; only the latter is read back,
   * as the record's `tipo`.
   */
  tipo: string;
}

/**
 * The caller supplies what the input lacks: the owner's hash, the category's name, the first
 * situation and the time. Flags become numbers, so `termos: true` is stored as 1 and read back as
 * true.
 */
export function manifestationParams(
  tokenHash: string,
  m: NewManifestation,
  tipoNome: string,
  situacao: string,
  at: number,
): ManifestationParams {
  return {
    token_hash: tokenHash,
    cache_key: m.cache_key,
    tipo: m.tipo,
    tipo_nome: tipoNome,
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
    situacao,
    created_at: at,
  };
}
