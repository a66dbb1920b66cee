// The web app's service worker: Angular's, which keeps the app's own files so that the app opens
// without a network, behind one listener that keeps the service's own addresses away from it.
// Requests to the API, to photos and avatars and to the API description go to the network as if
// there were no worker at all: their answers are never kept here, a lost connection fails them as
// it always does, and the long-lived event stream does not depend on the worker staying alive.
const SERVICE_PATHS = /^\/(?:api|upload)(?:\/|$)|^\/openapi\.json$/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = '/' + url.pathname.slice(scope.pathname.length);
  if (SERVICE_PATHS.test(path)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
