import { D } from '../../core/log';
import { sameId } from './record-values';

/** A screen on a watch list; one that reports itself destroyed is dropped at the next change. */
export interface Watcher {
  isDestroyed?(): boolean;
}

/** The write a notification reports did not reach the tables; null when it was stored. */
export type WriteFailure = string | null;

interface Entry<W, K> {
  component: W | null | undefined;
  keys: K;
}

/** A registration key: none, 0 and the empty text mean "every". */
export function registrationKey<T>(value: T | null | undefined | '' | 0): T | null {
  return value === undefined || value === null || value === '' || value === 0 ? null : value;
}

/** Whether a registered id (null: every id) matches the id of a change (null: no particular one). */
export function idMatches(registered: unknown, given: unknown): boolean {
  return registered === null || sameId(registered, given);
}

/** Whether a registered name (null: every name) matches the name of a change. */
export function nameMatches(registered: string | null, given: string | null | undefined): boolean {
  return registered === null || registered === given;
}

/**
 * The screens that listen to one manager's changes, in the order they registered. A screen that
 * is gone is removed while a change is delivered, without the screens after it missing the change;
 * a screen whose handler throws does not keep the others from hearing of it.
 */
export class WatchList<W extends Watcher, K> {
  private entries: Entry<W, K>[] = [];

  add(component: W, keys: K): void {
    this.entries.push({ component, keys });
  }

  /** Removes the first registration of the component; false when it had none. */
  remove(component: W): boolean {
    const index = this.entries.findIndex((entry) => entry.component === component);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    return true;
  }

  get size(): number {
    return this.entries.length;
  }

  /** Delivers a change to every registration whose keys match, in order. */
  notify(matches: (keys: K) => boolean, deliver: (component: W) => void): void {
    for (const entry of [...this.entries]) {
      if (!this.entries.includes(entry)) continue;
      const component = entry.component;
      if (!component || component.isDestroyed?.() === true) {
        D.debug('Auto remove watchlist component');
        this.entries.splice(this.entries.indexOf(entry), 1);
        continue;
      }
      if (!matches(entry.keys)) continue;
      try {
        deliver(component);
      } catch (error) {
        D.error('A watch list handler failed', error instanceof Error ? error.message : String(error));
      }
    }
  }
}
