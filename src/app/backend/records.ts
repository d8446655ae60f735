// The JSON records exchanged with the office's web service and kept in local storage.
// What the office answers is typed by the schemas that check it (answer-schemas.ts), so
// that the app never assumes more of an answer than was checked; what the app sends is
// typed here.
import type { InferOutput } from 'valibot';
import type {
  anexosSchema,
  atendimentoSchema,
  avisosSchema,
  comentarioSchema,
  mensagensSchema,
} from './answer-schemas';
import type { categoriasSchema, registroSchema } from './start-answer-schemas';

/** Photo entry: base64 JPEG text without the "data:" prefix. */
export interface AnexoEnviado {
  data_url: string;
}

/** A manifestation as the form builds and sends it; fields in the order they are sent. */
export interface AtendimentoNovo {
  /** The chosen category's id, a text or a number as the category list gave it. */
  tipo: Categoria['id'];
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

export type Comentario = InferOutput<typeof comentarioSchema>;

/** A manifestation as the service returns it. Unknown fields are ignored. */
export type AtendimentoRecebido = InferOutput<typeof atendimentoSchema>;

/** A queued record as the merged list shows it: `tipo` holds the category name where known. */
export interface AtendimentoPendente extends AtendimentoNovo {
  cache_key: string;
  situacao_final: false;
}

/** Any row of the citizen's list. */
export type Atendimento = AtendimentoRecebido | AtendimentoPendente;

/** `id` a text or a number, as the service sends it; the fallback list's are texts. */
export type Categoria = InferOutput<typeof categoriasSchema>[number];

/** An attachment as returned: `url` wins over `data_url` when non-empty. */
export type AnexoRecebido = InferOutput<typeof anexosSchema>[number];

export type Mensagem = InferOutput<typeof mensagensSchema>[number];

export interface ComentarioNovo {
  descricao: string;
  /** The comment's key (see ComentarioKey); a service that does not know the field ignores it. */
  cache_key?: string;
}

export type Aviso = InferOutput<typeof avisosSchema>[number];

export interface RegistroDispositivo {
  plataforma: string;
  versao: string;
}

export type RegistroDispositivoResposta = InferOutput<typeof registroSchema>;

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
