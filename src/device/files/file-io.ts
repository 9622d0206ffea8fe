import { D } from '../../core/log';
import type { FileFolder, FileSystemAccess } from '../../platform/files/contract';
import { cacheNameOf, freeName, isCacheName } from './cache-names';

/** The cache folder's path under the root of the private file system. */
export const cacheFolderPath = 'filecache';

/** The size the cache may grow to: 20 MB. */
export const cacheQuotaBytes = 20 * 1024 * 1024;

/** A file or folder of the cache, as the callers hold it. */
export interface CacheEntry {
  readonly name: string;
  readonly fullPath: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

/** What the look-ups take: an entry, a picked file (looked up by its name) or a text. */
export type FileReference = CacheEntry | { readonly name: string } | string;

export type Failure = (text: string) => void;

export interface FileIOOptions {
  fs: FileSystemAccess;
  /** The cache's size limit in bytes; 20 MB by default. */
  quotaBytes?: number;
  /** Runs `work` on a later turn of the event loop. */
  later?: (work: () => void) => void;
}

const isEntry = (value: unknown): value is CacheEntry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as CacheEntry).fullPath === 'string' &&
  typeof (value as CacheEntry).name === 'string';

/** The text every failure of the cache reaches its caller with. */
export function filesystemError(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message !== '') return `Filesystem error: ${message}`;
    if (typeof name === 'string' && name !== '') return `Filesystem error: ${name}`;
  }
  return `Filesystem error: ${String(error)}`;
}

/** A name as a log line shows it: quoted, short, its control characters escaped. */
const shown = (name: string): string => JSON.stringify(String(name).slice(0, 64));

const entryOf = (name: string, kind: 'file' | 'directory'): CacheEntry => ({
  name,
  fullPath: `/${cacheFolderPath}/${name}`,
  isFile: kind === 'file',
  isDirectory: kind === 'directory',
});

/**
 * The private cache folder of picked files and pictures, from where they are uploaded. Every name
 * that enters or leaves it is a bare file name of the folder: picked names are made plain, and a
 * stored or listed name that is not plain is refused, so nothing reaches past the folder.
 */
export class FileIO {
  private folder: FileFolder | null = null;
  private readonly later: (work: () => void) => void;
  private readonly quota: number;

  constructor(private readonly options: FileIOOptions) {
    this.later = options.later ?? ((work) => void Promise.resolve().then(work));
    this.quota = options.quotaBytes ?? cacheQuotaBytes;
  }

  isSupported(): boolean {
    const supported = this.options.fs.isSupported();
    if (!supported) D.debug('File IO is not supported');
    return supported;
  }

  isOpen(): boolean {
    return this.folder !== null;
  }

  /** Opens the file system and the cache folder once; later calls succeed on the next turn. */
  init(_options: unknown, success: () => void, failure: Failure): void {
    if (this.folder) {
      this.later(success);
      return;
    }
    void this.run(
      async () => {
        const kept = await this.options.fs.persist().catch(() => false);
        D.debug(
          kept
            ? 'Persistent storage granted'
            : 'Persistent storage not granted: the web view may empty the file cache when space runs short',
        );
        const folder = await this.options.fs.openFolder(
          cacheFolderPath.split('/').filter((part) => part !== '' && part !== '.'),
        );
        // Two calls made before the first ended both open it; the later result replaces the earlier.
        this.folder = folder;
        D.debug('FileSystem initialized');
      },
      success,
      failure,
    );
  }

  /** Copies a picked file (or the file a reference names) into the cache under a free name; success(new entry). */
  copyFileInputToCache(
    file: Blob & { readonly name?: unknown },
    success: (entry: CacheEntry) => void,
    failure: Failure,
  ): void;
  copyFileInputToCache(file: string, success: (entry: CacheEntry) => void, failure: Failure): void;
  copyFileInputToCache(
    file: (Blob & { readonly name?: unknown }) | string,
    success: (entry: CacheEntry) => void,
    failure: Failure,
  ): void {
    if (typeof file === 'string') {
      this.getFile(file, (found) => this.copyFileInputToCache(found, success, failure), failure);
      return;
    }
    if (typeof file.name !== 'string') {
      D.error('The name of the file is not a string');
      this.later(() => failure('The name of the file is not a string'));
      return;
    }
    const wanted = cacheNameOf(file.name);
    void this.run(
      async () => {
        const folder = this.open();
        const used = await this.sizeOf(folder);
        if (used + file.size > this.quota) {
          const error = new Error(`The file cache is full (${this.quota} bytes)`);
          error.name = 'QuotaExceededError';
          throw error;
        }
        const name = await freeName(wanted, (candidate) => folder.has(candidate));
        await folder.create(name, file);
        D.debug(`File ${name} has been copied to local cache`);
        return entryOf(name, 'file');
      },
      success,
      failure,
    );
  }

