export type { FileFolder, FileSystemAccess, FolderEntry } from './contract';
export { platformError } from './contract';
export { memoryFileSystem, MemoryFolder } from './memory';
export { opfsFileSystem, type StorageNavigator } from './opfs';
