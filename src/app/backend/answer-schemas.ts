import * as v from 'valibot';
import { registro, texto, textoOuNumero } from './start-answer-schemas';

// The shapes the app relies on in the office's answers, checked before anything is
// used or cached. Liberal where the records allow it: optional texts may be null or
// missing, ids numbers or texts, unknown fields pass. Rejected is only what the app
// cannot use: a list that is no list, an entry that is no object, a record without id,
// comments that are no list of objects.

export { categoriasSchema, registroSchema } from './start-answer-schemas';

/** A date the date formatting reads: ISO text or epoch ms. */
const dataHora = v.nullish(textoOuNumero);
/** Decimal degrees, as a number or as numeric text. */
const coordinate = v.nullish(textoOuNumero);

/** GET "/aviso/" (with or without "anonimo"): the form's notice box. */
export const avisosSchema = v.array(registro({ titulo: texto, aviso: texto }));

/** The answer of POST ".../comentarios", and each entry of a record's `comentarios`. */
export const comentarioSchema = registro({ data_hora: dataHora, descricao: texto });

/** GET "/atendimentos/{id}"; `situacao_final` is read as it comes (only true and false group it). */
export const atendimentoSchema = registro({
  id: textoOuNumero,
  tipo: texto,
  descricao: texto,
  situacao: texto,
  situacao_final: v.optional(v.unknown()),
  data_hora: dataHora,
  nome: texto,
  email: texto,
  fone: texto,
  contato: texto,
  anon: v.nullish(textoOuNumero),
  cep: texto,
  endereco: texto,
  latitude: coordinate,
  longitude: coordinate,
  comentarios: v.nullish(v.array(comentarioSchema)),
});

/** GET "/atendimentos/". */
export const atendimentosSchema = v.array(atendimentoSchema);

/** GET ".../mensagens/". */
export const mensagensSchema = v.array(registro({ data_hora: dataHora, mensagem: texto, status: texto }));

/** GET ".../anexos/": `url` or `data_url` (base64 or an address). */
export const anexosSchema = v.array(registro({ url: texto, data_url: texto }));
