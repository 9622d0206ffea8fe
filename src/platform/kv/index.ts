/**
 * The web view's persistent key-value store. Values are text; JSON helpers never throw on a
 * broken or missing value, they hand back the caller's default.
 */
export interface KeyValueStore {
  getText(key: string): string | null;
  setText(key: string, value: string): void;
  /** The decoded value, or `fallback` when the key is missing, unreadable or fails `guard`. */
  getJSON<T>(key: string, fallback: T, guard?: (value: unknown) => value is T): T;
  setJSON(key: string, value: unknown): void;
  has(key: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** A store over any `Storage`; the client uses the page's `localStorage`. */
export function createKeyValueStore(storage: Storage): KeyValueStore {
  return {
    getText: (key) => storage.getItem(key),
    setText: (key, value) => storage.setItem(key, value),
    getJSON<T>(key: string, fallback: T, guard?: (value: unknown) => value is T): T {
      const text = storage.getItem(key);
      if (text === null) return fallback;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return fallback;
      }
      if (guard && !guard(value)) return fallback;
      return value as T;
    },
    setJSON: (key, value) => storage.setItem(key, JSON.stringify(value)),
    has: (key) => storage.getItem(key) !== null,
    remove: (key) => storage.removeItem(key),
    keys() {
      const names: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name !== null) names.push(name);
      }
      return names;
    },
  };
}

let shared: KeyValueStore | undefined;

/** The client's store over `localStorage`, made on first use. */
export function kv(): KeyValueStore {
  shared ??= createKeyValueStore(globalThis.localStorage);
  return shared;
}
