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
 * Change times are whole seconds. The clock never gives a change a time at or before one already
 * given or reported, so a client that asks again from the time it was told sees every later change.
 */
export class ChangeLog {
  readonly meta: MetaChangeRow[] = [];
  readonly users: UserChangeRow[] = [];
  readonly groups: number[] = [];
  readonly counts = new Map<CountName, number>();
  requireWipe = false;
  private floor = 0;
  private nextLogId = 1;

  constructor(private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000)) {}

  /** The time of a new change: now, or just after the last time given or reported. */
  stamp(): number {
    this.floor = Math.max(this.nowSeconds(), this.floor + 1);
    return this.floor;
  }

  /** The time an answer reports as its last; later changes come after it. */
  report(): number {
    this.floor = Math.max(this.nowSeconds(), this.floor);
    return this.floor;
  }

  logMeta(operation: string, module: string, objectid: number): MetaChangeRow {
    const row = { logid: this.nextLogId++, operation, modules: [module], objectid, time: this.stamp() };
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
