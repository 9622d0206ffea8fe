/**
 * What the start-up asks of the screens and services around it. Each is small, so the chain can be
 * tested with fakes and wired to the real screens and services as they exist; optional members
 * are features whose service has not been built yet, and the chain goes on without them.
 */

/** A record read from a local table or a store. */
export type Row = Record<string, unknown>;

/** The main view, as the start-up and the connectivity duty use it. */
export interface MainViewPort {
  /** Shows one of the shortcut buttons (`btnProcesses`, `btnMessages`, ...). */
  showButton(itemId: string): void;
  showOfflineMode(): void;
  hideOfflineMode(): void;
  hideAlertButton(): void;
  stopBackgroundActivity(): void;
}

/** The shell: the main view, the login form inside it, the module list and the history. */
export interface ShellPort {
  /** Creates the main view and adds it to the viewport. */
  createMainView(): MainViewPort;
  /** Shows the login form inside the main view. */
  showLoginForm(): void;
  /** Shows the module list (the home grid). */
  showModulesList(): void;
  /** The item id of the screen on top of the history, "" when none. */
  topItemId(): string;
  historyBack(): void;
  /** Whether an open record screen holds unsaved changes. */
  hasUnsavedEdits(): boolean;
  /** Shows that the chain has reached the first load, which this build cannot run yet. */
  showFirstLoadPending?(): void;
}

/** The first-load dialog; `done` fires once the download has completed. */
export interface FirstLoadPort {
  open(onDone: () => void): { destroy(): void };
}

/**
 * The global stores the post-login chain makes and loads, each from its local table. A store that
 * exists already is not made again: its load answers at once with what it holds.
 */
export interface PostLoginStoresPort {
  /** Makes the local module store (`modulesStoreOffline`), found by its store id from then on. */
  createModuleStore(): void;
  /** The users store (`userstore`); `done` with its records. */
  loadUsers(done: (rows: Row[]) => void): void;
  /** The groups store (`groupstore`). */
  loadGroups(done: (rows: Row[]) => void): void;
  /** The currencies store (`currenciesStore`). */
  loadCurrencies(done: (rows: Row[]) => void): void;
  /** Loads the module store (every time); `done` with the module records. */
  loadModules(done: (modules: Row[]) => void): void;
  /** The local blocks store (`storeZelmBlocksOffline`). */
  loadBlocks(done: () => void): void;
  /** The avatar rows (`userid`, `data`). */
  loadAvatars(done: (rows: Row[]) => void): void;
}

/** Services the chain uses when they exist. */
export interface StartupServices {
  /** Starts loading the maps library; `reported(supported)` when its loader reports back. */
  loadMapsLibrary?(key: string, reported: (supported: boolean) => void): void;
  /** Fetches the mail metadata; `ended` runs after the request, whatever its outcome. */
  fetchMailMeta?(ended: () => void): void;
  /** Logs the database's size and the free space (a packaged app). */
  logDatabaseSize?(): void;
  /** Purges old operations-log entries. */
  purgeOperationsLog?(): void;
  /** Shows the what's-new note when due. */
  showChangelog?(): void;
  /** Records the time of the last change check of a module ("Meta" for the metadata). */
  setLastCheckChangesTime?(module: string, time: number): void;
  getLastCheckChangesTime?(module: string): number;
  /** Starts position reporting. */
  startGeolocation?(success: () => void, failure: (error: string) => void): void;
  /** Prepares the file cache, without waiting. */
  initFileCache?(): void;
  /** Opens the debug-log database; purges its old lines on success. */
  initDebugLog?(success: () => void, failure: () => void): void;
  /**
   * Sends the pending queue rows (a replay pass every 1000 ms) until none that can be sent
   * remains; rows that fail, and their dependants, do not keep it going.
   */
  drainQueue?(done: () => void): void;
  /** Registers the orientation-change handler and, outside a packaged app, the resize handler. */
  watchViewport?(): void;
  /** Writes uncaught script errors to the console and, while it is open, the debug log. */
  installErrorHandler?(): void;
  /** Clears the app-icon badge. */
  clearBadge?(): void;
  /** Adds a style rule for an avatar class. */
  addAvatarRule?(selector: string, image: string): void;
}
