/*
 * Wires the metadata-change handler to the live client. It gathers the local database, the table
 * and filter managers, the request queue, the preferences and the host application into one
 * service object, which every change answer's new MetaChanges shares. The host application, the
 * loader and the registered stores are looked up when a service is called, so they need not exist
 * yet when this module is loaded.
 */
import { pageActions } from '../../core/app-browser';
import { globals } from '../../core/globals';
import { ZlMask } from '../../core/mask';
import { Preferences } from '../../core/services/preferences';
import { lazyStore } from '../../core/store';
import { confirmBox } from '../../platform/ui/message-box';
import type { MetaHandler } from '../changes/ports';
import { hostApp, registeredService, unixNow } from '../changes/host-app';
import { FilterManager } from '../lists/main-lists';
import { TouchQueue } from '../queue/main-queue';
import { TableManager } from '../schema/main-schema';
import { DB } from '../sql/main-db';
import { localBlockFields } from './block-fields';
import { MetaChanges } from './meta-changes';
import type { MetaLoader, MetaServices, StoreReload } from './ports';

const store = lazyStore();

/** A store registered under its id, read again from its table; else the start-up's own reading of the tables. */
function reloadStore(id: string, tables: Record<string, boolean> | null): StoreReload {
  return (done) => {
    const registered = registeredService<{ load(options: { callback: () => void }): void }>(id, 'load');
    // A registered store wins over the start-up loader, so `tables` matters only when no store
    // with a `load` method is found.
    if (registered) {
      registered.load({ callback: done });
      return true;
    }
    const load = hostApp().postLoginLoadStores;
    // False tells the caller that `done` will not run, so it has to report the failure itself;
    // otherwise the lock would stay held.
    if (!tables || !load) return false;
    // Called with the host as `this`, because reading the method into a constant detached it from
    // its object.
    load.call(hostApp(), done, null, tables);
    return true;
  };
}

/**
 * All flags are off, so that each reload switches on just its own: for groups, `loadGroups` is
 * true and the other six stay false.
 */
const none = { loadUsers: false, loadGroups: false, loadAreas: false, loadModules: false, loadBlocks: false, loadCurrencies: false, loadMessagesMeta: false };

const services: MetaServices = {
  get state() {
    // A getter, so each read sees the state of that moment instead of the one found at load time.
    return hostApp().state ?? globals;
  },
  store,
  db: DB,
  loader: () => registeredService<MetaLoader>('LoaderOnline', 'loadUsersOnline', 'loadGroupsOnline', 'reloadModuleOnline', 'reloadBlocksOnline', 'loadListsOnline'),
  users: reloadStore('userstore', { ...none, loadUsers: true }),
  groups: reloadStore('groupstore', { ...none, loadGroups: true }),
  modules: reloadStore('modulesStoreOffline', { ...none, loadModules: true }),
  blockFields: localBlockFields(DB),
  schema: TableManager,
  filters: FilterManager,
  preferences: new Preferences(store),
  queue: {
    nextSendable: (modules, callback) => {
      const failed = () => callback(null);
      // An empty module list counts as no list, so a request of any module then holds the prompt
      // back.
      if (modules && modules.length > 0) TouchQueue.getRequestForModules(modules, callback, failed);
      else TouchQueue.getLastRequest(callback, failed);
    },
  },
  app: () => {
    const host = hostApp();
    return {
      handleChangedPassword: () => host.handleChangedPassword?.(),
      setForcedOfflineMode: (on) => host.setForcedOfflineMode?.(on),
      // Without a cleanup on the host, `done` still runs, because the page reload hangs on it.
      doReloadCleanup: (done) => (host.doReloadCleanup ? host.doReloadCleanup(done) : done()),
      reloadPage: () => pageActions.reloadPage({}),
      maskView: () => void ZlMask.maskView(),
    };
  },
  confirm: (title, text, answer) => void confirmBox(title, text, (button) => answer(button === 'yes')),
  later: (work, ms) => void setTimeout(work, ms),
  now: unixNow,
};

/** The metadata changes of each change answer, one application at a time in the whole client. */
export const metaChanges: MetaHandler = {
  // No lock is passed, so each new instance falls back to the shared `metaChangesLock`; that is
  // how a second answer finds the first still running.
  handleChanges: (parts, success, failure) => new MetaChanges(parts, services).handleChanges(success, failure),
};
