/**
 * The service worker's file beside the boot page. The build writes it under this name and the
 * page registers it by this name, so the two cannot drift apart.
 */
export const serviceWorkerFile = 'service-worker.js';
