/*
 * Feeds hand-made log items to findLeaks and tokensOf and compares what they report. Two tables
 * drive most cases: items that must yield no leak, and items that must yield a single leak of a
 * named kind. The loops turn table rows into tests with the same token, key and office origin, so
 * rows differ only in where the secret sits. A separate test covers how tokens are gathered from
 * the log.
 */
import { expect, test } from '@playwright/test';
import { RunLogItem } from './run-log';
import { authorizationOf, findLeaks, tokensOf } from './secret-leaks';

// The rules of the run's secrets scan (secrets-scan.ts), on made-up logs: no browser needed.
const OFFICE = 'http://127.0.0.1:8310';
/**
 * Has to stay within the 20 to 256 plain characters that tokensOf accepts, or the gathering test
 * below loses it.
 */
const TOKEN = 'tK9_secret-token-of-this-installation-0000000';
const KEY = 'E2E-FAKE-MAPS-KEY-TEST';
const AUTH = authorizationOf(TOKEN);

/**
 * A null body makes a GET, any string a POST. Write header names in lower case, since the rules
 * look up 'authorization' exactly.
 */
function request(url: string, headers: Record<string, string> = {}, body: string | null = null): RunLogItem {
  return { kind: 'request', method: body === null ? 'GET' : 'POST', url, headers, body };
}

/**
 * The loopback row passes on port 9 because the key rule compares the host name without its port,
 * then the path and the key parameter.
 */
const allowed: Array<[string, RunLogItem]> = [
  [
    'the token in the authorization header of a web-service request',
    request(`${OFFICE}/ws/categorias`, { authorization: AUTH }),
  ],
  [
    'the key in the address of the maps script',
    request(`https://maps.googleapis.com/maps/api/js?key=${KEY}&v=weekly`),
  ],
  [
    'the key in the address of a geocoding request',
    request(`https://maps.googleapis.com/maps/api/geocode/json?latlng=1,2&key=${KEY}`),
  ],
  [
    'the key in the address of a loopback stand-in',
    request(`http://127.0.0.1:9/maps/api/geocode/json?key=${KEY}`),
  ],
  ['a console line without secrets', { kind: 'console', type: 'error', text: 'Erro FCM: sem configuração' }],
];

/**
 * Each row must leak in one place only. In the 'x-token' row the authorization header is
 * permitted, so the other header alone is reported; in the last header row the maps address is
 * permitted and only the header counts.
 */
const leaking: Array<[string, RunLogItem, 'token' | 'maps key']> = [
  ['the token in a console line', { kind: 'console', type: 'log', text: `token ${TOKEN}` }, 'token'],
  ['the authorization value in a console line', { kind: 'console', type: 'log', text: AUTH }, 'token'],
  ['the token in a page error', { kind: 'pageerror', text: `Error: 401 for ${TOKEN}` }, 'token'],
  ['the token on screen', { kind: 'text', url: `${OFFICE}/`, text: `Seu código: ${TOKEN}` }, 'token'],
  ['the key on screen', { kind: 'text', url: `${OFFICE}/`, text: `key=${KEY}` }, 'maps key'],
  ['the token in an address', request(`${OFFICE}/ws/categorias?token=${TOKEN}`), 'token'],
  [
    'the authorization header sent to an outside service',
    request('https://viacep.com.br/ws/70000000/json/', { authorization: AUTH }),
    'token',
  ],
  [
    'the authorization header on a page of the office outside /ws',
    request(`${OFFICE}/termos_lgpd.php`, { authorization: AUTH }),
    'token',
  ],
  [
    'the token in another header',
    request(`${OFFICE}/ws/categorias`, { authorization: AUTH, 'x-token': TOKEN }),
    'token',
  ],
  [
    'the token in a body',
    request(`${OFFICE}/ws/atendimentos/`, { authorization: AUTH }, `{"descricao":"${TOKEN}"}`),
    'token',
  ],
  [
    'the key in a web-service request',
    request(`${OFFICE}/ws/aviso/?k=${KEY}`, { authorization: AUTH }),
    'maps key',
  ],
  [
    'the key in a header of the maps script',
    request(`https://maps.googleapis.com/maps/api/js?key=${KEY}`, { 'x-goog-api-key': KEY }),
    'maps key',
  ],
  ['the key in a console line', { kind: 'console', type: 'log', text: `maps ${KEY}` }, 'maps key'],
];

test.describe('secrets scan rules', () => {
  test('tokens are known from registrations and from authorization headers', () => {
    // Two tokens should survive. The long one exceeds 256 characters, 'chave✓' is too short and
    // has a character outside the accepted set, and the last header decodes to a bare colon with
    // no token after it.
    const items: RunLogItem[] = [
      { kind: 'issued-token', token: 'issued-token-of-the-office-0000000000000' },
      // Garbage a test answered a registration with: not a token.
      { kind: 'issued-token', token: 'x'.repeat(100_000) },
      { kind: 'issued-token', token: 'chave✓' },
      request(`${OFFICE}/ws/categorias`, { authorization: AUTH }),
      request(`${OFFICE}/ws/categorias`, { authorization: authorizationOf('') }),
    ];
    expect([...tokensOf(items)].sort()).toEqual(['issued-token-of-the-office-0000000000000', TOKEN].sort());
  });

  for (const [name, item] of allowed) {
    test(`no leak: ${name}`, () => {
      expect(findLeaks('f', [item], [TOKEN], KEY, OFFICE)).toEqual([]);
    });
  }

  for (const [name, item, secret] of leaking) {
    test(`leak: ${name}`, () => {
      const leaks = findLeaks('f', [item], [TOKEN], KEY, OFFICE);
      // Comparing the whole array also fails a secret reported twice, not just one of the wrong
      // kind.
      expect(leaks.map((l) => l.secret)).toEqual([secret]);
      // The report names the place, never the secret.
      expect(JSON.stringify(leaks)).not.toContain(TOKEN);
      // Console and page error texts are masked before they are reported, so 'maps ' plus the key
      // reads 'maps <maps key>'; request places leave out the query string.
      expect(JSON.stringify(leaks)).not.toContain(KEY);
    });
  }
});
