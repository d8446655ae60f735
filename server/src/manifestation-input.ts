import { badRequest } from './input-error.js';
import {
  readArray,
  readNumberOrNull,
  readObject,
  readOptionalBoolean,
  readRequiredText,
  readTextOrNull,
  isJsonObject,
  type JsonObject,
} from './json-input.js';
import { MAX_PHOTOS_PER_RECORD } from './settings.js';

/** Largest photo the app produces, in decoded bytes. */
export const MAX_PHOTO_BYTES = 1_048_576;

const TEXT_FIELDS = [
  'nome',
  'email',
  'fone',
  'contato',
  'cep',
  'endereco',
  'man_complemento',
  'man_numero',
  'cdd_cpf_cnpj',
  'cdd_cep',
  'cdd_imp_endereco',
  'cdd_complemento',
  'cdd_numero',
] as const;

export type TextField = (typeof TEXT_FIELDS)[number];

/** The fields of a manifestation as the app sends them and as they are stored. */
export interface ManifestationFields extends Record<TextField, string | null> {
  tipo: string;
  descricao: string;
  anon: '0' | '1' | 0;
  termos: boolean;
  termos_denuncia: boolean;
  latitude: number | null;
  longitude: number | null;
  cdd_latitude: number | null;
  cdd_longitude: number | null;
}

/** A new manifestation as accepted from the app, photos already decoded. */
export interface NewManifestation extends ManifestationFields {
  cache_key: string | null;
  photos: Buffer[];
}

export { TEXT_FIELDS };

function readAnon(obj: JsonObject): '0' | '1' | 0 {
  const value = obj['anon'];
  // The form sends the number 0 while the choice was never touched.
  if (value === undefined || value === 0) return 0;
  if (value === '0' || value === '1') return value;
  throw badRequest(`O campo 'anon' deve ser "0", "1" ou 0.`);
}

// The form may hold the category list's ids as numbers; they are stored as text.
function readTipo(obj: JsonObject): string {
  const value = obj['tipo'];
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw badRequest(`O campo 'tipo' deve ser um texto ou um número inteiro.`);
    }
    return String(value);
  }
  return readRequiredText(obj, 'tipo');
}

function readCoordinate(obj: JsonObject, field: string, limit: number): number | null {
  const value = readNumberOrNull(obj, field);
  if (value !== null && Math.abs(value) > limit) {
    throw badRequest(`O campo '${field}' deve estar entre -${limit} e ${limit}.`);
  }
  return value;
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Decodes one attachment, accepting only base64 text of a JPEG picture. */
export function decodePhoto(entry: unknown, position: number): Buffer {
  const what = `O anexo ${position}`;
  if (!isJsonObject(entry)) throw badRequest(`${what} deve ser um objeto com 'data_url'.`);
  const dataUrl = entry['data_url'];
  if (typeof dataUrl !== 'string' || dataUrl === '') {
    throw badRequest(`${what} deve ter 'data_url' com o texto base64 da foto.`);
  }
  if (dataUrl.length % 4 !== 0) throw badRequest(`${what} não está em base64 válido.`);
  // Checked before decoding, so an oversized photo costs no memory.
  if (decodedLength(dataUrl) > MAX_PHOTO_BYTES) {
    throw badRequest(`${what} passa do tamanho máximo de ${MAX_PHOTO_BYTES} bytes.`);
  }
  const bytes = Buffer.from(dataUrl, 'base64');
  // Node's decoder skips characters outside the alphabet, which makes the result shorter,
  // and takes the URL alphabet's '-' and '_' too. Both found by native scans, where a
  // pattern over megabytes of text cost a tenth of each request.
  if (bytes.length !== decodedLength(dataUrl) || dataUrl.includes('-') || dataUrl.includes('_')) {
    throw badRequest(`${what} não está em base64 válido.`);
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest(`${what} não é uma imagem JPEG.`);
  }
  return bytes;
}

export function parseNewManifestation(body: unknown): NewManifestation {
  const obj = readObject(body);
  if (obj['id'] !== undefined && obj['id'] !== null) {
    throw badRequest(`O campo 'id' deve ser null em uma nova manifestação.`);
  }
  const cacheKey = readTextOrNull(obj, 'cache_key');
  if (cacheKey === '') throw badRequest(`O campo 'cache_key' não pode ser vazio.`);
  const anexos = obj['anexos'] === undefined ? [] : readArray(obj['anexos'], `O campo 'anexos'`);
  if (anexos.length > MAX_PHOTOS_PER_RECORD) {
    throw badRequest(`A manifestação passa do limite de ${MAX_PHOTOS_PER_RECORD} fotos.`);
  }

  const texts = {} as Record<TextField, string | null>;
  for (const field of TEXT_FIELDS) texts[field] = readTextOrNull(obj, field);

  return {
    tipo: readTipo(obj),
    descricao: readRequiredText(obj, 'descricao'),
    anon: readAnon(obj),
    ...texts,
    termos: readOptionalBoolean(obj, 'termos', false),
    termos_denuncia: readOptionalBoolean(obj, 'termos_denuncia', false),
    latitude: readCoordinate(obj, 'latitude', 90),
    longitude: readCoordinate(obj, 'longitude', 180),
    cdd_latitude: readCoordinate(obj, 'cdd_latitude', 90),
    cdd_longitude: readCoordinate(obj, 'cdd_longitude', 180),
    cache_key: cacheKey,
    photos: anexos.map((entry, index) => decodePhoto(entry, index + 1)),
  };
}
