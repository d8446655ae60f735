/*
 * Turns values of unknown type, such as parsed JSON, into typed ones, or throws a 400 `InputError`
 * whose Portuguese message names the offending field. Callers first narrow the whole value to an
 * object or a list, then read it field by field. The text readers share one final check of length
 * and encoding, and differ in what they make of an absent, null or empty value.
 */
import { badRequest } from './input-error.js';
import { TEXT_LIMITS, type LimitedField } from './settings.js';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` gives 'object' for null and for arrays as well, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown, what = 'O corpo da requisição'): JsonObject {
  if (!isJsonObject(value)) throw badRequest(`${what} deve ser um objeto JSON.`);
  return value;
}

export function readArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw badRequest(`${what} deve ser uma lista JSON.`);
  return value;
}

// Lone surrogates would not survive the UTF-8 round trip through SQLite,
// so text we could not give back exactly is refused instead.
function checkText(text: string, field: LimitedField): string {
  const limit = TEXT_LIMITS[field];
  // `length` counts UTF-16 units, so an emoji outside the basic plane uses two of the limit.
  if (text.length > limit) throw badRequest(`O campo '${field}' passa do limite de ${limit} caracteres.`);
  if (!text.isWellFormed()) throw badRequest(`O campo '${field}' contém caracteres inválidos.`);
  return text;
}

/** A non-empty text; blanks count as content, and nothing is trimmed. */
export function readRequiredText(obj: JsonObject, field: LimitedField): string {
  const value = obj[field];
  // Tested before the type, so null is reported as missing while 0 or false is reported as not a
  // text.
  if (value === undefined || value === null || value === '') {
    throw badRequest(`O campo '${field}' é obrigatório.`);
  }
  if (typeof value !== 'string') throw badRequest(`O campo '${field}' deve ser um texto.`);
  return checkText(value, field);
}

/** A text, null, or absent (read as null). */
export function readTextOrNull(obj: JsonObject, field: LimitedField): string | null {
  const value = obj[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`O campo '${field}' deve ser um texto ou null.`);
  return checkText(value, field);
}

/** A text, or absent (read as the fallback). */
export function readOptionalText(obj: JsonObject, field: LimitedField, fallback: string): string {
  const value = obj[field];
  // Only an absent field takes the fallback: null is refused below, and '' is returned as it is.
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw badRequest(`O campo '${field}' deve ser um texto.`);
  return checkText(value, field);
}

export function readOptionalBoolean(obj: JsonObject, field: string, fallback: boolean): boolean {
  const value = obj[field];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`O campo '${field}' deve ser true ou false.`);
  return value;
}

export function readNumberOrNull(obj: JsonObject, field: string): number | null {
  const value = obj[field];
  if (value === undefined || value === null) return null;
  // `JSON.parse` reads 1e999 as Infinity, which is of type number, so finiteness is tested too.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`O campo '${field}' deve ser um número ou null.`);
  }
  return value;
}
