// Word characters are ASCII only: "ç" or "ã" next to the word still leave it a whole word.
const CANCELLED = /(?<![A-Za-z0-9_])cancelled/;
const CANCELADO = /(?<![A-Za-z0-9_])cancelad[oa](?![A-Za-z0-9_])/;

/**
 * True when the platform's error is the citizen's own cancellation: a text holding the word
 * "cancelled" (whatever follows it) or the whole word "cancelado"/"cancelada", case as written.
 * An error object never is, whatever its message.
 */
export function isUserCancellation(error: unknown): boolean {
  return typeof error === 'string' && (CANCELLED.test(error) || CANCELADO.test(error));
}
