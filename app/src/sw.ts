// The service worker: shows the shop's push messages, in the foreground and the background alike (it needs no open
// page), and brings the app forward when one is tapped. It takes over at once when installed; it caches nothing yet.
import { notificationFor } from './platform/push_message';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A message that is not to be shown shows nothing here. Subscriptions promise the browser that every push is seen
// (userVisibleOnly), so a browser may put up a generic notification of its own for such a message; the shop's
// server always sends a notification part, so only a malformed message can lead there.
self.addEventListener('push', (event) => {
  const shown = notificationFor(event.data?.text());
  if (shown) event.waitUntil(self.registration.showNotification(shown.title, shown.options));
});

// A tap opens no particular screen: it closes the notification and brings up the app as it stands — a window of
// ours if there is one, else a fresh start.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const ours = windows[0];
      if (ours) {
        await ours.focus();
        return;
      }
      await self.clients.openWindow('/');
    })().catch(() => {
      // The browser may refuse to focus or open a window; the notification is closed either way.
    }),
  );
});
