// The app worker's static route for the office, run in Node against a stand-in of the worker's
// global scope: which URLs skip the worker, for an office on the app's origin or another one.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import vm from 'node:vm';

/**
 * Read once as text; every startWorker call runs it afresh, so no state passes between tests.
 */
const SOURCE = readFileSync(new URL('../src/app-worker.js', import.meta.url), 'utf8');

/** The worker started from `scriptUrl`; `install(event)` runs its install listeners. */
function startWorker(scriptUrl) {
  const listeners = {};
  const self = {
    location: { href: scriptUrl },
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
  };
  // A new context has the language's built-ins but not web APIs, so URL and URLPattern are handed
  // in. This needs a Node version with a global URLPattern.
  vm.runInNewContext(SOURCE, { self, URL, URLPattern, importScripts: () => undefined });
  return {
    // Without addRoutes the event lacks that method, as in a browser with no static routing. The
    // promise rejects if a listener throws or anything given to waitUntil rejects.
    async install({ addRoutes } = {}) {
      const waits = [];
      const event = { waitUntil: (p) => waits.push(p) };
      if (addRoutes) event.addRoutes = addRoutes;
      for (const listener of listeners.install) listener(event);
      await Promise.all(waits);
    },
  };
}

/** The rules the worker routes at install. */
async function routes(scriptUrl) {
  // Stays undefined when the worker never calls addRoutes, which the test without a backend relies
  // on.
  let added;
  await startWorker(scriptUrl).install({ addRoutes: async (rules) => void (added = rules) });
  return added;
}

/**
 * The app address must end in a slash. Encoding matters for the backend: a raw '+' in a query
 * would be read back as a space.
 */
const workerFor = (app, backend) => `${app}app-worker.js?backend=${encodeURIComponent(backend)}`;

describe('app worker: the office skips the worker', () => {
  // The network list holds addresses the route must match, the worker list addresses it must not.
  // Many of the latter are near misses: '/wsx/a' only shares a prefix with '/ws/', port 8411 is
  // another origin, and '/apiv2/' would match if the parentheses in '/api(v2)+/' were taken as
  // pattern syntax.
  const cases = [
    {
      name: 'office on the app origin',
      script: workerFor('http://127.0.0.1:8410/', 'http://127.0.0.1:8410/ws'),
      network: [
        'http://127.0.0.1:8410/ws/atendimentos/',
        'http://127.0.0.1:8410/ws/atendimentos/7/mensagens?x=1',
      ],
      worker: [
        'http://127.0.0.1:8410/',
        'http://127.0.0.1:8410/index.html',
        'http://127.0.0.1:8410/main-ABC.js',
        'http://127.0.0.1:8410/ngsw.json?ngsw-cache-bust=1',
        'http://127.0.0.1:8410/assets/fundo.webp',
        'http://127.0.0.1:8410/wsx/a',
        'http://127.0.0.1:8411/ws/categorias',
      ],
    },
    {
      name: 'office on another origin, under a path with pattern characters',
      script: workerFor('https://app.example.org/', 'https://ouvidoria.example.gov.br/api(v2)+/ws'),
      network: ['https://ouvidoria.example.gov.br/api(v2)+/ws/usuario/'],
      worker: [
        'https://app.example.org/api(v2)+/ws/usuario/',
        'https://app.example.org/main-ABC.js',
        'http://ouvidoria.example.gov.br/api(v2)+/ws/usuario/',
        'https://ouvidoria.example.gov.br/api(v2)+/termos_lgpd.php',
        'https://ouvidoria.example.gov.br/apiv2/ws/usuario/',
      ],
    },
    {
      name: 'office on an IPv6 loopback',
      script: workerFor('http://[::1]:8100/', 'http://[::1]:8100/ws'),
      network: ['http://[::1]:8100/ws/categorias'],
      worker: ['http://[::1]:8100/main-ABC.js', 'http://[::1]:8101/ws/categorias'],
    },
  ];
  for (const { name, script, network, worker } of cases) {
    it(name, async () => {
      const rules = await routes(script);
      // Exactly one rule is expected, so its pattern alone decides every address below.
      assert.equal(rules.length, 1);
      const [{ condition, source }] = rules;
      assert.equal(source, 'network');
      for (const url of network) assert.ok(condition.urlPattern.test(url), url);
      for (const url of worker) assert.ok(!condition.urlPattern.test(url), url);
    });
  }

  it('adds no route without the office in the script URL', async () => {
    assert.equal(await routes('https://app.example.org/app-worker.js'), undefined);
  });

  // Three installs that must all resolve: no addRoutes at all, one that returns a rejected
  // promise, and one that throws at once. The last two fail along different paths, so a handler
  // for the promise alone would not cover the throw. There are no assertions because a failed
  // install rejects and fails the test.
  it('installs where the browser has no static routing, or refuses the route', async () => {
    const script = workerFor('https://app.example.org/', 'https://ouvidoria.example.gov.br/ws');
    await startWorker(script).install();
    await startWorker(script).install({ addRoutes: async () => Promise.reject(new TypeError('no')) });
    await startWorker(script).install({
      addRoutes: () => {
        throw new TypeError('no');
      },
    });
  });
});
