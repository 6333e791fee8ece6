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

// Pushes of Firebase Cloud Messaging (web push, docs/web-push.md). The page gets its token for
// this worker's registration, so the pushes come here and nowhere else. While the app is shown
// the page takes them as they come; otherwise each is shown as a notification whose click opens
// or focuses the app on the ride. Angular's worker would show a payload's notification even over
// the open app, so it does not see these pushes or the clicks on their notifications.

/** The member that marks messages between this worker and the page (src/app/platform/push/push.web.ts). */
const PUSH = 'quendoPush';
/** The ride's page, below the worker's scope; the empty path leads there too. */
const RIDE_PAGE = 'order';
const APP_NAME = 'Quendo Taxi';
const ICON = 'assets/img/icon.png';
/** Pushes whose notification carries the driver's own words. */
const DRIVER_TEXT = new Set(['arrived', 'message']);

/** A click that opened a window, or moved one to the ride, until that page claims it. */
let heldTap = null;

self.addEventListener('push', (event) => {
  const message = fcmMessage(event.data);
  if (!message) return;
  event.stopImmediatePropagation();
  event.waitUntil(deliverPush(message));
});

self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data?.[PUSH];
  if (!message) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openRide(message));
});

self.addEventListener('message', (event) => {
  if (event.data?.[PUSH] !== 'claim' || !event.source) return;
  if (heldTap) event.source.postMessage({ [PUSH]: 'tapped', ...heldTap });
  heldTap = null;
});

/** The push's data (text values) and notification texts; null for a payload of no FCM message. */
function fcmMessage(payload) {
  let raw;
  try {
    raw = payload?.json();
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const record = (value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  const data = record(raw.data);
  const notification = record(raw.notification);
  if (!data && !notification) return null;
  const message = { data: {} };
  for (const [key, value] of Object.entries(data ?? {}))
    if (typeof value === 'string') message.data[key] = value;
  if (typeof notification?.title === 'string') message.title = notification.title;
  if (typeof notification?.body === 'string') message.body = notification.body;
  return message;
}

async function deliverPush(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = windows.filter((client) => client.visibilityState === 'visible');
  if (shown.length > 0) {
    for (const client of shown) client.postMessage({ [PUSH]: 'received', ...message });
    return;
  }
  // A data-only push gets a notification of its own: the browser requires one for every push.
  // One per kind, each replacing the last: the car's position quietly.
  const type = message.data.type ?? '';
  const body = message.body ?? (DRIVER_TEXT.has(type) ? message.data.content : undefined);
  await self.registration.showNotification(message.title ?? APP_NAME, {
    body,
    icon: ICON,
    tag: `ride-${type}`,
    silent: type === 'location' && message.title === undefined,
    data: { [PUSH]: message },
  });
}

/** Focuses a window of the app on the ride, or opens one there; its page then gets the tap. */
async function openRide(message) {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window' });
  const client = windows.find((w) => w.url.startsWith(scope));
  if (!client) {
    heldTap = message;
    await self.clients.openWindow(scope + RIDE_PAGE);
    return;
  }
  const page = client.url.slice(scope.length).replace(/[?#].*$/, '');
  if (page === '' || page === RIDE_PAGE) {
    client.postMessage({ [PUSH]: 'tapped', ...message });
    await client.focus();
    return;
  }
  heldTap = message;
  const moved = await client.navigate(scope + RIDE_PAGE);
  await (moved ?? client).focus();
}

importScripts('./ngsw-worker.js');
