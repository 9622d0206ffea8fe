import type { KeyValueStore } from '../../platform/kv/index';

/** A record id as the lists hold it. */
export type PreloadId = number | string;

/**
 * Where the lists live while the page runs: the application object's fields of the same names.
 * A screen may put a list straight into `preloadRecords` (without the key) before it runs the
 * records download.
 */
export interface PreloadHolder {
  preloadRecords?: PreloadId[] | null;
  preloadRelations?: PreloadId[] | null;
}

type ListName = keyof PreloadHolder;

function isList(value: unknown): value is PreloadId[] {
  return Array.isArray(value);
}

/**
 * What an interrupted first load still has to download: record ids for `GetRecords` and relation
 * ids for `GetRelatedList`, mirrored under keys of the same names so they survive a restart.
 */
export class PreloadLists {
  constructor(
    private readonly holder: PreloadHolder,
    private readonly store: KeyValueStore,
  ) {}

  getPreloadRecords(): PreloadId[] {
    return this.get('preloadRecords');
  }

  addPreloadRecords(ids?: readonly PreloadId[] | null): void {
    this.add('preloadRecords', ids);
  }

  clearPreloadRecords(): void {
    this.clear('preloadRecords');
  }

  getPreloadRelations(): PreloadId[] {
    return this.get('preloadRelations');
  }

  addPreloadRelations(ids?: readonly PreloadId[] | null): void {
    this.add('preloadRelations', ids);
  }

  clearPreloadRelations(): void {
    this.clear('preloadRelations');
  }

  private get(name: ListName): PreloadId[] {
    const held = this.holder[name];
    if (held !== undefined && held !== null) return isList(held) ? held : [];
    const stored = this.store.getJSON<PreloadId[]>(name, [], isList);
    this.holder[name] = stored;
    return stored;
  }

  private add(name: ListName, ids?: readonly PreloadId[] | null): void {
    const list = this.get(name);
    const next = isList(list) ? list : [];
    if (ids) next.push(...ids);
    this.holder[name] = next;
    this.store.setJSON(name, next);
  }

  private clear(name: ListName): void {
    this.holder[name] = [];
    this.store.remove(name);
  }
}

/** Lists that live only in memory: for a download of its own, which must not touch the first load's. */
export function ownPreloadLists(): PreloadLists {
  const values = new Map<string, string>();
  const store: KeyValueStore = {
    getText: (key) => values.get(key) ?? null,
    setText: (key, value) => void values.set(key, value),
    getJSON: (key, fallback, guard) => {
      const held = values.get(key);
      if (held === undefined) return fallback;
      const value = JSON.parse(held) as unknown;
      return guard && !guard(value) ? fallback : (value as typeof fallback);
    },
    setJSON: (key, value) => void values.set(key, JSON.stringify(value)),
    has: (key) => values.has(key),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
  return new PreloadLists({}, store);
}
