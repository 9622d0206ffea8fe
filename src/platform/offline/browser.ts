import type { OfflineFiles, OfflineFilesOutcome } from './contract';
import { serviceWorkerFile } from './names';

/** What the registration needs of the page. */
export interface OfflineScope {
  /** Whether the page runs inside the packaged app. */
  packaged: boolean;
  /** The page's service workers; missing where the browser offers none (or not on this page). */
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** The boot page's address: the worker and the files it keeps live beside it. */
  baseURI: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The client's files kept by the service worker beside the boot page. */
export function browserOfflineFiles(scope: OfflineScope): OfflineFiles {
  return {
    async keep(): Promise<OfflineFilesOutcome> {
      if (scope.packaged) return { kept: false, reason: 'packaged', error: 'The packaged app carries its own files' };
      if (!scope.serviceWorker)
        return { kept: false, reason: 'unsupported', error: 'This page cannot keep files for an offline start' };
      try {
        // The worker's own script is always asked of the server, never of the HTTP cache, so a new
        // build is found at the next start.
        await scope.serviceWorker.register(new URL(serviceWorkerFile, scope.baseURI).href, {
          scope: new URL('./', scope.baseURI).href,
          updateViaCache: 'none',
        });
        return { kept: true };
      } catch (error) {
        return { kept: false, reason: 'failed', error: errorText(error) };
      }
    },
  };
}
