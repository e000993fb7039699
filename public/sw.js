/* global self, URL */
// Shows nothing by itself: the app posts notifications through this worker,
// and a tap is handed back to an open window or opens the notification's route.

const tapMessageType = 'zelvix-notification-tap';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Only a route of this app may be opened, whatever the notification carries.
function ownRoute(route) {
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//')) return '/notifications';
  const url = new URL(route, self.location.origin);
  return url.origin === self.location.origin ? url.pathname + url.search : '/notifications';
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const payload = typeof data.payload === 'string' ? data.payload : '';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const win = windows[0];
      if (win) {
        try {
          await win.focus();
        } catch {
          // Focus may be refused; the route still opens in that window.
        }
        win.postMessage({ type: tapMessageType, payload });
        return;
      }
      await self.clients.openWindow(ownRoute(data.route));
    })(),
  );
});
