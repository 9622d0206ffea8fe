/*
 * Asks the server which records changed and hands the answer to the parts that store it. Automatic
 * and requested checks both pass through `startCheck`, which turns them away, queues them or gives
 * them to `send`; the request comes back in `applyAnswer` or `failed`, and these finish in `end`
 * unless the server orders a wipe. The `running` field ties the steps together: it is set just
 * before the request, compared by identity when a callback arrives, and cleared in `end`, which
 * also plans the next waiting check. Check times move on module by module, once the changes of
 * that module are written.
 */
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { WsAnswer } from '../../core/ws/answers';
import type { HttpHandle } from '../../platform/http/contract';
import { PSEUDO_MODULES } from '../models/module-record';
import {
  isMap,
  readChangesAnswer,
  type ChangesAnswer,
  type DirectoryPart,
  type ModuleChanges,
  type RecentEntry,
  type RecordChanges,
  type UpdatedEntry,
} from './answer';
import type { AppliedModule, RecordChangesApplier } from './apply-records';
import { CheckTimes, metaCheckKey } from './check-times';
import { changesParams, fillOptions, type CheckOptions, type FilledOptions } from './options';
import type { CheckerPorts } from './ports';

export type CheckSuccess = () => void;
export type CheckFailure = () => void;

/**
 * Holds the arguments as the caller gave them. An automatic check waits with an empty module list,
 * because its module is chosen when it starts, not when it is queued.
 */
interface WaitingCheck {
  auto: boolean;
  modules: string | readonly string[];
  options: CheckOptions;
  success: CheckSuccess | undefined;
  failure: CheckFailure | undefined;
}

/** The check that runs: its own modules, options and key suffix. */
interface RunningCheck {
  auto: boolean;
  modules: string[];
  options: FilledOptions;
  /**
   * Milliseconds from `Date.now()`, used for the download time in the log; the check times come
   * from `ports.now()` instead.
   */
  started: number;
  success: CheckSuccess | undefined;
  failure: CheckFailure | undefined;
}

export type CheckListener = (checker: ChangesChecker) => void;

// A waiting check starts this long after the running one ends.
const nextCheckDelay = 1000;
// "Time difference" errors are shown at most once an hour.
const timeDifferenceInterval = 3600;

/**
 * Keeps an exception thrown by a caller's callback inside this function. Without it, a throwing
 * callback would leave `end` before the next waiting check is planned. A missing callback is
 * simply skipped.
 */
function safely(label: string, work: (() => void) | undefined): void {
  try {
    work?.();
  } catch (error) {
    D.error(`The ${label} of a change check failed`, error);
  }
}

/**
 * Keeps the local data current after the first load: asks the server what changed since the last
 * check of some modules (`GetChanges`, always sent straight) and applies the answer. One check
 * runs at a time; the others wait in arrival order, or are skipped when they ask to be.
 */
export class ChangesChecker {
  readonly queue: WaitingCheck[] = [];
  /**
   * Position of the automatic round. While it is null, the round starts at the first module of the
   * store.
   */
  LastModuleChecked: string | null = null;
  /**
   * Time of the last "Time difference" alert on the clock of `ports.now()`; 0 means none was shown
   * yet.
   */
  lastTimeDiffError = 0;
  private running: RunningCheck | null = null;
  /**
   * Set for automatic checks alone, so `abortAutoCheckChanges` cannot stop a check that a caller
   * asked for.
   */
  private activeAutoRequest: HttpHandle | null = null;
  private readonly listeners = new Set<CheckListener>();

  constructor(
    private readonly ports: CheckerPorts,
    readonly times: CheckTimes,
    readonly applier: Pick<RecordChangesApplier, 'processRecords' | 'upsertRecord' | 'singleTransactionThreshold'>,
  ) {}

  get singleTransactionThreshold(): number {
    return this.applier.singleTransactionThreshold;
  }

  set singleTransactionThreshold(value: number) {
    this.applier.singleTransactionThreshold = value;
  }

  getLastCheckChangesTime(key: string): number | null {
    return this.times.get(key);
  }

