import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { StoredKey } from '../../core/stored-keys';
import type { MultiCallback } from '../../core/ws/multi';
import type { BatchResult } from '../sql/dbquery';
import { localCountStatements } from './local-counts';
import type { BadgeButtonId, BadgesPorts, CountOperation, CounterKey } from './ports';
import { isLoose } from '../../core/values';

export const badgeCacheKey = 'badge_cache' satisfies StoredKey;

export interface CountOptions {
  /** Whether a count that did not move still pulls its module's changes. */
  forceFetch?: boolean;
  /** The counters counted offline (a name or a list); none: all. */
  modules?: string | readonly string[] | null;
  /** Whether the cached counts show first. */
  useBadgeCache?: boolean;
}

type Callback = () => void;
type BatchDone = (results: BatchResult[] | null) => void;

const operationOf: Readonly<Record<CounterKey, CountOperation>> = {
  ModComments: 'GetComments',
  ModNotifications: 'GetNotifications',
  Messages: 'GetMessagesCount',
  Processes: 'GetProcessesCount',
  Calendar: 'GetTodos',
};

const withOnlyCount: ReadonlySet<CountOperation> = new Set(['GetComments', 'GetNotifications', 'GetTodos']);

// A notifications check older than this makes the notifications count pull anyway.
const staleNotificationsSeconds = 600;

/** The count an answer carries: `total` of a successful envelope, else the bare value; null when none. */
export function countOf(answer: unknown): number | null {
  if (answer === undefined || answer === null) return null;
  const value =
    typeof answer === 'object' && !Array.isArray(answer) && (answer as { success?: unknown }).success === true
      ? (answer as { total?: unknown }).total
      : answer;
  const count = Number.parseInt(String(value), 10);
  return Number.isFinite(count) ? count : null;
}

function shownCount(text: string | null | undefined): number {
  const count = Number.parseInt(text ?? '', 10);
  return Number.isFinite(count) ? count : 0;
}

function isCounterKey(key: string): key is CounterKey {
  return Object.hasOwn(operationOf, key);
}

/**
 * The five counters on screen (talks, notifications, e-mail, processes, to-dos): counted by the
 * server in one request while online, in the local tables otherwise, cached for the next start.
 * Every count calls back once, whatever happens to its request or its statements.
 */
export class Badges {
  limitConcurrency = 2;
  comment_first_count = false;
  notif_first_count = false;

  constructor(private readonly p: BadgesPorts) {}

  /** Counts every counter; the background timer calls it with the options alone. */
  countAppBadges(callback?: Callback | CountOptions, given: CountOptions = {}): void {
    const options = typeof callback === 'object' && callback !== null ? callback : given;
    const done = typeof callback === 'function' ? callback : undefined;
    if (options.useBadgeCache) this.applyBadgeCache();
    if (this.p.state.device_online) this.countAppBadgesOnline(done, options.forceFetch ?? false);
    else this.countAppBadgesOffline(done ? () => done() : undefined, options.modules ?? null);
  }

  countAppBadgesOnline(callback?: Callback, force = false): void {
    const done = (): void => callback?.();
    if (!this.p.state.device_online) return done();
    if (this.limitConcurrency > 0 && this.p.ws.countPendingRequests() >= this.limitConcurrency) {
      D.warning('Several ajax requests are pending, not checking for badges now...');
      return done();
    }
    const capabilities = this.p.capabilities();
    const keys: CounterKey[] = ['ModComments', 'ModNotifications', 'Messages', 'Processes', 'Calendar'];
    const wanted = keys.filter(
      (key) => (key !== 'Messages' || capabilities.messages) && (key !== 'Processes' || capabilities.processes),
    );
    const send = (counters: CounterKey[]): void => {
      let waiting = counters.length;
      const answered = (): void => {
        waiting -= 1;
        if (waiting === 0) done();
      };
      const operations = counters.map((key) => operationOf[key]);
      const params = Object.fromEntries(
        operations
          .filter((operation) => withOnlyCount.has(operation))
          .map((operation) => [operation, { onlycount: true }]),
      );
      // Only the talks and notifications counts are forced: the others pull when their count moved.
      const forced = (key: CounterKey): boolean => force && (key === 'ModComments' || key === 'ModNotifications');
      const callbacks: Record<string, MultiCallback> = Object.fromEntries(
        counters.map((key) => [
          operationOf[key],
          (answer: unknown) => (this.onlineHandler(key, answer, forced(key)), answered()),
        ]),
      );
      this.p.ws.touchMultiRequest(operations, params, { showLoader: false, beSilent: true }, callbacks, () =>
        answered(),
      );
    };
    if (!wanted.includes('Processes')) return send(wanted);
    this.p.ws.isWSSupported('GetProcessesCount', (supported) =>
      send(supported ? wanted : wanted.filter((key) => key !== 'Processes')),
    );
  }

