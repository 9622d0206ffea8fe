import type { SampleStore } from '../data/store';

/** The last change of one field of a record: when (in the order of changes), by whom, and its edit time. */
interface FieldChange {
  sequence: number;
  /** The installations that made it; none: someone on the server side. */
  by: readonly string[];
  /** When the value was edited, in server seconds. */
  editTime: number;
}

/** A clock difference this far from the one known means the device's clock was set anew. */
const clockResetSeconds = 60;

const readKey = (installation: string, module: string, crmid: number | null): string =>
  JSON.stringify([installation, module, crmid]);

/**
 * What the server needs so that a save does not overwrite, unseen, a field another login changed:
 * the last change of each field of each record (who, and when it was edited), how far each
 * installation has read each module (`GetChanges`) and each record (a read or its own save), and
 * each installation's clock offset, learnt from the `devicetime` of its change checks.
 * Installations are named as the dispatcher knows them (the announced device, the login), each
 * with its user.
 *
 * Changes are counted rather than timed for what was read: record times are whole seconds, and a
 * change in the same second as a check must still count as seen or unseen exactly.
 */
export class CollisionWatch {
  private sequence = 0;
  private readonly fields = new Map<number, Map<string, FieldChange>>();
  private readonly reads = new Map<string, { sequence: number; time: number }>();
  private readonly offsets = new Map<string, number>();
  private forced = 0;

  /**
   * A change of the record by the given installations (none: someone else, on the server side):
   * the fields it stored, edited at `editTime` (server seconds).
   */
  changed(crmid: number, by: readonly string[] = [], fields: readonly string[] = [], editTime = 0): void {
    this.sequence += 1;
    let record = this.fields.get(crmid);
    if (!record) {
      record = new Map();
      this.fields.set(crmid, record);
    }
    for (const field of fields) record.set(field, { sequence: this.sequence, by: [...by], editTime });
  }

  /** The installations read every change of these modules made so far, at `time` (server seconds). */
  checked(by: readonly string[], modules: readonly string[], time: number): void {
    for (const installation of by)
      for (const module of modules)
        this.reads.set(readKey(installation, module, null), { sequence: this.sequence, time });
  }

  /** The installations read the record as it is now, at `time` (server seconds). */
  read(by: readonly string[], module: string, crmid: number, time: number): void {
    for (const installation of by)
      this.reads.set(readKey(installation, module, crmid), { sequence: this.sequence, time });
  }

  /**
   * The installations' clocks: the device's time they sent, against the server's now (seconds).
   * The time a request takes to arrive only ever adds to the difference, so the smallest one seen
   * is the nearest; a difference far from it means the device's clock was set anew.
   */
  clock(by: readonly string[], deviceTime: unknown, serverNow: number): void {
    const device = Number(deviceTime);
    if (deviceTime === undefined || deviceTime === '' || !Number.isFinite(device)) return;
    const offset = serverNow - Math.round(device);
    for (const installation of by) {
      const known = this.offsets.get(installation);
      const reset = known === undefined || Math.abs(offset - known) > clockResetSeconds;
      this.offsets.set(installation, reset ? offset : Math.min(known, offset));
    }
  }

  /**
   * When a save's values were edited, in server seconds: their `timestamp` moved by the sender's
   * clock offset; without a readable timestamp, now.
   */
  editTime(by: readonly string[], timestamp: unknown, serverNow: number): number {
    const stamp = Number(timestamp);
    if (timestamp === undefined || timestamp === null || timestamp === '' || !Number.isFinite(stamp)) return serverNow;
    // The sender as best known: each device has a clock of its own.
    const offset = by[0] === undefined ? undefined : this.offsets.get(by[0]);
    return Math.round(stamp) + (offset ?? 0);
  }

  /**
   * The fields of a save that keep the value they have: another login changed each after these
   * installations last read the record, and edited it later than this save was edited (a tie goes
   * to the arriving save). Only a read before the edit counts: a device that checks changes while
   * its offline edit waits keeps its own value and has not built on the other one. An
   * installation that never read the record compares by edit time alone.
   */
  kept(module: string, crmid: number, fields: readonly string[], by: readonly string[], editTime: number): string[] {
    const record = this.fields.get(crmid);
    if (!record) return [];
    // The sender as best known: two devices of one login are two senders.
    const sender = by.slice(0, 1);
    const seen = Math.max(
      0,
      ...sender
        .flatMap((installation) => [
          this.reads.get(readKey(installation, module, null)),
          this.reads.get(readKey(installation, module, crmid)),
        ])
        .filter((read) => read !== undefined && read.time <= editTime)
        .map((read) => read?.sequence ?? 0),
    );
    return fields.filter((field) => {
      const change = record.get(field);
      return change !== undefined && change.by[0] !== sender[0] && change.sequence > seen && change.editTime > editTime;
    });
  }

  /** Whether this save is one the test switch makes collide (it counts down). */
  takeForced(): boolean {
    if (this.forced <= 0) return false;
    this.forced -= 1;
    return true;
  }

  /** The next `times` updates answer a collision, whatever was seen (a test switch). */
  force(times: number): void {
    this.forced = times;
  }

  clear(): void {
    this.sequence = 0;
    this.fields.clear();
    this.reads.clear();
    this.offsets.clear();
    this.forced = 0;
  }
}

const watches = new WeakMap<SampleStore, CollisionWatch>();

/** The collision watch of a server's data. */
export function collisionsOf(store: SampleStore): CollisionWatch {
  let watch = watches.get(store);
  if (!watch) {
    watch = new CollisionWatch();
    watches.set(store, watch);
  }
  return watch;
}

/** The names under which a request's sender is known: each installation with its user. */
export function senderKeys(username: string, installations: readonly string[]): string[] {
  return installations.map((installation) => JSON.stringify([username, installation]));
}
