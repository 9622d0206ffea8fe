import type { Alerts } from '../../core/ports';
import type { SendOf } from '../../core/ws/client';
import type { DirectoryDone, DirectoryEntry } from '../emaildir/email-directory';
import type { RecordId } from '../records/record-values';
import type { MetaPart, UsersPart } from './answer';

/** The metadata parts of one answer, as the metadata changes take them. */
export interface MetaParts {
  meta: MetaPart | null;
  users: UsersPart | null;
  groupsTotal: number;
}

/** "POSTPONED": a re-download is needed and waits; "PROCESSING": another application runs. */
export type MetaStatus = 'POSTPONED' | 'PROCESSING';

/** Applies the metadata changes of one answer; exactly one callback runs. */
export interface MetaHandler {
  handleChanges(parts: MetaParts, success: (status?: MetaStatus) => void, failure: () => void): void;
}

export interface CheckerState {
  device_online: boolean;
  app_offline_forced: boolean;
  app_mode: string;
  readonly forced_offline_override: readonly string[];
}

/** What the change checker asks of the web-service client. */
export interface CheckerWs {
  touchRequest: SendOf<'GetChanges'>;
  getDeviceId(): string;
}

export interface CheckerRecents {
  isRecent(module: string, crmid: RecordId, callback: (recent: boolean) => void): void;
  setRecent(module: string, crmid: RecordId, sequence?: number | null): void;
}

export interface CheckerDirectory {
  replaceAll(entries: readonly DirectoryEntry[], done?: DirectoryDone): void;
}

/** The local badge counts, which follow the local data in full mode. */
export interface LocalBadgeCounts {
  countAppBadgesOffline(callback?: () => void, modules?: string | readonly string[] | null): void;
}

export interface CheckerActivity {
  showBackgroundActivity(): void;
  stopBackgroundActivity(): void;
}

export interface CheckerPorts {
  state: CheckerState;
  ws: CheckerWs;
  /** The module names of the local module list (`modulesStoreOffline`) in its order; null while it is missing. */
  modules(done: (names: readonly string[] | null) => void): void;
  /** Whether the module has its local table. */
  hasTable(module: string): boolean;
  activity: () => CheckerActivity | null;
  alerts: Pick<Alerts, 'alert'>;
  /** Ends the session on this device (a remote wipe). */
  logout(): void;
  meta: MetaHandler;
  recents: CheckerRecents;
  directory: CheckerDirectory;
  badges: () => LocalBadgeCounts | null;
  /** Runs `work` after `ms` milliseconds. */
  later(work: () => void, ms: number): void;
  /** Now, in Unix seconds. */
  now(): number;
}
