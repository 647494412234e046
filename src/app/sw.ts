/// <reference lib="webworker" />
// Keeps every file of the build, so a display that restarts without network, behind a proxy
// that answers 502, or in front of a server that hangs still starts and shows its clock.
// Service replies (/api/, /healthz) are never cached here: stale data must not be shown as
// current.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  PrecacheFallbackPlugin,
  addPlugins,
  cleanupOutdatedCaches,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import {
  APP_PAGE,
  PAGE_TIMEOUT_SECONDS,
  isAppNavigation,
  isServerFailure,
} from './service-worker-routes.ts';

declare let self: ServiceWorkerGlobalScope;

/** The cache of the worker this one replaces; nothing in it is used any more. */
const FORMER_SHELL_CACHE = 'lumora-shell-v1';

const serverFailuresAreErrors: WorkboxPlugin = {
  fetchDidSucceed: async ({ response }) => {
    if (isServerFailure(response.status)) throw new Error(`The server answered ${response.status}`);
    return response;
  },
};

// The page comes from the server whenever it answers in time, so an update shows on the next
// start; otherwise it is the page of this worker's build, whose files are all in the precache.
// The server's page is never stored: the kept one always matches the files kept with it.
// Registered before the precache's route, which would otherwise answer "/" from the cache.
registerRoute(
  ({ request, url }) => isAppNavigation(request.mode, url, self.location.origin),
  new NetworkOnly({
    networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS,
    plugins: [serverFailuresAreErrors, new PrecacheFallbackPlugin({ fallbackURL: APP_PAGE })],
  }),
);

// Media asks for byte ranges (the alarm sound): those are cut from the whole kept file. A
// partial (206) reply from the network is passed on and never stored.
addPlugins([new RangeRequestsPlugin()]);
// Every file of the build, fetched at install under its revision. A new worker waits until no
// window uses the old one, so a running display never mixes files of two builds; the next start
// takes the new one, and its activation drops what the old build kept.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete(FORMER_SHELL_CACHE).then(() => undefined));
});
// The first install takes the open window at once, so its later loads are served from the cache.
clientsClaim();

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open
        ? open.focus().then(() => undefined)
        : self.clients.openWindow('/').then(() => undefined);
    }),
  );
});
