// The JSON records exchanged with the office's web service and kept in local storage.

/** Photo entry: base64 JPEG text without the "data:" prefix. */
export interface AnexoEnviado {
  data_url: string;
}

/** A manifestation as the form builds and sends it; fields in the order they are sent. */
export interface AtendimentoNovo {
  tipo: string;
  descricao: string;
  /** "1" anonymous, "0" identified, the number 0 when the choice was never touched. */
  anon: '0' | '1' | 0;
  nome: string;
  email: string;
  fone: string;
  contato: 'app' | 'fone' | 'email' | null;
  cep: string | null;
  endereco: string | null;
  man_complemento: string | null;
  man_numero: string | null;
  cdd_cpf_cnpj: string | null;
  cdd_cep: string;
  cdd_imp_endereco: string;
  cdd_complemento: string | null;
  cdd_numero: string | null;
  termos: boolean;
  termos_denuncia: boolean;
  latitude: number | null;
  longitude: number | null;
  cdd_latitude: number | null;
  cdd_longitude: number | null;
  id: null;
  anexos: AnexoEnviado[];
  /**
   * The outbox key, given by the first post and sent with it and every later attempt, so
   * that the office stores the record once however often it arrives.
   */
  cache_key?: string;
}

export interface Comentario {
  data_hora: string;
  descricao: string;
}

/** A manifestation as the service returns it. Unknown fields are ignored. */
export interface AtendimentoRecebido {
  id: number | string;
  tipo: string;
  descricao: string;
  situacao?: string;
  situacao_final?: unknown;
  data_hora?: string;
  nome?: string;
  email?: string;
  fone?: string;
  contato?: string | null;
  anon?: string | number;
  cep?: string | null;
  endereco?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  comentarios?: Comentario[];
}

/** A queued record as the merged list shows it: `tipo` holds the category name where known. */
export interface AtendimentoPendente extends AtendimentoNovo {
  cache_key: string;
  situacao_final: false;
}

/** Any row of the citizen's list. */
export type Atendimento = AtendimentoRecebido | AtendimentoPendente;

export interface Categoria {
  id: string;
  nome: string;
}

/** An attachment as returned: `url` wins over `data_url` when non-empty. */
export interface AnexoRecebido {
  url?: string;
  data_url?: string;
}

export interface Mensagem {
  data_hora: string;
  mensagem: string;
  status?: string | null;
}

export interface ComentarioNovo {
  descricao: string;
  /** The comment's key (see ChaveComentario); a service that does not know the field ignores it. */
  cache_key?: string;
}

export interface Aviso {
  titulo: string;
  aviso: string;
}

export interface RegistroDispositivo {
  plataforma: string;
  versao: string;
}

export interface RegistroDispositivoResposta {
  token: string;
}

export interface AtualizacaoUsuario {
  fb_token: string;
}

/** Keys of the key-value store. */
export const STORAGE_KEYS = {
  token: 'dax_app:token',
  categorias: 'ws/categorias',
  /** Prefix of every outbox entry. */
  atendimentos: 'ws/atendimentos/',
} as const;
