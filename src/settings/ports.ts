import type { Config } from '../core/config';
import type { ThemeChangeMode } from '../core/theme/zl-theme';
import type { WebSqlDeps } from '../data/proxy/websql';
import type { HistoryScreen } from '../core/shell/history';
import type { PositionSwitch } from './position-switch';
import type { MailAccountsPorts } from './accounts/accounts-ports';

/** The theme's dark variant, as the display page switches it. */
export interface DarkModePort {
  isDarkModeActive(): boolean;
  supportsDarkMode(): boolean;
  enableDarkMode(mode: ThemeChangeMode): void;
  disableDarkMode(mode: ThemeChangeMode): void;
}

/** The facts of the information page. */
export interface InfoPort {
  /** The stored web-service address. */
  serverUrl(): string;
  /** The user name of the current login. */
  userName(): string;
  appVersion(): number;
  appMode(): string;
  /** Whether the app runs packaged with the phone's SQL plugin, which can tell the database's size. */
  packagedDatabase(): boolean;
  /** callback(bytes): the local database's size, 0 when unknown. */
  dbSize(callback: (bytes: number) => void): void;
  /** callback(count, null when the count failed) of the rows of a local table. */
  countRows(table: 'crmentity' | 'related_ids', callback: (count: number | null) => void): void;
  /** callback(bytes, null when unknown) of the file cache. */
  cacheSize(callback: (bytes: number | null) => void): void;
  /** callback(count, null when unknown) of the files in the file cache. */
  countCachedFiles(callback: (count: number | null) => void): void;
  fileSize(bytes: number): string;
}

/** The debug-log database as the logs page drives it; every call ends in one of its callbacks. */
export interface DebugLogPort {
  init(onOk: () => void, onFail: (message: string) => void): void;
  clear(onOk: () => void, onFail: (message: string) => void): void;
  close(done: () => void): void;
  /** The newest lines, oldest first, one per line of text. */
  readAsText(onOk: (text: string) => void, onFail: (message: string) => void): void;
}

/** A new e-mail as the debug log is sent: the user enters the recipient. */
export interface DebugLogMail {
  recipients: '';
  subject: string;
  /** Markup: the header text and the escaped log. */
  body: string;
}

export interface LogsPort {
  /** What the operations-log list reads the local table with. */
  deps: WebSqlDeps;
  /** Deletes every operations-log entry; done once it has, whether it could or not. */
  removeAll(done: () => void): void;
  debugLog: DebugLogPort;
  /** Lines of the client's logger. */
  log: { debug(text: string): void; warning(text: string): void; error(text: string): void };
  /** Opens the mail composer with the message. */
  composeMail(message: DebugLogMail): void;
}

/** What the settings screen and its pages work with. */
export interface SettingsPorts {
  config: Pick<Config, 'get' | 'set' | 'assign' | 'isOn'>;
  theme: DarkModePort;
  isPhone(): boolean;
  isAndroid(): boolean;
  isOnline(): boolean;
  /** Whether the server and the capabilities offer the mail accounts; asks the server once. */
  mailAccountsOffered(callback: (offered: boolean) => void): void;
  geolocationCapability(): boolean;
  /** Sets the app-icon badge; false clears it. */
  setBadge(count: false): void;
  /** Restarts the background timers with the stored notification period. */
  setIntervals(): void;
  /** Whether the background timers run (online, not in forced-offline mode). */
  timersRunning(): boolean;
  /** The language switch for the chosen value, with its reload question. */
  switchLanguage(choice: string): void;
  position: PositionSwitch;
  mask: { maskView(message: string, timeout?: number | null): number; unMaskView(id?: number | null): void };
  alert(title: string, text: string, onClose?: () => void): void;
  /** Asks a yes/no question in a box without a title. */
  confirm(text: string, done: (yes: boolean) => void): void;
  info: InfoPort;
  /** callback(rows) of the request queue, failed rows included; null when it cannot tell. */
  countQueuedRows(callback: (count: number | null) => void): void;
  doLogout(): void;
  logs: LogsPort;
  /** Puts a screen on the navigation history, where it shows. */
  pushScreen(screen: HistoryScreen): void;
  /** What the mail account pages work with. */
  mailAccounts: MailAccountsPorts;
}
