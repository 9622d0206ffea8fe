/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { keepLoadedMessage, type KeepLoadedMessage } from './names';
import { whenUsedList, type ListedFile } from './when-used';

// The service worker: serves the client's own files from the cache that the build's list fills,
// so the client starts without network. It answers nothing else: web-service requests, server
// style sheets and override files go to the network as if it were not there, and nothing they
// answer is kept.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown };

const scope = new URL(self.registration.scope);
const bootPage = new URL('index.html', scope);
// Written by the build: the files of the build with their versions.
const listed = self.__WB_MANIFEST as (string | ListedFile)[];
const whenUsed = whenUsedList(listed, scope);
const whenUsedCache = `kestrum-when-used-${scope.href}`;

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

/**
 * A file of this build's list that the page uses, fetched once and kept under its version. The
 * page loaded it before the worker was there, or loads it now: in both cases the browser's own
 * cache answers (or the server answers "not changed"), so it is not downloaded a second time.
 */
async function keepWhenUsed(url: string): Promise<Response | undefined> {
  const key = whenUsed.get(url);
  if (key === undefined) return undefined;
  const cache = await caches.open(whenUsedCache);
  const kept = await cache.match(key);
  if (kept) return kept;
  const response = await fetch(url, { credentials: 'same-origin' });
  if (response.ok) await cache.put(key, response.clone());
  return response;
}

// A new build takes over at the next start of the page, not only after every tab of the client
// has been closed; the page already running keeps the files it has loaded.
self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();
cleanupOutdatedCaches();
// Files the page loaded a moment ago are in the browser's cache already: asking the server
// whether they changed, rather than fetching them anew, keeps a first visit to one download each.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  },
]);
precacheAndRoute(
  listed.flatMap((entry): (string | PrecacheEntry)[] => {
    if (typeof entry === 'string') return [entry];
    const { whenUsed: later, ...file } = entry;
    return later ? [] : [file];
  }),
  { urlManipulation: bootPageOf },
);

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET' || !whenUsed.has(event.request.url)) return;
  event.respondWith(keepWhenUsed(event.request.url).then((response) => response ?? fetch(event.request)));
});

// The page tells which of the client's files it loaded before this worker served it (the theme's
// sheets, the toolkit's components of the first screen).
self.addEventListener('message', (event) => {
  const message = event.data as KeepLoadedMessage | null;
  if (message?.kind !== keepLoadedMessage || !Array.isArray(message.files)) return;
  event.waitUntil(
    Promise.all(
      message.files.filter((file) => typeof file === 'string').map((file) => keepWhenUsed(file).catch(() => undefined)),
    ),
  );
});

// Files of an older build leave the cache when the new worker takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(whenUsedCache);
      const current = new Set(whenUsed.values());
      for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
    })(),
  );
});