  /** Counts in the local tables in one batch; the callback gets the batch results (null when none ran). */
  countAppBadgesOffline(callback?: BatchDone, modules?: string | readonly string[] | null): void {
    const keys = typeof modules === 'string' ? [modules] : [...(modules ?? [])];
    const needsFilter = this.p.capabilities().processes && (keys.length === 0 || keys.includes('Processes'));
    const withFilter = (done: (cvid: number | null) => void) =>
      needsFilter ? this.p.processesFilter(done) : done(null);
    withFilter((processesFilter) => {
      const statements = localCountStatements(keys, { ...this.p, processesFilter });
      if (statements.length === 0) {
        callback?.(null);
        return;
      }
      // Each count stands alone: a module whose table is missing must not hide the others.
      this.p.db.batch(
        statements.map(({ pair }) => pair),
        (results) => {
          statements.forEach(({ key }, index) => {
            const row = results[index]?.[0]?.[0];
            if (row) this.offlineHandler(key, shownCount(String(row['count'] ?? 0)));
          });
          callback?.(results);
        },
        { mode: 'continue', silent: true },
      );
    });
  }

  countComments(): void {
    this.countOne('ModComments');
  }

  countNotifications(): void {
    this.countOne('ModNotifications');
  }

  countMessages(): void {
    this.countOne('Messages');
  }

  countTodos(): void {
    this.countOne('Calendar');
  }

  countProcesses(): void {
    this.countOne('Processes');
  }

  processCommentsCountOnline(answer: unknown, force = false): void {
    this.onlineHandler('ModComments', answer, force);
  }

  processNotificationsCountOnline(answer: unknown, force = false): void {
    this.onlineHandler('ModNotifications', answer, force);
  }

  processMessagesCountOnline(answer: unknown, force = false): void {
    this.onlineHandler('Messages', answer, force);
  }

  processProcessesCountOnline(answer: unknown, force = false): void {
    this.onlineHandler('Processes', answer, force);
  }

  processTodosCountOnline(answer: unknown, force = false): void {
    this.onlineHandler('Calendar', answer, force);
  }

  processCommentsCountOffline(count: number): void {
    this.offlineHandler('ModComments', count);
  }

  processNotificationsCountOffline(count: number): void {
    this.offlineHandler('ModNotifications', count);
  }

  processMessagesCountOffline(count: number): void {
    this.offlineHandler('Messages', count);
  }

  processProcessesCountOffline(count: number): void {
    this.offlineHandler('Processes', count);
  }

  processTodosCountOffline(count: number): void {
    this.offlineHandler('Calendar', count);
  }

  applyBadgeCache(): void {
    for (const [key, count] of Object.entries(this.cache())) {
      if (isCounterKey(key)) this.offlineHandler(key, shownCount(String(count)));
    }
  }

  saveBadgeCache(key: string, count: number): void {
    this.p.store.setJSON(badgeCacheKey, { ...this.cache(), [key]: count });
  }

  private cache(): Record<string, unknown> {
    return this.p.store.getJSON<Record<string, unknown>>(badgeCacheKey, {}, isLoose);
  }

  private countOne(key: CounterKey): void {
    if (!this.p.state.device_online) return;
    const operation = operationOf[key];
    const params = withOnlyCount.has(operation) ? { onlycount: true } : {};
    this.p.ws.touchRequest(
      operation,
      params,
      { beSilent: true },
      (answer) => this.onlineHandler(key, answer, false),
      () => undefined,
    );
  }

  private button(id: BadgeButtonId) {
    return this.p.displays.button(id);
  }

  /** The count shown before this one arrives. */
  private previous(key: CounterKey): number {
    const buttons: Partial<Record<CounterKey, BadgeButtonId>> = {
      ModComments: 'btnComments',
      ModNotifications: 'btnNotifications',
      Messages: 'btnMessages',
      Processes: 'btnProcesses',
    };
    const id = buttons[key];
    if (id) return shownCount(this.button(id)?.getBadgeText());
    const shown = this.p.displays.moduleList()?.getModuleBadge('Calendar');
    return shownCount(shown === null || shown === undefined ? '' : String(shown));
  }

