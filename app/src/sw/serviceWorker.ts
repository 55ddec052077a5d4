import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { deliverQueued } from '../outbox/deliver';
import { openReportQueue } from '../outbox/reportQueue';
import { OUTBOX_CHANGED_MESSAGE, SYNC_TAG } from '../outbox/syncTag';
import { notificationFromPush, openAppFor } from './pushMessages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The app shell, fonts, images and animations of this build: the app starts without signal.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address is the one app; the service's own paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/cloud\//, /^\/health$/],
  }),
);

// The configuration asset is fresh when the service answers, the last one kept when it does not;
// it is kept from the install on, as the first visit's page read it before this worker ran.
const CONFIG_CACHE = 'tendwell-config';
const CONFIG_PATH = '/.env';
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === CONFIG_PATH,
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 5 }),
);
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CONFIG_CACHE).then((cache) => cache.add(CONFIG_PATH)));
});

// No skipWaiting: a new version waits until every window of the app is closed, so it takes over
// at the next launch and never in the middle of a shift. Claiming the windows matters only for
// the first install (a later version activates with no window open): the first visit's page is
// then served offline too.
clientsClaim();

self.addEventListener('sync', (event) => {
  const sync = event as ExtendableEvent & { tag: string };
  if (sync.tag !== SYNC_TAG) return;
  sync.waitUntil(
    deliverQueued(openReportQueue()).then(async (end) => {
      // Open windows redraw what still waits.
      for (const client of await self.clients.matchAll({ type: 'window' }))
        client.postMessage({ type: OUTBOX_CHANGED_MESSAGE });
      // Rejecting asks the browser to try the sync again later.
      if (end === 'unreachable') throw new Error('The service is unreachable');
    }),
  );
});

self.addEventListener('push', (event) => {
  const shown = notificationFromPush(event.data?.text());
  if (!shown) return;
  event.waitUntil(self.registration.showNotification(shown.title, shown.options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAppFor(self.clients, self.registration.scope, event.notification));
});
