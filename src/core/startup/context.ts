import type { Bridge } from '../../platform/bridge/contract';
import type { KeyValueStore } from '../../platform/kv/index';
import type { Capabilities } from '../capabilities';
import type { Config } from '../config';
import type { Globals } from '../globals';
import type { Alerts } from '../ports';
import type { LoginSession } from '../session';
import type { TimerOptions } from '../connectivity/timers';
import type { LoadOverridesOptions } from '../overrides/load-overrides';
import type { ViewportSource } from '../viewport';
import type { FirstLoadPort, MainViewPort, PostLoginStoresPort, Row, ShellPort, StartupServices } from './ports';

/** What the chain has loaded for everyone else; lives for one page life. */
export class LoadedData {
  /** The module records of the local module store; null until it exists. */
  modules: Row[] | null = null;
  users: Row[] = [];
  groups: Row[] = [];
  currencies: Row[] = [];
  blocksLoaded = false;
  /** The module areas (the key `areas`); null when missing or not JSON. */
  areas: unknown = null;
  /** The module icon selectors found in the theme's main style sheet. */
  moduleIconsCss: string[] = [];
}

/** The start-up's own fields of the application object. */
export class StartupFields {
  hasLoginInfo = false;
  mainview: MainViewPort | null = null;
  /** The first-load dialog while it is open. */
  firstLoad: { destroy(): void } | null = null;
  deviceReadyCheck: ReturnType<typeof setTimeout> | undefined;
}

/** The members of the application object the chain calls. */
export interface StartupApp {
  isWSSupported(operation: string, callback: (supported: boolean) => void): void;
  doLogout(): void;
  setForcedOfflineMode(on: boolean): void;
  showOfflineMode(): void;
  setIntervals(options?: TimerOptions): void;
  handleChangedPassword(): void;
  handleViewportResize(): void;
  handleOrientationChange?(): void;
}

export interface TableSchema {
  getAllTablesMeta(callback?: () => void): void;
  getTablesNames(): string[];
  initZelmTables(callback?: (failure?: string) => void): void;
  dropZelmTables(callback?: (failure?: string) => void): void;
}

export interface StartupDatabase {
  init(forceLocal: boolean, onOk?: () => void, onFail?: (reason: string, error: string) => void): void;
  atEnd(handler: () => void): void;
}

/** Everything the start-up works with. */
export interface StartupContext {
  state: Globals;
  config: Config;
  store: KeyValueStore;
  session: LoginSession;
  sessions: { clearAllIds(): void };
  capabilities: Capabilities;
  app: StartupApp;
  bridge: Bridge;
  db: StartupDatabase;
  tables: TableSchema;
  alerts: Pick<Alerts, 'alert'>;
  mask: {
    maskView(message?: string, timeout?: number | null, loadMask?: boolean): number;
    unMaskView(id?: number | null): void;
  };
  shell: ShellPort;
  firstLoad: () => FirstLoadPort | null;
  stores: PostLoginStoresPort;
  services: StartupServices;
  loadOverrides(type: 'GLOBAL' | 'ZELM', options: LoadOverridesOptions, done: () => void): void;
  checkZELMUrl(): void;
  /** Puts back the queue rows kept for this user and server when a session ended; `done` always. */
  restoreKeptQueue(done: () => void): void;
  /** Shows the wait-for-connection panel until `isOnline` holds. */
  waitForConnection(message: string, isOnline: () => boolean, done: () => void): void;
  clearFileCache(): void;
  /** Registers the back button, online, offline, pause and resume handlers. */
  registerDeviceEvents(): void;
  fields: StartupFields;
  loaded: LoadedData;
  /** Measures the device speed score. */
  performanceTest(): number;
  /** Where the viewport's size is read; the page's own viewport when none is given. */
  viewport?: () => ViewportSource;
  /** The style sheets of the page, for the module icon selectors. */
  styleSheets(): Iterable<{ href: string | null; rules: Iterable<{ selectorText?: string }> }>;
}
