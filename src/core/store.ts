import { createKeyValueStore, kv, type KeyValueStore } from '../platform/kv/index';

/**
 * A key-value store that reaches the page's store only when it is used, so that the shared
 * services can be created when their module loads, before (or without) a page.
 */
export function lazyStore(): KeyValueStore {
  return {
    getText: (key) => kv().getText(key),
    setText: (key, value) => kv().setText(key, value),
    getJSON: (key, fallback, guard) => kv().getJSON(key, fallback, guard),
    setJSON: (key, value) => kv().setJSON(key, value),
    has: (key) => kv().has(key),
    remove: (key) => kv().remove(key),
    keys: () => kv().keys(),
  };
}

/** A store over a plain map, for tests and for pages without storage. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  const storage: Storage = {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => {
      map.delete(key);
    },
    setItem: (key, value) => {
      map.set(key, String(value));
    },
  };
  return { ...createKeyValueStore(storage), dump: () => Object.fromEntries(map) };
}
