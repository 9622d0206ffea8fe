/** One entry of a folder: a file or a folder inside it. */
export interface FolderEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * A flat folder of the app's private file system. Every method answers a promise that rejects with
 * the platform's own error (its `name` and `message` say what went wrong), so the caller can turn
 * it into its own text. Names are single path components; the caller checks them.
 */
export interface FileFolder {
  entries(): Promise<FolderEntry[]>;
  has(name: string): Promise<boolean>;
  /** Writes `content` as a new file, streamed; rejects with a `NoModificationAllowedError` when the name exists. */
  create(name: string, content: Blob): Promise<void>;
  /** The file's content handle (its name, type, size). */
  read(name: string): Promise<File>;
  /** Deletes a file; a folder is refused with an `InvalidModificationError`. */
  remove(name: string): Promise<void>;
}

/** The app's persistent, private file system. */
export interface FileSystemAccess {
  /** Whether the web view offers such a file system together with files and blobs. */
  isSupported(): boolean;
  /** Asks the web view to keep the app's storage when space runs short; true when it will. */
  persist(): Promise<boolean>;
  /** Opens (creating when missing) the folder at `path`, whose components are separated by "/". */
  openFolder(path: readonly string[]): Promise<FileFolder>;
}

/** An error as the platform reports it: a name such as `NotFoundError`, and a message. */
export function platformError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
