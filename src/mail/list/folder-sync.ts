import type { CheckOptions } from '../../data/changes/options';
import { folderParams } from './message-scope';

/** What the synchronisation of a folder works with. */
export interface FolderSyncPorts {
  isOnline(): boolean;
  /** Tells the user that the operation needs the network. */
  alertOffline(): void;
  /** Waits until no queued `SetFlag` row is still to be sent; `failed` when the wait gives up. */
  waitForFlags(done: () => void, failed: () => void): void;
  changes: {
    getLastCheckChangesTime(key: string): number | null;
    setLastCheckChangesTime(key: string, time: number): void;
    abortAutoCheckChanges(): void;
    checkChanges(module: string, options: CheckOptions, success: () => void, failure: () => void): void;
  };
  /** Runs once the local statements queued so far have run. */
  atEnd(handler: () => void): void;
  /** Masks the screen; the answer unmasks it. */
  mask(): () => void;
  /** Now, in Unix seconds. */
  now(): number;
}

const day = 24 * 3600;

/** The check key of a folder: the module's key with the account and the folder. */
export function folderCheckSuffix(accountid: string, foldername: string): string {
  return `-${accountid}_${foldername}`;
}

/**
 * Where a synchronisation starts: one day back when the folder or the whole module was checked
 * within the last day, else seven days back.
 */
export function syncStart(
  ports: Pick<FolderSyncPorts, 'changes' | 'now'>,
  accountid: string,
  foldername: string,
): number {
  const dayMark = Math.round(ports.now()) - day;
  const weekMark = dayMark - 6 * day;
  const folderTime = ports.changes.getLastCheckChangesTime(`Messages${folderCheckSuffix(accountid, foldername)}`) ?? 0;
  const moduleTime = ports.changes.getLastCheckChangesTime('Messages') ?? 0;
  return folderTime > dayMark || moduleTime > dayMark ? dayMark : weekMark;
}

/**
 * Synchronises a folder with the server: after the pending flags have gone out, the changes of
 * the folder since the start point are applied to the local copy. `done(true)` once they are
 * applied and the local statements have run; `done(false)` when it stops early (offline, the wait
 * or the check failing). Either way `done` runs exactly once.
 */
export function syncFolder(
  ports: FolderSyncPorts,
  place: { accountid: string; foldername: string },
  done: (synced: boolean) => void,
): void {
  if (!ports.isOnline()) {
    ports.alertOffline();
    done(false);
    return;
  }
  let ended = false;
  const end = (synced: boolean) => {
    if (ended) return;
    ended = true;
    done(synced);
  };
  ports.waitForFlags(
    () => {
      const suffix = folderCheckSuffix(place.accountid, place.foldername);
      ports.changes.setLastCheckChangesTime(`Messages${suffix}`, syncStart(ports, place.accountid, place.foldername));
      const unmask = ports.mask();
      ports.changes.abortAutoCheckChanges();
      ports.changes.checkChanges(
        'Messages',
        { checkKeySuffix: suffix, ajaxParams: folderParams(place) },
        () =>
          ports.atEnd(() => {
            unmask();
            end(true);
          }),
        () => {
          unmask();
          end(false);
        },
      );
    },
    () => end(false),
  );
}
