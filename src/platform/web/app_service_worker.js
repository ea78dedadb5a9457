/* global self, URL, Request, caches, fetch, SHELL_FILES, SHELL_VERSION */
/*
 * The page's own service worker, at the root of the app. The build puts SHELL_FILES (every
 * script, style, web font and icon of this build, relative to the start page) and SHELL_VERSION
 * (a digest of them and of the start page) in front of this text.
 *
 * - Offline start: the shell is stored when the worker installs, so a start without network draws
 *   the app from here and its screens report the missing connection themselves.
 * - Never a stale shell: the start page always comes from the network while there is one, so a
 *   newer build of the server is picked up on the next start; the stored copy serves only when the
 *   network fails. Scripts and styles have content-hashed names, so a stored one is never stale.
 * - Notifications: the app posts its notifications through this registration (browsers on phones
 *   refuse `new Notification`), and a tap brings the app forward at the route the notification
 *   names, if any. The push service's worker lives
 *   under its own scope, so the two never compete for the root.
 */

const CACHE = `velmora-shell-${SHELL_VERSION}`;
const START_PAGE = new URL('./', self.location.href).href;
// The local back end's own paths: the socket, the desk, the relay and uploaded pictures.
const BACKEND_PATH = /^\/__/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Fresh copies, not the HTTP cache's, so the stored shell is this build's.
      await cache.addAll([START_PAGE, ...SHELL_FILES.map((file) => new URL(file, START_PAGE).href)].map((url) => new Request(url, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('velmora-shell-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function startPage(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const stored = await caches.match(START_PAGE, { cacheName: CACHE });
    if (stored !== undefined) return stored;
    throw error;
  }
}

async function storedFirst(request) {
  const stored = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  return stored ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || BACKEND_PATH.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(startPage(request));
    return;
  }
  const file = url.href.startsWith(START_PAGE) ? url.pathname.slice(new URL(START_PAGE).pathname.length) : null;
  if (file !== null && SHELL_FILES.includes(file)) event.respondWith(storedFirst(request));
});

// The app's own routes only (local_notifications.ts: tapRouteOf), never another site's address.
const TAP_ROUTE = /^\/[a-z_]{1,40}$/;

// A tap brings an open page of the app forward, told which route the notification names (a
// decision opens the inbox), or opens the app at that route, or at its start when it names none.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const route = data !== null && typeof data === 'object' && typeof data.route === 'string' && TAP_ROUTE.test(data.route) ? data.route : null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open !== undefined) {
        if (route !== null) open.postMessage({ velmoraTapRoute: route });
        await open.focus();
        return;
      }
      await self.clients.openWindow(route === null ? START_PAGE : new URL(route.slice(1), START_PAGE).href);
    })(),
  );
});
