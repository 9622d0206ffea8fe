export type { FileFolder, FileSystemAccess, FolderEntry } from './contract';
export { platformError } from './contract';
export { memoryFileSystem, MemoryFolder } from './memory';
export { opfsFileSystem, type StorageNavigator } from './opfs';

import { opfsFileSystem as opfs } from './opfs';

/** The page's private file system (none where the web view has no navigator). */
export function pageFileSystem() {
  return opfs(typeof navigator === 'undefined' ? {} : navigator);
}