  /** Whether the counter is on screen at all (its button visible, its capability on, its list there). */
  private applies(key: CounterKey): boolean {
    const capabilities = this.p.capabilities();
    switch (key) {
      case 'ModComments':
      case 'ModNotifications': {
        const button = this.button(key === 'ModComments' ? 'btnComments' : 'btnNotifications');
        return button !== null && !button.isHidden();
      }
      case 'Messages':
        return capabilities.messages;
      case 'Processes':
        return capabilities.processes;
      case 'Calendar':
        return this.p.displays.moduleList() !== null;
    }
  }

  private onlineHandler(key: CounterKey, answer: unknown, given: boolean): void {
    const count = countOf(answer);
    if (count === null || !this.applies(key)) return;
    const previous = this.previous(key);
    let force = given;
    if (key === 'ModNotifications' && !force) {
      const last = this.p.changes()?.getLastCheckChangesTime('ModNotifications') ?? null;
      force = last === null || this.p.now() - last > staleNotificationsSeconds;
    }
    const moved = count !== previous;
    if (this.p.state.app_mode !== 'online') {
      if (force || moved) this.pull(key, true);
      return;
    }
    const forcedPull = key === 'ModComments' || key === 'ModNotifications' ? force : false;
    const show = (): void => {
      this.offlineHandler(key, count);
      if (this.p.state.device_online && (moved || forcedPull)) this.pull(key, false);
    };
    if (key !== 'ModComments') return show();
    // Seen marks still waiting to be sent would make the server's count go back and forth.
    this.waitingSeenMarks((waiting) => {
      if (!waiting) show();
    });
  }

  private waitingSeenMarks(done: (waiting: boolean) => void): void {
    const { queue } = this.p;
    const failed = () => done(true);
    queue.findRequests(
      'SeeNotifications',
      null,
      (seen) => {
        if (seen.length > 0) return done(true);
        queue.findRequests('UnseeNotifications', null, (unseen) => done(unseen.length > 0), false, failed);
      },
      false,
      failed,
    );
  }

  /** A change check of the counter's module; in full mode the local count follows it. */
  private pull(key: CounterKey, recount: boolean): void {
    const changes = this.p.changes();
    if (!changes) return;
    changes.checkChanges(
      key,
      {},
      () => {
        if (key === 'ModComments' || key === 'ModNotifications') this.p.loadMissingRelatedRecords(key);
        if (recount) this.countAppBadgesOffline(undefined, key);
      },
      () => undefined,
    );
  }

  private offlineHandler(key: CounterKey, count: number): void {
    this.saveBadgeCache(key, count);
    const positive = count > 0;
    const list = this.p.displays.moduleList();
    switch (key) {
      case 'ModComments':
      case 'ModNotifications': {
        const button = this.button(key === 'ModComments' ? 'btnComments' : 'btnNotifications');
        if (!button) return;
        const before = shownCount(button.getBadgeText());
        const shown = !button.isHidden() && positive;
        button.setBadgeText(shown ? String(count) : '');
        if (key === 'ModComments') this.p.displays.iconBadge(shown ? count : null);
        this.newItemsNotice(key, count, before);
        return;
      }
      case 'Messages':
      case 'Processes': {
        this.button(key === 'Messages' ? 'btnMessages' : 'btnProcesses')?.setBadgeText(positive ? String(count) : '');
        list?.setModuleBadge(key, count);
        return;
      }
      case 'Calendar':
        list?.setModuleBadge('Calendar', count);
    }
  }

  /** A device notification for new talks or notifications, from the second count after start on. */
  private newItemsNotice(key: 'ModComments' | 'ModNotifications', count: number, before: number): void {
    const flag = key === 'ModComments' ? 'comment_first_count' : 'notif_first_count';
    if (!this[flag]) {
      this[flag] = true;
      return;
    }
    if (count <= before) return;
    const kind = key === 'ModComments' ? 'comment' : 'notif';
    const more = count - before;
    this.p.notify(more === 1 ? t(`you_have_1_new_${kind}`) : t(`you_have_n_new_${kind}`, { N: more }));
  }
}
