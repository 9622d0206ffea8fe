import type { SendOf } from '../../core/ws/client';
import type { MultiCallbacks, MultiFailureCallback, MultiOptions, MultiParams } from '../../core/ws/multi';
import type { KeyValueStore } from '../../platform/kv/index';
import type { QueueFailureCallback, QueueRow } from '../queue/types';
import type { BatchCallback, BatchItem, BatchOptions } from '../sql/dbquery';
import type { JoinDescriptor } from '../sql/query-object';

/** The operations that count what the counters show. */
export type CountOperation = 'GetComments' | 'GetNotifications' | 'GetMessagesCount' | 'GetProcessesCount' | 'GetTodos';

/** The counter keys: the module each counter counts. */
export type CounterKey = 'ModComments' | 'ModNotifications' | 'Messages' | 'Processes' | 'Calendar';

export type BadgeButtonId = 'btnComments' | 'btnNotifications' | 'btnMessages' | 'btnProcesses';

/** A button of the main view's title bar that carries a badge. */
export interface BadgeButton {
  isHidden(): boolean;
  getBadgeText(): string;
  setBadgeText(text: string): void;
}

/** The module list's entries with badges. */
export interface ModuleBadges {
  setModuleBadge(module: string, value: number | string | null): void;
  getModuleBadge(module: string): number | string | null;
}

/** Where the counts show: the main view's buttons, the module list and the app icon. */
export interface BadgeDisplays {
  button(id: BadgeButtonId): BadgeButton | null;
  moduleList(): ModuleBadges | null;
  /** The app icon's badge; null or 0 clears it. */
  iconBadge(count: number | null): void;
}

export interface BadgesWs {
  touchRequest: SendOf<CountOperation>;
  touchMultiRequest(
    operations: readonly CountOperation[],
    params: MultiParams<CountOperation>,
    options: MultiOptions,
    callbacks: MultiCallbacks<CountOperation>,
    failure: MultiFailureCallback<CountOperation>,
  ): void;
  isWSSupported(operation: string, callback: (supported: boolean) => void): void;
  countPendingRequests(): number;
}

/** The change checks that a count that moved asks for. */
export interface BadgeChanges {
  checkChanges(module: string, options: Record<string, never>, success: () => void, failure: () => void): void;
  getLastCheckChangesTime(key: string): number | null;
}

export interface BadgesState {
  device_online: boolean;
  app_mode: string;
  current_user: Readonly<Record<string, unknown>> | null;
}

export interface BadgesPorts {
  state: BadgesState;
  capabilities: () => { messages: boolean; processes: boolean };
  ws: BadgesWs;
  db: { batch(items: readonly BatchItem[], callback?: BatchCallback, options?: BatchOptions): void };
  store: KeyValueStore;
  displays: BadgeDisplays;
  queue: {
    findRequests(
      wsname: string,
      filter: null,
      callback: (rows: QueueRow[]) => void,
      onlyNotFailed?: boolean,
      failure?: QueueFailureCallback,
    ): void;
  };
  changes: () => BadgeChanges | null;
  /** The records the talks or notifications point to and that are not stored yet. */
  loadMissingRelatedRecords: (module: string) => void;
  /** The default filter of "Processes" in the local module list; null when it has none. */
  processesFilter(done: (cvid: number | null) => void): void;
  /** The inbox folders of the mail accounts (account id, folder name); null when the e-mail view does not tell. */
  inboxFolders(): readonly (readonly [account: string | number, folder: string])[] | null;
  /** The inner join that keeps the records of one filter. */
  filterJoin(cvid: number): JoinDescriptor;
  /** A device notification without a title. */
  notify(text: string): void;
  /** Today on the device's calendar, as YYYY-MM-DD. */
  today(): string;
  /** Now, in Unix seconds. */
  now(): number;
}
