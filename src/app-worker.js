// The browser app's service worker: Angular's (ngsw-worker.js) for the app's own files, and
// nothing in the way of the office's requests. Angular's answers a request that found no
// network with its own 504, where the app must see no answer at all (status 0) to queue a
// manifestation or list the queued ones; so the office's requests (any but GET, and every
// GET carrying the installation's token) go straight to the network, as without a worker.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('Authorization')) event.stopImmediatePropagation();
});

// Where the browser routes statically, the office's requests do not even wake the worker
// (its start and fetch dispatch cost tens of milliseconds on a phone). The app names the
// office's base URL, which may be another origin, in the query of the worker's script URL.
self.addEventListener('install', (event) => {
  const pattern = officePattern(new URL(self.location.href).searchParams.get('backend'));
  if (!pattern || typeof event.addRoutes !== 'function') return;
  // Without the routes the fetch handler above still lets those requests through.
  event.waitUntil(
    Promise.resolve()
      .then(() => event.addRoutes([{ condition: { urlPattern: pattern }, source: 'network' }]))
      .catch(() => undefined),
  );
});

/** Every URL under the office's base URL (any query), or null without one or without URLPattern. */
function officePattern(backend) {
  if (!backend || typeof URLPattern !== 'function') return null;
  let base;
  try {
    base = new URL(backend);
  } catch {
    return null;
  }
  // The URL's parts are literal text; URLPattern gives meaning to some of their characters.
  const literal = (text) => text.replace(/[\\:*(){}+?]/g, '\\$&');
  return new URLPattern({
    protocol: literal(base.protocol.slice(0, -1)),
    hostname: literal(base.hostname),
    port: base.port,
    pathname: `${literal(base.pathname.replace(/\/$/, ''))}/*`,
  });
}

importScripts('./ngsw-worker.js');
