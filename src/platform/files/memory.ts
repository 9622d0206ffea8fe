import { platformError, type FileFolder, type FileSystemAccess, type FolderEntry } from './contract';

/**
 * A file system held in memory, for tests and for web views without a private file system. Its
 * folders may hold sub-folders (`addFolder`), as a real one can.
 */
export class MemoryFolder implements FileFolder {
  readonly files = new Map<string, File>();
  readonly folders = new Set<string>();

  async entries(): Promise<FolderEntry[]> {
    return [
      ...[...this.files.keys()].map((name) => ({ name, kind: 'file' as const })),
      ...[...this.folders].map((name) => ({ name, kind: 'directory' as const })),
    ];
  }

  async has(name: string): Promise<boolean> {
    return this.files.has(name) || this.folders.has(name);
  }

  async create(name: string, content: Blob): Promise<void> {
    if (this.files.has(name) || this.folders.has(name))
      throw platformError('NoModificationAllowedError', `A file named ${name} exists already`);
    this.files.set(name, new File([content], name, { type: content.type }));
  }

  async read(name: string): Promise<File> {
    const file = this.files.get(name);
    if (!file) throw platformError('NotFoundError', `A requested file or directory could not be found: ${name}`);
    return file;
  }

  async remove(name: string): Promise<void> {
    if (this.folders.has(name)) throw platformError('InvalidModificationError', `${name} is a folder`);
    if (!this.files.delete(name))
      throw platformError('NotFoundError', `A requested file or directory could not be found: ${name}`);
  }

  addFolder(name: string): void {
    this.folders.add(name);
  }
}

/** A file system in memory whose folders are made on first opening and kept by path. */
export function memoryFileSystem(): FileSystemAccess & { folder(path: readonly string[]): MemoryFolder } {
  const folders = new Map<string, MemoryFolder>();
  const folder = (path: readonly string[]): MemoryFolder => {
    const key = path.join('/');
    let found = folders.get(key);
    if (!found) {
      found = new MemoryFolder();
      folders.set(key, found);
    }
    return found;
  };
  return {
    isSupported: () => true,
    persist: async () => true,
    openFolder: async (path) => folder(path),
    folder,
  };
}
