/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { opfsConnectionOpener } from './opfs-pool';
import { createWorkerHost } from './worker-host';

// The database worker: SQLite and its OPFS files live here, away from the page's thread.

declare const self: DedicatedWorkerGlobalScope;

let engine: Promise<Sqlite3Static> | undefined;
const loadEngine = () => {
  engine ??= sqlite3InitModule();
  return engine;
};

const host = createWorkerHost(opfsConnectionOpener(loadEngine));

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  void host.handle(event.data).then((response) => {
    if (response) self.postMessage(response);
  });
});
