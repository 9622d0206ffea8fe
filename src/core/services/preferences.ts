/*
 * Keeps list preferences per module, each kind as one JSON map under its own key of the key-value
 * store, plus a separate map of list timestamps. The preference setters ignore an empty module
 * name and pass a path to a PreferenceKey, which reads its map once, answers from memory
 * afterwards and writes the whole map after a change. The timestamps are not held in memory: their
 * methods read them from the store again on each call.
 */
import type { KeyValueStore } from '../../platform/kv/index';
import type { StoredKey } from '../stored-keys';

type PrefMap = Record<string, unknown>;

const listTimesKey = 'list_ts' satisfies StoredKey;

function isMap(value: unknown): value is PrefMap {
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out here; a list is
  // never taken for a map.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One preference key: a map read lazily at its first use and written back whole after each change. */
class PreferenceKey {
  private map: PrefMap | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: StoredKey,
  ) {}

  private read(): PrefMap {
    // The first call fills the map and later calls return that same object, so `set` changes it in
    // place and `get` sees the change without another read.
    this.map ??= this.store.getJSON<PrefMap>(this.key, {}, isMap);
    return this.map;
  }

  get(path: readonly string[]): unknown {
    let value: unknown = this.read();
    // Only own keys count, so a module named "constructor" gives undefined and not the inherited
    // function. Once a part is missing, the value stays undefined through the remaining parts.
    for (const part of path) value = isMap(value) && Object.hasOwn(value, part) ? value[part] : undefined;
    return value;
  }

  set(path: readonly string[], value: unknown): void {
    const [first, ...rest] = path;
    if (!first) return;
    const map = this.read();
    if (rest.length === 0) map[first] = value;
    else {
      // An existing map is extended and anything else is replaced by a new one, so setting
      // ['Documents', '2'] keeps what is stored under '1'.
      const inner = isMap(map[first]) ? map[first] : {};
      for (const part of rest.slice(0, -1)) inner[part] = isMap(inner[part]) ? inner[part] : {};
      inner[rest.at(-1) as string] = value;
      map[first] = inner;
    }
    this.store.setJSON(this.key, map);
  }
}

/** The user's list preferences per module, and the list timestamps. */
export class Preferences {
  private readonly recentFilters: PreferenceKey;
  private readonly recentFolders: PreferenceKey;
  private readonly lastModuleTab: PreferenceKey;
  private readonly filterSettings: PreferenceKey;
  private readonly folderSettings: PreferenceKey;
  private readonly statusField: PreferenceKey;

  constructor(private readonly store: KeyValueStore) {
    this.recentFilters = new PreferenceKey(store, 'recent_filters');
    this.recentFolders = new PreferenceKey(store, 'recent_folders');
    this.lastModuleTab = new PreferenceKey(store, 'last_module_tab');
    this.filterSettings = new PreferenceKey(store, 'filter_settings');
    this.folderSettings = new PreferenceKey(store, 'folder_settings');
    this.statusField = new PreferenceKey(store, 'status_field');
  }

  setRecentFilter(module: string, value: unknown): void {
    if (module) this.recentFilters.set([module], value);
  }
  getRecentFilter(module: string): unknown {
    return this.recentFilters.get([module]);
  }
  setRecentFolder(module: string, value: unknown): void {
    if (module) this.recentFolders.set([module], value);
  }
  getRecentFolder(module: string): unknown {
    return this.recentFolders.get([module]);
  }
  setLastModuleTab(module: string, value: unknown): void {
    if (module) this.lastModuleTab.set([module], value);
  }
  getLastModuleTab(module: string): unknown {
    return this.lastModuleTab.get([module]);
  }
  setFilterSettings(module: string, filterId: string | number, value: unknown): void {
    // The id becomes text because JSON keys are text: 2 and '2' name the same entry.
    if (module) this.filterSettings.set([module, String(filterId)], value);
  }
  getFilterSettings(module: string, filterId: string | number): unknown {
    return this.filterSettings.get([module, String(filterId)]);
  }
  setFolderSettings(module: string, folderId: string | number, value: unknown): void {
    if (module) this.folderSettings.set([module, String(folderId)], value);
  }
  getFolderSettings(module: string, folderId: string | number): unknown {
    return this.folderSettings.get([module, String(folderId)]);
  }
  setStatusField(module: string, value: unknown): void {
    if (module) this.statusField.set([module], value);
  }
  getStatusField(module: string): unknown {
    return this.statusField.get([module]);
  }

  private timestamps(): Record<string, number> {
    return this.store.getJSON<Record<string, number>>(listTimesKey, {}, (value): value is Record<string, number> =>
      isMap(value),
    );
  }

  /**
   * The default time is in whole seconds, rounded: 1700000000600 ms become 1700000001.
   */
  setListTimestamp(listId: string, time = Math.round(Date.now() / 1000)): void {
    this.store.setJSON(listTimesKey, { ...this.timestamps(), [listId]: time });
  }
  getListTimestamp(listId: string): number {
    // An unknown list gives Number(undefined), which is NaN, and so reads as 0.
    const time = Number(this.timestamps()[listId]);
    return Number.isFinite(time) ? time : 0;
  }
  clearListTimestamp(listId: string): void {
    const all = this.timestamps();
    delete all[listId];
    this.store.setJSON(listTimesKey, all);
  }
  clearListTimestampForModule(module: string): void {
    // The underscore closes the module name: "Accounts_" matches "Accounts_4" but not
    // "AccountsExtra_4".
    const prefix = `${module}_`;
    const all = Object.fromEntries(Object.entries(this.timestamps()).filter(([id]) => !id.startsWith(prefix)));
    this.store.setJSON(listTimesKey, all);
  }
}
