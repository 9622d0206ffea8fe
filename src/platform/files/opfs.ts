import { platformError, type FileFolder, type FileSystemAccess, type FolderEntry } from './contract';

/** The parts of `navigator` the origin private file system needs. */
export interface StorageNavigator {
  storage?: Partial<Pick<StorageManager, 'getDirectory' | 'persist' | 'persisted'>>;
}

/** The ending of the browser's own working copies of files being written. */
const swapSuffix = '.crswap';

class OpfsFolder implements FileFolder {
  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  async entries(): Promise<FolderEntry[]> {
    const found: FolderEntry[] = [];
    for await (const handle of this.dir.values()) {
      // Chromium writes through a swap file beside the file while a writer is open; it is the
      // browser's, and goes when the writer closes.
      if (handle.kind === 'file' && handle.name.endsWith(swapSuffix)) continue;
      found.push({ name: handle.name, kind: handle.kind });
    }
    return found;
  }

  /** Whether the name is taken, by a file or by a folder. */
  async has(name: string): Promise<boolean> {
    try {
      await this.dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  async create(name: string, content: Blob): Promise<void> {
    if (await this.has(name)) throw platformError('NoModificationAllowedError', `A file named ${name} exists already`);
    const handle = await this.dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    // Piped chunk by chunk: a large picked file is never held in memory whole. The pipe closes the
    // writer when it ends and aborts it on an error, so a failed copy leaves no half file named.
    try {
      await content.stream().pipeTo(writable);
    } catch (error) {
      await this.dir.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async read(name: string): Promise<File> {
    return (await this.dir.getFileHandle(name)).getFile();
  }

  async remove(name: string): Promise<void> {
    try {
      await this.dir.getFileHandle(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError')
        throw platformError('InvalidModificationError', `${name} is a folder`);
      throw error;
    }
    await this.dir.removeEntry(name);
  }
}

/** The origin private file system of the web view. */
export function opfsFileSystem(nav: StorageNavigator): FileSystemAccess {
  return {
    isSupported: () =>
      typeof nav.storage?.getDirectory === 'function' && typeof Blob === 'function' && typeof File === 'function',
    persist: async () => {
      const storage = nav.storage;
      if (!storage?.persist) return false;
      if (storage.persisted && (await storage.persisted())) return true;
      return storage.persist();
    },
    openFolder: async (path) => {
      const getDirectory = nav.storage?.getDirectory;
      if (!getDirectory) throw platformError('NotSupportedError', 'Filesystem not available');
      let dir = await getDirectory.call(nav.storage);
      for (const part of path) dir = await dir.getDirectoryHandle(part, { create: true });
      return new OpfsFolder(dir);
    },
  };
}
