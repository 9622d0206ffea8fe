/**
 * What the connectivity duty asks of the services beside it. Each is small so the duty can be
 * tested with fakes and wired to the real services (badges, change checks, queue, main view) as
 * they exist.
 */

export interface BadgeCounter {
  countAppBadges(options: { forceFetch?: boolean; useBadgeCache?: boolean }): void;
}

export interface ChangeChecker {
  /** One automatic change check (the next module of the list in turn). */
  checkChangesAuto(): void;
  /** A change check of the given modules. */
  checkChanges(modules: readonly string[]): void;
}

export interface QueueReplay {
  /** One replay pass; `modules` limits it to the rows of those modules. */
  touchCacheProcess(options?: { modules?: readonly string[] }): void;
}

export interface OperationsLog {
  /** Writes a completed entry of type OTHER named by the language text. */
  logOther(name: string): void;
}

/** The main view's marks of the connection state. */
export interface ConnectionMarks {
  showOfflineMode(): void;
  hideOfflineMode(): void;
  hideAlertButton(): void;
  stopBackgroundActivity(): void;
}

export interface NavigationHistory {
  /** The item id of the screen on top, "" when none. */
  topItemId(): string;
  historyBack(): void;
}

/** Whether any open record screen holds changes that are not saved. */
export interface UnsavedEdits {
  hasUnsavedEdits(): boolean;
}

/** The modal panel that asks for a connection. */
export interface WaitPanelView {
  show(message: string | null, closeButton: boolean, onCloseApp: () => void): void;
  destroy(): void;
}

export interface GeolocationService {
  isStarted(): boolean;
  stop(): void;
  /** Forgets the login that a background recorder posts with. */
  forgetCredentials(): void;
}

export interface FileCache {
  isSupported(): boolean;
  clearCache(done?: () => void, failure?: (text?: string) => void): void;
}
