import type { Page } from 'playwright-core';

/** What the browser keeps of the client for a start without network: its service worker and cache. */
export class KeptFiles {
  constructor(readonly page: Page) {}

  /**
   * Waits until the worker has kept every file of its list, serves this page, and has kept the
   * client's files that the page loaded before it ran (the theme's sheets among them).
   */
  async waitUntilKept(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await this.page.waitForFunction(
      async () => {
        const kept = new Set<string>();
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) kept.add(request.url.split('?')[0] ?? '');
        return performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.startsWith(location.origin) && /\/(?:assets|resources)\//.test(name))
          .every((name) => kept.has(name));
      },
      undefined,
      { polling: 250, timeout: 30_000 },
    );
  }

  /** Every address held in the page's caches, without the query the worker adds to tell a file's versions apart. */
  addresses(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          found.push(request.url.replace(/\?(?:__WB_REVISION__|__kestrum_revision)=[^&]*$/, ''));
      }
      return found.sort();
    });
  }

  /** The kept copy of a file of the client, by its path beside the boot page; null when none is kept. */
  text(path: string): Promise<string | null> {
    return this.page.evaluate(async (file) => {
      const response = await caches.match(new URL(file, document.baseURI).href, { ignoreSearch: true });
      return response ? response.text() : null;
    }, path);
  }

  /** Whether no newer worker is still being installed or waiting to take over. */
  settled(): Promise<boolean> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (
        registration !== undefined &&
        registration.installing === null &&
        registration.waiting === null &&
        registration.active?.state === 'activated'
      );
    });
  }
}
