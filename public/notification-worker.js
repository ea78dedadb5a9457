/* global self, URL */
/*
 * The page's own service worker. It exists so the app can post notifications (browsers on phones
 * refuse `new Notification` and accept only a worker's registration), and it brings the app
 * forward when one is tapped. It caches nothing and answers no requests.
 */

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A tap opens the app at its normal start: nothing in a notification decides where it lands.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open !== undefined) return open.focus();
      return self.clients.openWindow('/');
    })(),
  );
});
