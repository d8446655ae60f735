import { RunLogItem } from './run-log';

/** Where a secret turned up, without the secret itself. */
export interface Leak {
  file: string;
  secret: 'token' | 'maps key';
  where: string;
}

interface SecretForm {
  secret: Leak['secret'];
  text: string;
  token?: string;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

export function authorizationOf(token: string): string {
  return 'Basic ' + Buffer.from(':' + token, 'latin1').toString('base64');
}

/**
 * What can be an installation token (the office issues 43 characters of base64url): the
 * garbage some tests answer registrations with (an empty, a megabyte-long or a non-Latin-1
 * "token") is not a secret, and would match half of every page.
 */
const TOKEN_LIKE = /^[A-Za-z0-9_\-+/=.~]{20,256}$/;

/** The tokens of the run: issued by a registration or sent in an authorization header. */
export function tokensOf(items: RunLogItem[]): Set<string> {
  const tokens = new Set<string>();
  const add = (t: string) => {
    if (TOKEN_LIKE.test(t)) tokens.add(t);
  };
  for (const item of items) {
    if (item.kind === 'issued-token') add(item.token);
    if (item.kind !== 'request') continue;
    const m = /^Basic (.+)$/.exec(item.headers['authorization'] ?? '');
    if (!m) continue;
    const credentials = Buffer.from(m[1]!, 'base64').toString('latin1');
    if (credentials.startsWith(':')) add(credentials.slice(1));
  }
  return tokens;
}

/** A request that must carry the token: one to the office's web service, in its authorization header. */
function mayCarryToken(url: URL, officeOrigin: string, header: string): boolean {
  return header === 'authorization' && url.origin === officeOrigin && url.pathname.startsWith('/ws/');
}

/** The maps script and the geocoding service (or their loopback stand-ins) take the key in their address. */
function mayCarryKey(url: URL): boolean {
  const maps = url.hostname === 'maps.googleapis.com' || LOOPBACK.test(url.hostname);
  return maps && /^\/maps\/api\/(js|geocode\/json)$/.test(url.pathname) && url.searchParams.has('key');
}

/**
 * Every place where a token (in the clear or as its authorization value) or the maps key
 * appears, but for the requests that must carry them. `tokens` should hold every token of
 * the run: one test's token must not show up in another test's file either.
 */
export function findLeaks(
  file: string,
  items: RunLogItem[],
  tokens: Iterable<string>,
  mapsKey: string,
  officeOrigin: string,
): Leak[] {
  const forms: SecretForm[] = [{ secret: 'maps key', text: mapsKey }];
  for (const t of tokens) {
    forms.push({ secret: 'token', text: t, token: t });
    forms.push({ secret: 'token', text: authorizationOf(t).slice('Basic '.length), token: t });
  }
  // One pattern for every form: a run holds hundreds of tokens and megabytes of text.
  const byText = new Map(forms.map((f) => [f.text, f]));
  const pattern = new RegExp(
    [...byText.keys()].map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    'g',
  );
  const leaks: Leak[] = [];
  const check = (
    where: () => string,
    text: string | null | undefined,
    allowed?: (f: SecretForm) => boolean,
  ) => {
    if (!text) return;
    for (const m of new Set(text.match(pattern) ?? [])) {
      const f = byText.get(m)!;
      if (allowed?.(f)) continue;
      const leak: Leak = { file, secret: f.secret, where: where() };
      if (!leaks.some((l) => l.secret === leak.secret && l.where === leak.where)) leaks.push(leak);
    }
  };

  for (const item of items) {
    switch (item.kind) {
      case 'console':
        check(() => `console ${item.type}: ${mask(item.text, forms)}`, item.text);
        break;
      case 'pageerror':
        check(() => `page error: ${mask(item.text, forms)}`, item.text);
        break;
      case 'text':
        check(() => `page text on ${item.url}`, item.text);
        break;
      case 'request': {
        const url = new URL(item.url);
        const name = `${item.method} ${url.origin}${url.pathname}`;
        check(
          () => `address of ${name}`,
          item.url,
          (f) => f.secret === 'maps key' && mayCarryKey(url),
        );
        for (const [header, value] of Object.entries(item.headers)) {
          check(
            () => `header ${header} of ${name}`,
            value,
            (f) =>
              f.secret === 'token' &&
              mayCarryToken(url, officeOrigin, header) &&
              value === authorizationOf(f.token!),
          );
        }
        check(() => `body of ${name}`, item.body);
        break;
      }
      case 'issued-token':
        break;
    }
  }
  return leaks;
}

/** A line fit for a report: every secret in it replaced by its kind. */
function mask(text: string, forms: SecretForm[]): string {
  let out = text;
  for (const f of forms) out = out.split(f.text).join(`<${f.secret}>`);
  return out.slice(0, 200);
}
