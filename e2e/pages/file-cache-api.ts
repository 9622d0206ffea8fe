import type { CacheEntry } from '../../src/device/entry';

export type Answer<T> = { ok: true; value: T } | { ok: false; text: string };

/** What the file cache page offers the end-to-end test, on `window.fileCacheTest`. */
export interface FileCacheTestApi {
  /** Opens the cache (once per page). */
  init(): Promise<Answer<void>>;
  /** Copies a picked file of this name and text into the cache. */
  copy(name: string, text: string): Promise<Answer<CacheEntry>>;
  /** The text of the cached file the reference names. */
  read(reference: string): Promise<Answer<string>>;
  names(): Promise<Answer<string[]>>;
  count(): Promise<Answer<number>>;
  size(): Promise<Answer<number>>;
  clear(): Promise<Answer<void>>;
  /** Holds a writer open on a cached file, which keeps the file from being deleted; answers whether it could. */
  lock(name: string): Promise<boolean>;
  unlock(): Promise<void>;
  /** Puts a folder into the cache folder, as another app version might have. */
  addFolder(name: string): Promise<void>;
  /** The names directly under the private file system's root, as the platform holds them. */
  rootNames(): Promise<string[]>;
}
