import { findNative } from '../bridge/native';
import { browserOfflineFiles } from './browser';
import type { OfflineFiles } from './contract';

export type { OfflineFiles, OfflineFilesOutcome } from './contract';

/** The page's load event, then a moment when the browser has nothing else to do (at most 5 s later). */
function pageSettled(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((done) => addEventListener('load', () => done(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((done) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 5000 });
        else setTimeout(done, 1000);
      }),
  );
}

/** The client's files kept for a start without network, on this page. */
export function offlineFiles(): OfflineFiles {
  return browserOfflineFiles({
    packaged: findNative(globalThis) !== null,
    // Missing outside a secure context: a page served over plain http from another machine.
    serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    baseURI: document.baseURI,
    loadedFiles: () => [document.baseURI, ...performance.getEntriesByType('resource').map((entry) => entry.name)],
    settled: pageSettled,
  });
}
