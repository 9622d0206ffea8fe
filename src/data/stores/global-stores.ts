import type { FieldDefinition } from '../models/block-record';
import type { CurrencyData, GroupData, UserData } from '../models/metadata-models';
import type { WebSqlDeps } from '../proxy/websql';
import { ZelmBlocksOffline } from './blocks-stores';
import { ZelmModulesOffline, type ModulePreferences } from './modules-stores';
import type { OnlineSource } from './online-source';
import { createCurrencyStore, createGroupStore, createUserStore } from './people-stores';
import type { Store } from '../../platform/ui/data/store';
import type { Rows } from '../sql/dbquery';
import type { LoadedData } from '../../core/startup/context';
import type { PostLoginStoresPort, Row } from '../../core/startup/ports';
import type { SharedServices } from '../../core/startup/application';
import { StoreNames, type StoreName } from '../../core/runtime-names';

interface Reader {
  pquery(
    sql: string,
    params: readonly never[],
    callback?: (rows: Rows) => void,
    options?: { errorCallback?: (message: string) => void; silent?: boolean },
  ): void;
}

/** The preferences the module store sets from the server's module defaults, on the shared services. */
export function modulePreferencesOf({ lookups, preferences }: SharedServices): ModulePreferences {
  return {
    insertTranslation: (label, text) => lookups.insertTranslation(label, text),
    setLastModuleTab: (module, tab) => preferences.setLastModuleTab(module, tab),
    setRecentFilter: (module, filter) => preferences.setRecentFilter(module, filter),
    setFilterSettings: (module, filterId, settings) => preferences.setFilterSettings(module, filterId, settings),
    getFilterSettings: (module, filterId) => preferences.getFilterSettings(module, filterId),
    setStatusField: (module, field) => preferences.setStatusField(module, field),
  };
}

/** The global stores by the key of their store id. */
export type GlobalStoreKind = keyof typeof StoreNames;

export interface GlobalStoresSettings {
  /** What the stores read their local tables through. */
  deps: WebSqlDeps;
  /** Where the users, groups and currencies stores would load from online. */
  source: OnlineSource;
  /** The avatars are read straight from their table. */
  db: Reader;
  /** Makes a store findable by its store id. */
  register(id: StoreName, store: object): void;
  /** The user's preferences that the module defaults set at every load of the module store. */
  preferences: ModulePreferences;
  /** What the chain has loaded for the lookups, kept in step with every later load of a store. */
  loaded: Pick<LoadedData, 'users' | 'groups' | 'currencies' | 'modules'>;
}

function rowsOf<D extends object>(store: Store<D>): Row[] {
  return store.getData().map((record) => ({ ...record.getData() }) as Row);
}

/**
 * The global stores of the post-login chain, made as the chain asks for them, registered under
 * their store ids and loaded from their local tables: the module list, the blocks with their
 * field definitions, the users, the groups and the currencies. A store made already is not made
 * again, so a later load of the chain answers at once with what it holds; a store loaded again
 * by whoever finds it (a download that rewrote its table) keeps the lookups in step.
 */
export class GlobalStores implements PostLoginStoresPort {
  modulesStoreOffline: ZelmModulesOffline | null = null;
  blockstoreOffline: ZelmBlocksOffline | null = null;
  userstore: Store<UserData> | null = null;
  groupstore: Store<GroupData> | null = null;
  currenciesStore: Store<CurrencyData> | null = null;

  constructor(private readonly settings: GlobalStoresSettings) {}

  createModuleStore(): void {
    const { deps, preferences, loaded } = this.settings;
    const store = new ZelmModulesOffline({ deps, preferences });
    store.on('load', (_store, _records, success) => {
      if (success) loaded.modules = rowsOf(store);
    });
    this.modulesStoreOffline = store;
    this.settings.register(StoreNames.modules, store);
  }

  /** Loads the module store at every call: its table may have been rewritten since. */
  loadModules(done: (modules: Row[]) => void): void {
    if (!this.modulesStoreOffline) this.createModuleStore();
    const store = this.modulesStoreOffline;
    store?.load({ callback: () => done(rowsOf(store)) });
  }

  loadBlocks(done: () => void): void {
    if (this.blockstoreOffline) {
      done();
      return;
    }
    const store = new ZelmBlocksOffline(this.settings.deps);
    this.blockstoreOffline = store;
    this.settings.register(StoreNames.blocks, store);
    store.load({ callback: () => done() });
  }

  /** The users, sorted by their complete name. */
  loadUsers(done: (rows: Row[]) => void): void {
    if (this.userstore) {
      done(rowsOf(this.userstore));
      return;
    }
    const store = createUserStore(this.settings.deps, this.settings.source);
    store.sort([{ property: 'complete_name', direction: 'ASC' }]);
    this.userstore = store;
    this.made(StoreNames.users, store, (rows) => (this.settings.loaded.users = rows), done);
  }

  loadGroups(done: (rows: Row[]) => void): void {
    if (this.groupstore) {
      done(rowsOf(this.groupstore));
      return;
    }
    const store = createGroupStore(this.settings.deps, this.settings.source);
    this.groupstore = store;
    this.made(StoreNames.groups, store, (rows) => (this.settings.loaded.groups = rows), done);
  }

  loadCurrencies(done: (rows: Row[]) => void): void {
    if (this.currenciesStore) {
      done(rowsOf(this.currenciesStore));
      return;
    }
    const store = createCurrencyStore(this.settings.deps, this.settings.source);
    this.currenciesStore = store;
    this.made(StoreNames.currencies, store, (rows) => (this.settings.loaded.currencies = rows), done);
  }

  loadAvatars(done: (rows: Row[]) => void): void {
    this.settings.db.pquery('SELECT userid, data FROM avatars', [], (rows) => done(rows), {
      errorCallback: () => done([]),
      silent: true,
    });
  }

  /** Reads a store again from its table, which a download or a change rewrote; makes it when missing. */
  reload(kind: GlobalStoreKind, done: () => void): void {
    const made = this.storeOf(kind);
    if (!made) {
      this.loaders[kind](() => done());
      return;
    }
    made.load({ callback: () => done() });
  }

  private storeOf(kind: GlobalStoreKind): { load(options: { callback: () => void }): void } | null {
    switch (kind) {
      case 'modules':
        return this.modulesStoreOffline;
      case 'blocks':
        return this.blockstoreOffline;
      case 'users':
        return this.userstore;
      case 'groups':
        return this.groupstore;
      case 'currencies':
        return this.currenciesStore;
    }
  }

  private readonly loaders: Record<GlobalStoreKind, (done: () => void) => void> = {
    modules: (done) => this.loadModules(() => done()),
    blocks: (done) => this.loadBlocks(done),
    users: (done) => this.loadUsers(() => done()),
    groups: (done) => this.loadGroups(() => done()),
    currencies: (done) => this.loadCurrencies(() => done()),
  };

  /** The field definitions of the module's field blocks, in block order; none before the blocks are loaded. */
  moduleFields(module: string): FieldDefinition[] {
    return this.blockstoreOffline?.getAllFieldsInfo(module) ?? [];
  }

  private made<D extends object>(
    id: StoreName,
    store: Store<D>,
    keep: (rows: Row[]) => void,
    done: (rows: Row[]) => void,
  ): void {
    store.on('load', (_store, _records, success) => {
      if (success) keep(rowsOf(store));
    });
    this.settings.register(id, store);
    store.load({ callback: () => done(rowsOf(store)) });
  }
}
