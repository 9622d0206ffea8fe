/*
 * Puts the callback-style file cache behind promises on `window.fileCacheTest`, with each reported
 * success or failure turned into a plain answer object. Most calls go through `FileIO` by way of
 * `call`. `lock`, `addFolder` and `rootNames` go straight to the browser's private file system, to
 * set up or look at states from outside the cache. The open writer is the one thing kept between
 * calls, from `lock` to `unlock`.
 */
import { FileIO, cacheFolderPath } from '../../src/device/entry';
import { pageFileSystem } from '../../src/platform/files/index';
import type { Answer, FileCacheTestApi } from './file-cache-api';

declare global {
  interface Window {
    fileCacheTest: FileCacheTestApi;
  }
}

const io = new FileIO({ fs: pageFileSystem() });
/**
 * A failure the cache reports becomes `ok: false` with its text, not a rejection, so callers check
 * `ok` before they use `value`.
 */
const call = <T>(run: (ok: (value: T) => void, fail: (text: string) => void) => void): Promise<Answer<T>> =>
  new Promise((done) =>
    run(
      (value) => done({ ok: true, value }),
      (text) => done({ ok: false, text }),
    ),
  );
let writer: FileSystemWritableFileStream | null = null;
/**
 * Creates the folder when it is absent, so it can be used before the cache has made its own.
 */
const folder = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(cacheFolderPath, { create: true });

window.fileCacheTest = {
  init: () => call<void>((ok, fail) => io.init({}, () => ok(undefined), fail)),
  copy: (name, text) =>
    call((ok, fail) => io.copyFileInputToCache(new File([text], name, { type: 'text/plain' }), ok, fail)),
  read: async (reference) => {
    const found = await call<File>((ok, fail) => io.getFile(reference, ok, fail));
    return found.ok ? { ok: true, value: await found.value.text() } : found;
  },
  names: async () => {
    const listed = await call<{ name: string }[]>((ok, fail) => io.getAllFiles(ok, fail));
    return listed.ok ? { ok: true, value: listed.value.map((entry) => entry.name).sort() } : listed;
  },
  count: () => call((ok, fail) => io.countCachedFiles(ok, fail)),
  size: () => call((ok, fail) => io.getCacheSize(ok, fail)),
  clear: () => call<void>((ok, fail) => io.clearCache(() => ok(undefined), fail)),
  lock: async (name) => {
    try {
      const handle = await (await folder()).getFileHandle(name);
      // An open writable stream holds a lock on the file until it is closed or aborted, hence
      // `writer` outlives this call.
      writer = await handle.createWritable({ keepExistingData: true });
      return true;
    } catch {
      // A name that is not in the folder ends here too, as `getFileHandle` does not create files
      // by default.
      return false;
    }
  },
  unlock: async () => {
    // Aborting releases the lock and drops the writer's changes, so the cached file keeps its
    // content; `close` would write them back.
    await writer?.abort();
    writer = null;
  },
  addFolder: async (name) => {
    await (await folder()).getDirectoryHandle(name, { create: true });
  },
  rootNames: async () => {
    const names: string[] = [];
    for await (const name of (
      (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
    ).keys())
      names.push(name);
    // Sorted, so that a test can compare the list without depending on the order of iteration.
    return names.sort();
  },
};
document.querySelector('[data-item-id="fileCacheStatus"]')?.replaceChildren('ready');
