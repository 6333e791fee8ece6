// The app's service worker: Angular's, which keeps and serves the app's own files, behind a
// filter that leaves every other request (the dispatch server, the card service, map tiles) to
// the browser. Angular's worker answers a request it cannot make with a "504 Gateway Timeout" of
// its own, so a lost connection would reach the app as a server fault instead of the failed
// connection it is. This listener is added first, so it is the first to see each request.

/** The app's own files, below the worker's scope: the start page and pages, bundles, pictures. */
const APP_FILE = /^(?:[^/]+\.(?:html|js|css|ico|webmanifest)|(?:assets|svg|media)\/.+)?$/;

self.addEventListener('fetch', (event) => {
  if (!isAppRequest(event.request, self.registration.scope)) event.stopImmediatePropagation();
});

function isAppRequest(request, scope) {
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return false;
  if (request.mode === 'navigate') return true;
  const path = request.url.slice(scope.length).replace(/[?#].*$/, '');
  return APP_FILE.test(path);
}

importScripts('./ngsw-worker.js');
