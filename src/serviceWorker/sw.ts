/// <reference lib="webworker" />
// The app's service worker: the built shell and every chunk from a versioned cache, settings from the
// network when it answers, and nothing of the vault service ever stored.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { clientsClaim } from 'workbox-core';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// the build lists every file of this version here, each with its hash; the list is the cache's version
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const scope = new URL(self.registration.scope);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// the app lives at one address (its screens are in the hash), so only that one comes from the cache;
// the service's own pages beside it (outbox, help, password reset) always come from the network
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), {
  allowlist: [new RegExp(`^${escape(scope.pathname)}(index\\.html)?$`)],
}));

// settings can change between versions: the network's copy first, the last one seen when offline
const SETTINGS_CACHE = 'dorvane-settings';
const settingsUrl = new URL('settings.json', scope).href;
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.href === settingsUrl,
  new NetworkFirst({ cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 10 }),
);
// the page that installs the worker read its settings before the worker ran; keep a copy for offline
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SETTINGS_CACHE).then((cache) => cache.add(settingsUrl)).catch(() => undefined));
});

// A new version waits until the user takes it from the update bar; the first one takes the page at once.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
