/**
 * The service worker's file beside the boot page. The build writes it under this name and the
 * page registers it by this name, so the two cannot drift apart.
 */
export const serviceWorkerFile = 'service-worker.js';

/** The kind of the page's message that lists the client's files it has loaded. */
export const keepLoadedMessage = 'kestrum-keep-loaded';

/** The page's message to the worker: the addresses of the files it loaded, of any origin. */
export interface KeepLoadedMessage {
  kind: typeof keepLoadedMessage;
  files: string[];
}
