import type { KeyValueStore } from '../platform/kv/index';
import { confirmBox } from '../platform/ui/message-box';
import type { Globals } from '../core/globals';
import { ZlMask } from '../core/mask';
import { Preferences } from '../core/services/preferences';
import type { MetaHandler } from '../data/changes/ports';
import { localBlockFields } from '../data/metachanges/block-fields';
import { MetaChanges } from '../data/metachanges/meta-changes';
import type { MetaLoader, MetaServices, StoreReload } from '../data/metachanges/ports';
import { storesOnly, type LoadStoresOptions } from '../core/startup/stores';
import { unixNow } from './changes';
import type { LocalData } from './local-data';

/** What the metadata changes use of the application object. */
export interface MetaChangesApp {
  readonly state: Globals;
  handleChangedPassword(): void;
  setForcedOfflineMode(on: boolean): void;
  doReloadCleanup(callback: () => void): void;
  postLoginLoadStores(callback: () => void, ignored: unknown, options: LoadStoresOptions): void;
}

export interface MetaChangesSettings {
  app: MetaChangesApp;
  local: LocalData;
  store: KeyValueStore;
  /** The first download's loader, composed after the metadata changes. */
  loader: () => MetaLoader;
  reloadPage: () => void;
}

/** The metadata changes of each change answer, one application at a time in the whole client. */
export function composeMetaChanges(settings: MetaChangesSettings): MetaHandler {
  const { app, local } = settings;
  // A store is read again from its table through the start-up's own reading of the tables.
  const reloadStore =
    (tables: Partial<LoadStoresOptions>): StoreReload =>
    (done) => {
      app.postLoginLoadStores(done, null, storesOnly(tables));
      return true;
    };
  const services: MetaServices = {
    get state() {
      return app.state;
    },
    store: settings.store,
    db: local.db,
    loader: settings.loader,
    users: reloadStore({ loadUsers: true }),
    groups: reloadStore({ loadGroups: true }),
    modules: reloadStore({ loadModules: true }),
    blockFields: localBlockFields(local.db),
    schema: local.tables,
    filters: local.filters,
    preferences: new Preferences(settings.store),
    queue: {
      nextSendable: (modules, callback) => {
        const failed = () => callback(null);
        if (modules && modules.length > 0) local.queue.getRequestForModules(modules, callback, failed);
        else local.queue.getLastRequest(callback, failed);
      },
    },
    app: () => ({
      handleChangedPassword: () => app.handleChangedPassword(),
      setForcedOfflineMode: (on) => app.setForcedOfflineMode(on),
      doReloadCleanup: (done) => app.doReloadCleanup(done),
      reloadPage: settings.reloadPage,
      maskView: () => void ZlMask.maskView(),
    }),
    confirm: (title, text, answer) => void confirmBox(title, text, (button) => answer(button === 'yes')),
    later: (work, ms) => void setTimeout(work, ms),
    now: unixNow,
  };
  return { handleChanges: (parts, success, failure) => new MetaChanges(parts, services).handleChanges(success, failure) };
}
