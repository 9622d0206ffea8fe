import { D } from '../../core/log';
import type { StoredKey } from '../../core/stored-keys';
import type { MetaChangeEntry } from '../changes/answer';
import type { MetaParts, MetaStatus } from '../changes/ports';
import type { MetaServices } from './ports';
import { ReloadPrompt } from './reload-prompt';
import { recoverableOperations, SchemaChanges, type Done, type Failed } from './schema-changes';

export const doneKey = 'meta_changes_done' satisfies StoredKey;

/** Only one application of metadata changes runs at a time in the whole client. */
export class MetaChangesLock {
  running = false;
}

export const metaChangesLock = new MetaChangesLock();

export type MetaSuccess = (status?: MetaStatus) => void;

function isLogIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((id) => Number.isInteger(id));
}

function sameUser(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b);
}

/**
 * Applies the metadata changes of one change answer: filters and fields in place, users and
 * groups downloaded again, a changed password of the signed-in user to its prompt, and for any
 * other change the re-download, which the user may postpone into forced-offline mode.
 */
export class MetaChanges {
  readonly changes: MetaChangeEntry[];
  readonly applied: number[];
  readonly prompt: ReloadPrompt;
  private readonly schema: SchemaChanges;

  constructor(
    readonly parts: MetaParts,
    private readonly s: MetaServices,
    private readonly lock: MetaChangesLock = metaChangesLock,
  ) {
    this.changes = parts.meta?.changes ?? [];
    this.applied = [...s.store.getJSON<number[]>(doneKey, [], isLogIdList)];
    this.prompt = new ReloadPrompt(s);
    this.schema = new SchemaChanges(s);
  }

  /** True when some change needs a re-download and has not been applied before. */
  requireReload(): boolean {
    return this.changes.some(
      (change) =>
        change.operation !== '' && !recoverableOperations.includes(change.operation) && !this.isApplied(change),
    );
  }

  isPostponed(): boolean {
    return this.prompt.isPostponed();
  }

  postponeReload(): void {
    this.prompt.postponeReload();
  }

  handleChanges(success: MetaSuccess, failure: () => void): void {
    if (this.lock.running) {
      D.warning('Meta changes is already processing');
      success('PROCESSING');
      return;
    }
    this.lock.running = true;
    const finish = (report: () => void) => {
      this.lock.running = false;
      report();
    };
    if (this.s.state.app_offline_forced || this.requireReload()) {
      this.handleReload((status) => finish(() => success(status)));
      return;
    }
    const failed: Failed = (reason) => {
      if (reason) D.error(`Meta changes: ${reason}`);
      finish(failure);
    };
    this.checkUsers(
      () => this.checkGroups(() => this.checkAllMetas(() => finish(() => success()), failed), failed),
      failed,
    );
  }

  /** The re-download prompt; "POSTPONED" also when it could not be asked now, so the changes come again. */
  handleReload(done: (status: MetaStatus) => void): void {
    this.prompt.handleReload(() => done('POSTPONED'));
  }

  checkUsers(success: Done, failure: Failed): void {
    const users = this.parts.users;
    if (!users || users.total <= 0) return success();
    const current = this.s.state.current_user;
    let changed = false;
    for (const change of users.changes) {
      if (current && sameUser(change.userid, current['userid'] ?? current['id']) && change.changedPassword) {
        D.debug('The password of the current user has changed');
        this.s.app()?.handleChangedPassword();
      } else {
        changed = true;
      }
    }
    if (!changed) return success();
    const loader = this.s.loader();
    if (!loader) return failure('The loader is not available');
    D.info('Reload Users from server');
    loader.loadUsersOnline(
      () => {
        if (this.s.users(success)) return;
        D.error('Users store is not initialized, users not reloaded');
        failure();
      },
      (code) => failure(`The users could not be downloaded: ${String(code ?? '')}`),
    );
  }

  /**
   * The groups downloaded again, replacing the stored ones in the same transaction, so a download
   * that fails keeps them instead of leaving the table empty.
   */
  checkGroups(success: Done, failure: Failed): void {
    if (this.parts.groupsTotal <= 0) return success();
    const loader = this.s.loader();
    if (!loader) return failure('The loader is not available');
    D.info('Reload Groups from server');
    loader.loadGroupsOnline(
      () => {
        if (this.s.groups(success)) return;
        D.error('Groups store is not initialized, groups not reloaded');
        failure();
      },
      (code) => failure(`The groups could not be downloaded: ${String(code ?? '')}`),
      { replace: true },
    );
  }

  /** The changes one after the other; each applied one is remembered at once, so a failure later keeps it. */
  checkAllMetas(success: Done, failure: Failed): void {
    if ((this.parts.meta?.total ?? 0) <= 0 || this.changes.length === 0) return success();
    const pending = [...this.changes];
    const next = (): void => {
      const change = pending.shift();
      if (!change) return success();
      this.handleChange(
        change,
        () => {
          if (change.logid !== null && !this.applied.includes(change.logid)) {
            this.applied.push(change.logid);
            this.s.store.setJSON(doneKey, this.applied);
          }
          next();
        },
        failure,
      );
    };
    next();
  }

  handleChange(change: MetaChangeEntry, success: Done, failure: Failed): void {
    if (this.isApplied(change)) {
      D.debug(`Meta change #${String(change.logid)} (${change.operation}) already processed, skipped.`);
      return success();
    }
    if (!recoverableOperations.includes(change.operation)) {
      D.error(`Meta change ${change.operation} is unknown`);
      return failure();
    }
    if (change.modules.length > 1)
      D.warning(`Meta change ${change.operation} specified more than one module, how is it possible?`);
    const module = change.modules[0];
    if (!module) return failure(`Meta change #${String(change.logid)} names no module`);
    const handlers: Record<string, (module: string, objectid: unknown, success: Done, failure: Failed) => void> = {
      ADDFILTER: (...args) => this.schema.handleAddFilter(...args),
      EDITFILTER: (...args) => this.schema.handleEditFilter(...args),
      DELFILTER: (...args) => this.schema.handleDeleteFilter(...args),
      ADDFIELD: (...args) => this.schema.handleAddField(...args),
    };
    handlers[change.operation]?.(module, change.objectid, success, failure);
  }

  private isApplied(change: MetaChangeEntry): boolean {
    return change.logid !== null && this.applied.includes(change.logid);
  }
}
