import type { OfflineFiles, OfflineFilesOutcome } from './contract';
import { keepLoadedMessage, serviceWorkerFile, type KeepLoadedMessage } from './names';

/** What the registration needs of the page. */
export interface OfflineScope {
  /** Whether the page runs inside the packaged app. */
  packaged: boolean;
  /** The page's service workers; missing where the browser offers none (or not on this page). */
  serviceWorker: Pick<ServiceWorkerContainer, 'register' | 'ready'> | undefined;
  /** The boot page's address: the worker and the files it keeps live beside it. */
  baseURI: string;
  /** The addresses of the files the page has loaded so far. */
  loadedFiles(): string[];
  /** Resolves once the page has loaded what its start needs and the browser is idle. */
  settled(): Promise<void>;
}

/**
 * Tells the worker, once it runs, which files the page loaded before it served the page, so it
 * keeps those of the client from the browser's cache instead of downloading them again.
 */
function reportLoadedFiles(scope: OfflineScope, container: Pick<ServiceWorkerContainer, 'ready'>): void {
  container.ready.then(
    (registration) => {
      const message: KeepLoadedMessage = { kind: keepLoadedMessage, files: scope.loadedFiles() };
      registration.active?.postMessage(message);
    },
    () => undefined,
  );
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
        // Registered once the start has loaded its files: the worker then finds them in the
        // browser's cache instead of downloading them beside the page.
        await scope.settled();
        // The worker's own script is always asked of the server, never of the HTTP cache, so a new
        // build is found at the next start.
        await scope.serviceWorker.register(new URL(serviceWorkerFile, scope.baseURI).href, {
          scope: new URL('./', scope.baseURI).href,
          updateViaCache: 'none',
        });
        reportLoadedFiles(scope, scope.serviceWorker);
        return { kept: true };
      } catch (error) {
        return { kept: false, reason: 'failed', error: errorText(error) };
      }
    },
  };
}
