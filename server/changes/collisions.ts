import type { SampleStore } from '../data/store';

/**
 * What the server needs to tell a save that would overwrite a change its sender has not seen:
 * the order of record changes, who made the last change of each record, and how far each
 * installation had read the changes at its last `GetChanges`. Installations are named as the
 * dispatcher knows them (the announced device, the login), each with its user.
 *
 * Changes are counted rather than timed: record times are whole seconds, and a change in the
 * same second as a check must still count as seen or unseen exactly.
 */
export class CollisionWatch {
  private sequence = 0;
  private readonly lastChange = new Map<number, { sequence: number; by: readonly string[] }>();
  private readonly lastCheck = new Map<string, number>();
  private forced = 0;

  /** A change of the record by the given installations (none: someone else, on the server side). */
  changed(crmid: number, by: readonly string[] = []): void {
    this.sequence += 1;
    this.lastChange.set(crmid, { sequence: this.sequence, by: [...by] });
  }

  /** The installations read every change made so far. */
  checked(by: readonly string[]): void {
    for (const installation of by) this.lastCheck.set(installation, this.sequence);
  }

  /** Whether a save of the record by these installations meets a change they have not seen. */
  collides(crmid: number, by: readonly string[]): boolean {
    if (this.forced > 0) {
      this.forced -= 1;
      return true;
    }
    const change = this.lastChange.get(crmid);
    if (!change || change.by.some((installation) => by.includes(installation))) return false;
    const seen = by
      .map((installation) => this.lastCheck.get(installation))
      .filter((sequence): sequence is number => sequence !== undefined);
    // An installation that never asked for changes has no known view to compare with.
    return seen.length > 0 && change.sequence > Math.max(...seen);
  }

  /** The next `times` updates collide, whatever was seen (a test switch). */
  force(times: number): void {
    this.forced = times;
  }

  clear(): void {
    this.sequence = 0;
    this.lastChange.clear();
    this.lastCheck.clear();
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
