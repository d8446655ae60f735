import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe base64: plain ASCII, as the app's Basic header needs. */
export function newInstallationToken(): string {
  return randomBytes(32).toString('base64url');
}

// The tokens are long random values, so a fast unsalted hash is enough:
// a leaked database gives nothing that can be replayed.
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The token of an `Authorization: Basic base64(":" + token)` header,
 * or null when the header is missing, malformed or carries an empty token.
 */
export function tokenFromAuthorization(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (match === null) return null;
  const credentials = Buffer.from(match[1]!, 'base64').toString('latin1');
  const colon = credentials.indexOf(':');
  if (colon < 0) return null;
  const token = credentials.slice(colon + 1);
  return token === '' ? null : token;
}
