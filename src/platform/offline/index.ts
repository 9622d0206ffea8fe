import { findNative } from '../bridge/native';
import { browserOfflineFiles } from './browser';
import type { OfflineFiles } from './contract';

export type { OfflineFiles, OfflineFilesOutcome } from './contract';

/** The client's files kept for a start without network, on this page. */
export function offlineFiles(): OfflineFiles {
  return browserOfflineFiles({
    packaged: findNative(globalThis) !== null,
    // Missing outside a secure context: a page served over plain http from another machine.
    serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    baseURI: document.baseURI,
  });
}
