/// <reference lib="webworker" />
import { loadEngine } from './engine';
import { opfsConnectionOpener } from './opfs-pool';
import { createWorkerHost } from './worker-host';

// The database worker: SQLite and its OPFS files live here, away from the page's thread.

declare const self: DedicatedWorkerGlobalScope;

const host = createWorkerHost(opfsConnectionOpener(loadEngine));

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  void host.handle(event.data).then((response) => {
    if (response) self.postMessage(response);
  });
});
