import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkSettings } from './write-settings.mjs';

/**
 * Supplies the other required setting, so that a refusal can only come from the URL under test.
 */
const KEY = { OUVIDORIA_MAPS_KEY: 'k' };

test('a build without a required setting stops naming the variable', () => {
  assert.throws(() => checkSettings(KEY), /OUVIDORIA_SERVER_URL/);
  assert.throws(() => checkSettings({ OUVIDORIA_SERVER_URL: 'https://a.example' }), /OUVIDORIA_MAPS_KEY/);
});

test('only https base URLs are accepted, loopback aside', () => {
  // One case per rule: plain http off loopback, another protocol, unparsable text, a trailing
  // slash.
  for (const url of ['http://ouvidoria.example', 'ftp://x.example', 'não é url', 'https://a.example/']) {
    assert.throws(() => checkSettings({ ...KEY, OUVIDORIA_SERVER_URL: url }), /OUVIDORIA_SERVER_URL/, url);
  }
  // A path is allowed, and the URL comes back unchanged.
  for (const url of ['https://a.example/ouvidoria', 'http://127.0.0.1:8100', 'http://localhost:4200']) {
    assert.equal(checkSettings({ ...KEY, OUVIDORIA_SERVER_URL: url }).serverUrl, url);
  }
});

test('the outside services default to their public https hosts', () => {
  const s = checkSettings({ ...KEY, OUVIDORIA_SERVER_URL: 'https://a.example' });
  assert.equal(s.viacepUrl, 'https://viacep.com.br');
  assert.equal(s.googleApisUrl, 'https://maps.googleapis.com');
  assert.throws(
    () =>
      checkSettings({
        ...KEY,
        OUVIDORIA_SERVER_URL: 'https://a.example',
        OUVIDORIA_VIACEP_URL: 'http://x.example',
      }),
    /OUVIDORIA_VIACEP_URL/,
  );
});

test('an address with a user name or password is refused, naming the variable and not the secret', () => {
  const base = { ...KEY, OUVIDORIA_SERVER_URL: 'https://a.example' };
  for (const [name, url] of [
    ['OUVIDORIA_SERVER_URL', 'https://fulano:s3nh4@a.example'],
    ['OUVIDORIA_SERVER_URL', 'http://fulano@127.0.0.1:8100'],
    ['OUVIDORIA_VIACEP_URL', 'https://fulano:s3nh4@viacep.com.br'],
    ['OUVIDORIA_GOOGLE_APIS_URL', 'https://:s3nh4@maps.googleapis.com'],
  ]) {
    assert.throws(
      () => checkSettings({ ...base, [name]: url }),
      (e) =>
        e.message.startsWith(`${name} não deve conter usuário nem senha`) && !e.message.includes('s3nh4'),
      url,
    );
  }
  // A malformed one is shown without its credentials either.
  assert.throws(
    () => checkSettings({ ...base, OUVIDORIA_VIACEP_URL: 'https://fulano:s3nh4@viacep.com.br:porta' }),
    (e) => /OUVIDORIA_VIACEP_URL inválida/.test(e.message) && !e.message.includes('s3nh4'),
  );
});
