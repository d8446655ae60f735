// The browser app's service worker: Angular's (ngsw-worker.js) for the app's own files, and
// nothing in the way of the office's requests. Angular's answers a request that found no
// network with its own 504, where the app must see no answer at all (status 0) to queue a
// manifestation or list the queued ones; so the office's requests (any but GET, and every
// GET carrying the installation's token) go straight to the network, as without a worker.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('Authorization')) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
