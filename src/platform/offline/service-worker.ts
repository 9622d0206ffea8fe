/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';

// The service worker: serves the client's own files from the cache that the build's list fills,
// so the client starts without network. It answers nothing else: web-service requests, server
// style sheets and override files go to the network as if it were not there, and nothing they
// answer is kept.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const scope = new URL(self.registration.scope);
const bootPage = new URL('index.html', scope);

/**
 * The boot page is opened with page parameters (`debug`, `theme`, others the client reads); any
 * query of the boot page's address is the same kept file. Other addresses keep their query, so a
 * server file such as "main.js?1" is never answered with the client's own.
 */
function bootPageOf({ url }: { url: URL }): URL[] {
  const isBootPage =
    url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === bootPage.pathname);
  return isBootPage && url.search !== '' ? [bootPage] : [];
}

// A new build takes over at the next start of the page, not only after every tab of the client
// has been closed; the page already running keeps the files it has loaded.
self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST, { urlManipulation: bootPageOf });