  /** Looks a file up; success(its file object), or with `entry` its entry. */
  getFile(reference: FileReference, success: (file: File) => void, failure: Failure): void;
  getFile(
    reference: FileReference,
    success: (entry: CacheEntry) => void,
    failure: Failure,
    options: { entry: true },
  ): void;
  getFile(
    reference: FileReference,
    success: ((file: File) => void) | ((entry: CacheEntry) => void),
    failure: Failure,
    options: { entry?: boolean } = {},
  ): void {
    const name = this.localNameOf(reference);
    if (name === '') D.warning('You are trying to retrieve an empty file');
    void this.run(
      async () => {
        if (!isCacheName(name))
          throw Object.assign(new Error(`Not a file of the cache: ${shown(name)}`), { name: 'NotFoundError' });
        const file = await this.open().read(name);
        return options.entry ? entryOf(name, 'file') : file;
      },
      success as (value: File | CacheEntry) => void,
      failure,
    );
  }

  getFileEntry(reference: FileReference, success: (entry: CacheEntry) => void, failure: Failure): void {
    this.getFile(reference, success, failure, { entry: true });
  }

  /** callback(true) when the cache folder holds a file of that name. */
  fileExists(name: string, callback: (exists: boolean) => void): void {
    if (!isCacheName(name) || !this.folder) {
      this.later(() => callback(false));
      return;
    }
    const folder = this.folder;
    void folder.has(name).then(callback, () => callback(false));
  }

  /** Every entry of the cache folder whose name is a plain name. */
  getAllFiles(success: (entries: CacheEntry[]) => void, failure: Failure): void {
    void this.run(async () => this.listed(this.open()), success, failure);
  }

  /** Deletes one cached file; a folder is left where it is. */
  removeEntry(entry: CacheEntry, success: () => void = () => undefined, failure: Failure = () => undefined): void {
    if (!isEntry(entry)) {
      D.error(`Unknown entry type: ${String(entry)}`);
      this.later(() => failure('Unknown entry type'));
      return;
    }
    if (entry.isDirectory) {
      D.warning('Removal of directory is not yet implemented');
      this.later(success);
      return;
    }
    void this.run(
      async () => {
        if (!isCacheName(entry.name)) throw new Error(`Not a file of the cache: ${shown(entry.name)}`);
        await this.open().remove(entry.name);
      },
      success,
      failure,
    );
  }

  /**
   * Deletes every file of the cache. A deletion that fails does not stop the others; once all have
   * ended, success when each one went, else failure naming how many stayed.
   */
  clearCache(success: () => void = () => undefined, failure: Failure = () => undefined): void {
    if (!this.folder) return this.notOpen(failure);
    const folder = this.folder;
    void this.run(
      async () => {
        const entries = await this.listed(folder);
        if (entries.length === 0) return;
        D.debug(`Clearing file cache (${entries.length} entries)`);
        const files = entries.filter((entry) => {
          if (entry.isDirectory) D.warning('Removal of directory is not yet implemented');
          return entry.isFile;
        });
        const results = await Promise.allSettled(files.map((entry) => folder.remove(entry.name)));
        const failed = results.flatMap((result, index) =>
          result.status === 'rejected' ? [{ name: files[index]?.name ?? '', reason: result.reason as unknown }] : [],
        );
        if (failed.length === 0) return;
        for (const { name, reason } of failed)
          D.error(`The cached file ${name} could not be deleted: ${filesystemError(reason)}`);
        throw new Error(`${failed.length} of ${files.length} cached files could not be deleted`);
      },
      success,
      failure,
    );
  }

  countCachedFiles(success: (count: number) => void, failure: Failure = () => undefined): void {
    if (!this.folder) return this.notOpen(failure);
    const folder = this.folder;
    void this.run(async () => (await this.listed(folder)).length, success, failure);
  }

  getCacheSize(success: (bytes: number) => void, failure: Failure = () => undefined): void {
    if (!this.folder) return this.notOpen(failure);
    const folder = this.folder;
    void this.run(async () => this.sizeOf(folder), success, failure);
  }

  private async sizeOf(folder: FileFolder): Promise<number> {
    const files = (await this.listed(folder)).filter((entry) => entry.isFile);
    const sizes = await Promise.all(
      files.map((entry) =>
        folder.read(entry.name).then(
          (file) => file.size,
          () => {
            D.warning(`Unable to read metadata for ${entry.name}. Skipped`);
            return 0;
          },
        ),
      ),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  private async listed(folder: FileFolder): Promise<CacheEntry[]> {
    const entries = await folder.entries();
    return entries.flatMap((entry) => {
      if (isCacheName(entry.name)) return [entryOf(entry.name, entry.kind)];
      D.warning(`A cache entry with a name that is not plain is left alone: ${shown(entry.name)}`);
      return [];
    });
  }

  private localNameOf(reference: FileReference): string {
    if (typeof reference === 'string') return reference;
    return typeof reference.name === 'string' ? reference.name : '';
  }

  private open(): FileFolder {
    if (!this.folder) throw new Error('The FileSystem has not been initialized');
    return this.folder;
  }

  private notOpen(failure: Failure): void {
    D.error('The FileSystem has not been initialized');
    this.later(() => failure('The FileSystem has not been initialized'));
  }

  /** Runs the work and ends in exactly one of the callbacks; every failure is logged and made a "Filesystem error: " text. */
  private async run<T>(work: () => Promise<T>, success: (value: T) => void, failure: Failure): Promise<void> {
    let value: T;
    try {
      value = await work();
    } catch (error) {
      const text = filesystemError(error);
      D.error(text);
      failure(text);
      return;
    }
    success(value);
  }
}
