// The service worker. It keeps the app itself (every file of the build, listed into it at build time), so the app
// opens and every screen's code loads with no network; keeps the catalogue's answers and pictures as they are read,
// to show them again when the shop cannot be reached; shows the shop's push messages, with or without an open page;
// and opens a tapped notification's link in the app.
//
// A new release's worker is installed in the background and then waits: the pages keep running on the files of the
// release they started with. The app, at its next start, asks the waiting worker to take over before it shows
// anything, and starts again on the new release (platform/service_worker.ts), so no page ever mixes two releases.
// The owner's console (/admin) is left alone: none of its files are kept and its pages load from the network.
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { CATALOGUE_CACHE, KEPT_HEADER, PICTURE_CACHE, isCatalogueRead, isPicture } from './platform/catalogue_reads';
import { isConsole, tapTarget } from './platform/notification_tap';
import { notificationFor } from './platform/push_message';
import { PUSH_ARRIVED, TAKE_OVER } from './platform/worker_messages';
import { FRESH_PARAM } from './platform/fresh_address';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// How long the shop is given before a kept answer is shown instead (the shop's answer is still kept when it comes).
const NETWORK_TIMEOUT_SECONDS = 3;

// A chunk asked for again under a fresh address is the same file (platform/fresh_address.ts).
precacheAndRoute(self.__WB_MANIFEST, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${FRESH_PARAM}$`)],
});
cleanupOutdatedCaches();

// Every address of the app is the app's one page; the console's, the API's and files' are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/admin(\/|$)/, /^\/api(\/|$)/, /^\/auth(\/|$)/, /^\/media\//, /\.[a-z0-9]+$/i],
  }),
);

// An answer shown from what was kept says so, for the app to know the shop was not reached.
const markKept: WorkboxPlugin = {
  cachedResponseWillBeUsed: ({ cachedResponse }) => {
    if (!cachedResponse) return Promise.resolve(null);
    const headers = new Headers(cachedResponse.headers);
    headers.set(KEPT_HEADER, '1');
    return Promise.resolve(
      new Response(cachedResponse.body, {
        status: cachedResponse.status,
        statusText: cachedResponse.statusText,
        headers,
      }),
    );
  },
};

const catalogue = new NetworkFirst({
  cacheName: CATALOGUE_CACHE,
  networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
  plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }), markKept],
});

const pictures = new NetworkFirst({
  cacheName: PICTURE_CACHE,
  networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
  plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }), markKept],
});

const ours = (url: URL) => url.origin === self.location.origin;

registerRoute(({ url, request }) => ours(url) && isCatalogueRead(request.method, url.pathname), catalogue);
registerRoute(({ url, request }) => ours(url) && isPicture(request.method, url.pathname), pictures);

// The product lists are POSTs, which a cache cannot hold as such: each is kept under a GET address made of its own
// address and a digest of its body, and the strategy sends the request as the app made it.
const sentAsAsked: WorkboxPlugin = {
  requestWillFetch: ({ event }) => Promise.resolve((event as FetchEvent).request.clone()),
};
const productLists = new NetworkFirst({
  cacheName: CATALOGUE_CACHE,
  networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
  plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }), sentAsAsked, markKept],
});

async function keyOf(request: Request): Promise<Request> {
  const body = await request.clone().arrayBuffer();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  const url = new URL(request.url);
  url.search = `body=${hex}`;
  return new Request(url.href);
}

registerRoute(
  ({ url, request }) => ours(url) && isCatalogueRead(request.method, url.pathname),
  async ({ event, request }) => productLists.handle({ event, request: await keyOf(request) }),
  'POST',
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER) void self.skipWaiting();
});

// The home tab's two reads, kept as the worker starts: the page that installed the first worker read them before
// the worker was in charge of it.
const HOME_READS = ['/api/banner', '/api/category'];

// The first worker takes the pages already open, so what they read from now on is kept; a new release's worker
// takes over only when asked (above), at a start, and then takes that page.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(HOME_READS.map((path) => catalogue.handle({ event, request: path }).catch(() => undefined)));
      await self.clients.claim();
    })(),
  );
});

// A message that is not to be shown shows nothing here. Subscriptions promise the browser that every push is seen
// (userVisibleOnly), so a browser may put up a generic notification of its own for such a message; the shop's
// server always sends a notification part, so only a malformed message can lead there.
// Open pages are told too, so an order screen shows what the message is about without a tap.
self.addEventListener('push', (event) => {
  const shown = notificationFor(event.data?.text());
  const told = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) => windows.forEach((page) => page.postMessage({ type: PUSH_ARRIVED })));
  event.waitUntil(Promise.all([shown && self.registration.showNotification(shown.title, shown.options), told]));
});

// A tap closes the notification and opens its link in a window of the app: the open one, brought forward and taken
// to the link's address (a fresh load of that address, which lands on its screen), else a new one. A notification
// without a link of ours brings up the app as it stands.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = tapTarget(event.notification.data, self.location.origin);
  // Started before waitUntil is called, so the work runs however the event was dispatched.
  const opening = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const app = windows.find((client) => !isConsole(new URL(client.url).pathname));
    if (!app) {
      await self.clients.openWindow(target ?? '/');
      return;
    }
    if (target) {
      // Only a page this worker controls can be navigated; any other is brought forward as it is.
      await app.navigate(target).catch(() => null);
    }
    await app.focus();
  })().catch(() => {
    // The browser may refuse to focus or open a window; the notification is closed either way.
  });
  event.waitUntil(opening);
});
