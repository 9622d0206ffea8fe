import type { StoredKey } from '../../core/stored-keys';
import type { KeyValueStore } from '../../platform/kv/index';

/** The key-value store key that holds the last check time of every check key. */
export const checkTimesKey = 'check_changes' satisfies StoredKey;

/** The check key of the metadata changes; it never takes a suffix. */
export const metaCheckKey = 'Meta';

type TimeMap = Record<string, number | null>;

function isTimeMap(value: unknown): value is TimeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timeOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/**
 * The time of the last change check of each check key (a module name, a module name with the
 * caller's suffix, or "Meta"), in Unix seconds, kept as one JSON object so that the clean-ups can
 * remove them all at once.
 */
export class CheckTimes {
  constructor(
    private readonly store: KeyValueStore,
    /** Now, in Unix seconds. */
    private readonly now: () => number = () => Math.round(Date.now() / 1000),
  ) {}

  /** The stored time of the key, or null when none (or no readable one) is stored. */
  get(key: string): number | null {
    const times = this.store.getJSON<TimeMap>(checkTimesKey, {}, isTimeMap);
    return Object.hasOwn(times, key) ? timeOf(times[key]) : null;
  }

  /** Stores the time (now when none is given) and returns it. */
  set(key: string, time?: number | null): number {
    const stored = timeOf(time) ?? this.now();
    const times = this.store.getJSON<TimeMap>(checkTimesKey, {}, isTimeMap);
    this.store.setJSON(checkTimesKey, { ...times, [key]: stored });
    return stored;
  }

  /** Forgets every stored time. */
  clear(): void {
    this.store.remove(checkTimesKey);
  }
}