  /**
   * Returns the time that was really stored, which is the current one when `time` is missing or
   * null.
   */
  setLastCheckChangesTime(key: string, time?: number | null): number {
    return this.times.set(key, time);
  }

  isProcessing(): boolean {
    return this.running !== null;
  }

  /** Fired after each successful check. */
  on(event: 'check_completed', listener: CheckListener): () => void {
    // The listeners form a set: adding the same function twice still calls it once, and one call
    // of the returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The automatic check of the next module of the module list. */
  checkChangesAuto(): void {
    this.startCheck(true, [], {}, undefined, undefined);
  }

  /** A check of one module or several; the failure callback runs when it cannot run or fails. */
  checkChanges(
    modules: string | readonly string[],
    options: CheckOptions = {},
    success?: CheckSuccess,
    failure?: CheckFailure,
  ): void {
    this.startCheck(false, modules, options, success, failure);
  }

  abortAutoCheckChanges(): void {
    if (!this.activeAutoRequest) return;
    D.debug('Aborting automatic check changes');
    // Does not touch `running`; the check ends through the callbacks of its request.
    this.activeAutoRequest.abort();
  }

  /** Starts the oldest waiting check, if any. */
  checkChangesNext(): void {
    // Takes out a single check. The `end` of that check plans the next call, so the queue empties
    // one by one.
    const next = this.queue.shift();
    if (next) this.startCheck(next.auto, next.modules, next.options, next.success, next.failure);
  }

  private startCheck(
    auto: boolean,
    modules: string | readonly string[],
    given: CheckOptions,
    success: CheckSuccess | undefined,
    failure: CheckFailure | undefined,
  ): void {
    const { state } = this.ports;
    // Forced-offline mode passes this test, since `servedModules` narrows the list further down.
    if (!state.device_online && !state.app_offline_forced) {
      safely('failure callback', failure);
      return;
    }
    const options = fillOptions(given);
    this.ports.modules((storeModules) => {
      if (!storeModules || storeModules.length === 0) {
        D.warning('Modules store is empty, no checking done!');
        safely('failure callback', failure);
        return;
      }
      // Tested inside the callback because the module list may arrive later than the call. From
      // here to the assignment in `send` nothing is waited for, so two checks cannot both find the
      // place free.
      if (this.running) {
        // The options are queued as given, and `fillOptions` runs on them again when the check is
        // taken out.
        if (options.useQueue) this.queue.push({ auto, modules, options: given, success, failure });
        else {
          D.info('Already processing, skipped');
          safely('failure callback', failure);
        }
        return;
      }
      const chosen = auto
        ? this.nextAutoModule(storeModules)
        : this.servedModules(typeof modules === 'string' ? [modules] : [...modules]);
      if (!chosen || chosen.length === 0) {
        if (!auto) safely('failure callback', failure);
        return;
      }
      this.send({ auto, modules: chosen, options, started: Date.now(), success, failure });
    });
  }

  /** In forced-offline mode only the modules that mode still serves reach the server. */
  private servedModules(modules: string[]): string[] {
    const { state } = this.ports;
    if (!state.app_offline_forced) return modules;
    const served = modules.filter((module) => state.forced_offline_override.includes(module));
    if (served.length < modules.length) D.info('Forced offline mode: only the modules it serves are checked');
    return served;
  }

  /** The next real module after the last automatic one, wrapping round; null when there is none to check. */
  private nextAutoModule(storeModules: readonly string[]): string[] | null {
    const last = this.LastModuleChecked === null ? -1 : storeModules.indexOf(this.LastModuleChecked);
    // The caller has ruled out an empty list, so the remainder is defined. With modules A, B, C
    // and C checked last, start is (2 + 1) % 3 = 0, thus A again. A last module that left the list
    // gives -1 and also starts at 0.
    const start = last < 0 ? 0 : (last + 1) % storeModules.length;
    // One full turn at most: after A, it tries B, C and then A itself, so a list with a single
    // real module keeps being checked.
    for (let step = 0; step < storeModules.length; step++) {
      const module = storeModules[(start + step) % storeModules.length] ?? '';
      if (module === '' || PSEUDO_MODULES.includes(module)) continue;
      if (!this.ports.hasTable(module)) {
        D.error(`Module ${module} has no table`);
        // Moving the position past this module lets the next automatic check go on with the one
        // behind it instead of stopping here again.
        this.LastModuleChecked = module;
        return null;
      }
      return [module];
    }
    return null;
  }

  private send(check: RunningCheck): void {
    const { ws, state } = this.ports;
    D.info(`Checking ${check.auto ? '[AUTO] ' : ''}modules ${check.modules.join(', ')}`);
    const params = changesParams(check.modules, check.options, {
      times: this.times,
      now: this.ports.now(),
      deviceId: ws.getDeviceId(),
      appMode: state.app_mode,
    });
    // Must come before the request: the callbacks compare `running` with their own check and would
    // ignore an answer or refusal that arrives during the call.
    this.running = check;
    if (check.options.showActivity) this.ports.activity()?.showBackgroundActivity();
    const handle = ws.touchRequest(
      'GetChanges',
      params,
      { ajaxOptions: check.options.ajaxOptions, showLoader: check.options.showLoader, beSilent: true },
      (answer) => this.applyAnswer(check, answer),
      (code, detail) => this.failed(check, code, detail),
    );
    // A request refused at once has already ended the check.
    if (this.running !== check || !handle) return;
    if (check.auto) this.activeAutoRequest = handle;
  }

  private failed(check: RunningCheck, code: string, detail: unknown): void {
    if (this.running !== check) return;
    this.activeAutoRequest = null;
    D.error(`Error during checkChanges ${code}`);
    // The round moves on after a failure too, so one failing module does not hold up the others.
    // Its check time is left alone, and its next turn asks from the same time.
    if (check.auto) this.LastModuleChecked = check.modules[0] ?? null;
    // The request is silent, so an error text sent by the server is shown from here; other
    // failures are just logged.
    const error = isMap(detail) ? detail['error'] : undefined;
    if (code === 'RESPONSE_ERROR' && typeof error === 'string' && error !== '') this.showError(error);
    this.end(check, check.failure);
  }

  private showError(error: string): void {
    if (error.startsWith('Time difference')) {
      const now = this.ports.now();
      // With an alert shown at 1000, an error at 4600 stays silent (3600 <= 3600) and one at 4601
      // is shown.
      if (now - this.lastTimeDiffError <= timeDifferenceInterval) return;
      this.lastTimeDiffError = now;
    }
    this.ports.alerts.alert(t('error'), `${t('invalid_server_response')}: ${error}`);
  }

  private applyAnswer(check: RunningCheck, raw: WsAnswer): void {
    if (this.running !== check) return;
    this.activeAutoRequest = null;
    D.info(
      `GetChanges (${check.modules.join(', ')}) downloaded in ${((Date.now() - check.started) / 1000).toFixed(2)} sec`,
    );
    const answer = readChangesAnswer(raw);
    if (answer.requireWipe) {
      D.info('Server requested remote wipe, logging out...');
      // The return leaves the rest of the answer unapplied and runs neither callback of the check.
      this.ports.logout();
      return;
    }
    // The empty callbacks mean that nothing waits for the metadata or the directory: the check can
    // succeed while they are still being stored.
    if (check.options.metaCheck) this.processMeta(answer, () => undefined);
    if (answer.emailDirectory) this.processEmailDirectory(answer.emailDirectory, () => undefined);
    if (answer.recents) this.processRecents(answer.recents);
    const records = answer.records;
    if (records && records.total > 0) {
      this.processChanges(
        records,
        check.auto,
        () => {
          if (this.ports.state.app_mode === 'offline') this.ports.badges()?.countAppBadgesOffline();
          this.end(check, check.success, true);
        },
        check,
      );
      return;
    }
    // No record changed, so each requested module gets its new time here; otherwise
    // `processChanges` sets the times as it goes.
    for (const module of check.modules) {
      if (check.auto) this.LastModuleChecked = module;
      this.times.set(`${module}${check.options.checkKeySuffix}`, records?.lastTimestamp ?? this.ports.now());
    }
    this.end(check, check.success, true);
  }

  private end(check: RunningCheck, callback: (() => void) | undefined, succeeded = false): void {
    if (this.running !== check) return;
    // Cleared before the callbacks run, so that a callback may start a new check at once.
    this.running = null;
    if (check.options.showActivity) this.ports.activity()?.stopBackgroundActivity();
    safely(succeeded ? 'success callback' : 'failure callback', callback);
    // Loops over a copy, so a listener added by another listener is first called after the next
    // check.
    if (succeeded) for (const listener of [...this.listeners]) safely('check_completed listener', () => listener(this));
    this.ports.later(() => this.checkChangesNext(), nextCheckDelay);
  }

  /** Applies the metadata part; its time moves on only once the changes are applied (or there are none). */
  processMeta(answer: ChangesAnswer, done: () => void): void {
    if (!answer.metaChanged) {
      if (answer.meta) this.times.set(metaCheckKey, answer.meta.lastTimestamp ?? this.ports.now());
      this.ports.later(done, 0);
      return;
    }
    this.ports.meta.handleChanges(
      { meta: answer.meta, users: answer.users, groupsTotal: answer.groupsTotal },
      (status) => {
        if (status === undefined) {
          // There is no fallback to the current time here: without a timestamp from the server the
          // old time stays.
          if (answer.meta?.lastTimestamp !== undefined && answer.meta?.lastTimestamp !== null)
            this.times.set(metaCheckKey, answer.meta.lastTimestamp);
          D.info('Meta changes applied correctly');
        } else {
          D.info(`Meta changes not applied. Status: ${status}`);
        }
        done();
      },
      () => {
        D.error('Error while applying meta changes, possible data corruption!');
        done();
      },
    );
  }

  /** Marks as viewed the records the user viewed elsewhere that are not recents here yet. */
  processRecents(list: readonly RecentEntry[]): void {
    const { recents } = this.ports;
    for (const entry of list) {
      recents.isRecent(entry.module, entry.crmid, (recent) => {
        if (!recent) recents.setRecent(entry.module, entry.crmid, 0);
      });
    }
  }

  /** Replaces the address directory as a whole. */
  processEmailDirectory(directory: DirectoryPart, done: () => void): void {
    // An empty part leaves the stored directory as it is instead of clearing it.
    if (directory.total <= 0) {
      this.ports.later(done, 0);
      return;
    }
    D.debug(`Processing ${directory.total} email directory entries`);
    this.ports.directory.replaceAll(directory.entries, (failure) => {
      if (failure !== null) D.error(`The email directory could not be stored: ${failure}`);
      done();
    });
  }

  /**
   * Applies the modules' changes one after the other. A module whose writes failed keeps its
   * time, so that the next check brings its changes again instead of losing them.
   */
  processChanges(
    records: RecordChanges,
    auto: boolean,
    done: () => void,
    check: Pick<RunningCheck, 'options'> = { options: fillOptions() },
  ): void {
    const suffix = check.options.checkKeySuffix;
    // A copy, because `shift` below uses the list up. With a total of 0 the list is empty and
    // `done` runs at once.
    const modules = records.total > 0 ? [...records.changes] : [];
    const next = (): void => {
      const item = modules.shift();
      if (!item) {
        done();
        return;
      }
      const [module, changes] = item;
      // The time stored is one second past the last change applied: 1700000000 becomes 1700000001,
      // so the next check does not ask for that second again. A null time stores the current one.
      // The automatic position moves on even when the writes failed.
      this.processRecords(module, changes, records.lastTimestamp, (applied) => {
        if (auto) this.LastModuleChecked = module;
        if (applied.failure !== null)
          D.error(`The changes of ${module} could not all be stored, they are asked for again: ${applied.failure}`);
        else this.times.set(`${module}${suffix}`, applied.time === null ? this.ports.now() : applied.time + 1);
        next();
      });
    };
    next();
  }

  processRecords(
    module: string,
    changes: ModuleChanges,
    answerLast: number | null,
    done: (applied: AppliedModule) => void,
  ): void {
    this.applier.processRecords(module, changes, answerLast, done);
  }

  upsertRecord(module: string, entry: UpdatedEntry, done: (failure: string | null) => void): void {
    this.applier.upsertRecord(module, entry, done);
  }
}
