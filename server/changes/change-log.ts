import type { SampleStore } from '../data/store';

/** A change of the server's configuration, as `GetChanges` lists it under `meta`. */
export interface MetaChangeRow {
  logid: number;
  operation: string;
  modules: string[];
  objectid: number;
  time: number;
}

export interface UserChangeRow {
  userid: number;
  changedPassword: boolean;
  time: number;
}

/** The counts the count operations answer; a counter not set is counted from the data. */
export type CountName = 'GetComments' | 'GetNotifications' | 'GetTodos' | 'GetMessagesCount' | 'GetProcessesCount';

/**
 * What the server remembers of the changes other users make, beside the records themselves: its
 * configuration changes, user and group changes, a remote-wipe request and set counts. Lives in
 * memory with the server and is cleared by its reset.
 *
 * Change times are whole seconds, and a client asks again from the time it was told: from the
 * last record change it received plus one, or from the time of an answer without any; from the
 * last configuration change it received. The clocks give a change a time the next question
 * still reaches, also within the same second.
 */
export class ChangeLog {
  readonly meta: MetaChangeRow[] = [];
  readonly users: UserChangeRow[] = [];
  readonly groups: number[] = [];
  readonly counts = new Map<CountName, number>();
  requireWipe = false;
  private recordFloor = 0;
  private metaFloor = 0;
  private nextLogId = 1;

  constructor(private readonly nowMs: () => number = () => Date.now()) {}

  /** Now in whole seconds, rounded down: what an answer reports. */
  private nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  /**
   * The time of a record change: now, or after the last record change an answer reported. Now is
   * rounded up, because a client stores its own now rounded to the nearest second and asks again
   * from it: a change in the same second must not fall before that.
   */
  stampRecord(): number {
    return Math.max(Math.ceil(this.nowMs() / 1000), this.recordFloor + 1);
  }

  /** An answer reported record changes up to `last`: later changes get a later time. */
  reportedRecords(last: number): void {
    this.recordFloor = Math.max(this.recordFloor, last);
  }

  /**
   * The time of a configuration, user or group change: after every time an answer reported, and
   * after now rounded up, since a client that stored its own now asks for what came after it.
   */
  stampMeta(): number {
    return Math.max(Math.ceil(this.nowMs() / 1000) + 1, this.metaFloor + 1);
  }

  /** An answer reports `last` (now when it lists no change) as its configuration time; later changes come after it. */
  reportMeta(last: number | null): number {
    const reported = last ?? this.nowSeconds();
    this.metaFloor = Math.max(this.metaFloor, reported);
    return reported;
  }

  /** The time an answer without record changes reports. */
  now(): number {
    return this.nowSeconds();
  }

  logMeta(operation: string, module: string, objectid: number): MetaChangeRow {
    const row = { logid: this.nextLogId++, operation, modules: [module], objectid, time: this.stampMeta() };
    this.meta.push(row);
    return row;
  }

  clear(): void {
    this.meta.length = 0;
    this.users.length = 0;
    this.groups.length = 0;
    this.counts.clear();
    this.requireWipe = false;
    this.nextLogId = 1;
  }
}

const logs = new WeakMap<SampleStore, ChangeLog>();

/** The change log of a server's data. */
export function changeLogOf(store: SampleStore): ChangeLog {
  let log = logs.get(store);
  if (!log) {
    log = new ChangeLog();
    logs.set(store, log);
  }
  return log;
}
