import type { KeyValueStore } from '../../platform/kv/index';
import type { StepFailure, StepSuccess } from '../firstload/contract';
import type { ListsOptions } from '../firstload/steps/lists';
import type { ListManager } from '../lists/list-manager';
import type { FieldDefinition } from '../models/block-record';
import type { QueueRow } from '../queue/types';
import type { SchemaField } from '../schema/module-tables';
import type { SqlEngine } from '../sql/engine';

/** The downloads of the first load that a metadata change runs again. */
export interface MetaLoader {
  loadUsersOnline(success?: StepSuccess, failure?: StepFailure): void;
  /** With `replace`, the answer replaces every stored group in one transaction. */
  loadGroupsOnline(success?: StepSuccess, failure?: StepFailure, options?: { replace?: boolean }): void;
  reloadModuleOnline(module: string, success?: StepSuccess, failure?: StepFailure): void;
  reloadBlocksOnline(module: string, success?: StepSuccess, failure?: StepFailure): void;
  loadListsOnline(success?: StepSuccess, failure?: StepFailure, step?: string, options?: ListsOptions): void;
}

/** A store of the application object that is read again from its local table; false when it does not exist. */
export type StoreReload = (done: () => void) => boolean;

/** The per-module preferences a removed filter touches. */
export interface MetaPreferences {
  clearListTimestampForModule(module: string): void;
  getRecentFilter(module: string): unknown;
  setRecentFilter(module: string, value: unknown): void;
  getLastModuleTab(module: string): unknown;
  setLastModuleTab(module: string, value: unknown): void;
}

/** What the module tables offer to a new field. */
export interface MetaSchema {
  moduleHasTable(module: string): boolean;
  getTableColumnNames(table: string): readonly string[] | null;
  addModuleField(module: string, field: SchemaField, callback?: (failure?: string) => void): void;
}

/** The request queue as the re-download prompt waits on it. */
export interface MetaQueue {
  /** The next row that can still be sent (of the modules, when given), or null. */
  nextSendable(modules: readonly string[] | null, callback: (row: QueueRow | null) => void): void;
}

/** The application object's parts that a re-download or a changed password uses. */
export interface MetaApp {
  handleChangedPassword(): void;
  setForcedOfflineMode(on: boolean): void;
  /** Removes the synchronisation keys and drops the local tables, then `done`. */
  doReloadCleanup(done: () => void): void;
  reloadPage(): void;
  maskView(): void;
}

export interface MetaState {
  device_online: boolean;
  app_offline_forced: boolean;
  readonly forced_offline_override: readonly string[];
  current_user: Readonly<Record<string, unknown>> | null;
}

export interface MetaServices {
  state: MetaState;
  store: KeyValueStore;
  db: Pick<SqlEngine, 'pquery' | 'batch'>;
  loader: () => MetaLoader | null;
  users: StoreReload;
  groups: StoreReload;
  modules: StoreReload;
  /** The field definitions of the module's blocks of type "BLOCK", as the local table `blocks` holds them; null when none are stored. */
  blockFields(module: string, callback: (fields: FieldDefinition[] | null) => void): void;
  schema: MetaSchema;
  filters: Pick<ListManager, 'removeList'>;
  preferences: MetaPreferences;
  queue: MetaQueue;
  app: () => MetaApp | null;
  /** A yes/no question; `answer` runs once with the choice. */
  confirm(title: string, text: string, answer: (yes: boolean) => void): void;
  /** Runs `work` after `ms` milliseconds. */
  later(work: () => void, ms: number): void;
  /** Now, in Unix seconds. */
  now(): number;
}
