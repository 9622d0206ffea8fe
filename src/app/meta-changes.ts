/*
 * Wires the metadata changes to the application object, the local database, the global stores and
 * the message boxes. One services object is made at composition and shared, while each change
 * answer gets its own MetaChanges built on it. What may change or arrive later, such as the state,
 * the loader and the application, is reached through a getter or a function instead of a captured
 * value.
 */
import type { KeyValueStore } from '../platform/kv/index';
import { confirmBox } from '../platform/ui/message-box';
import type { Globals } from '../core/globals';
import { ZlMask } from '../core/mask';
import { Preferences } from '../core/services/preferences';
import type { MetaHandler } from '../data/changes/ports';
import { localBlockFields } from '../data/metachanges/block-fields';
import { MetaChanges } from '../data/metachanges/meta-changes';
import type { MetaLoader, MetaServices, StoreReload } from '../data/metachanges/ports';
import type { GlobalStoreKind, GlobalStores } from '../data/stores/global-stores';
import { unixNow } from './changes';
import type { LocalData } from './local-data';

/** What the metadata changes use of the application object. */
export interface MetaChangesApp {
  readonly state: Globals;
  handleChangedPassword(): void;
  setForcedOfflineMode(on: boolean): void;
  doReloadCleanup(callback: () => void): void;
}

export interface MetaChangesSettings {
  app: MetaChangesApp;
  local: LocalData;
  store: KeyValueStore;
  /** The global stores, read again from their tables after a change rewrote them. */
  stores: Pick<GlobalStores, 'reload'>;
  /** The first download's loader, composed after the metadata changes. */
  loader: () => MetaLoader;
  reloadPage: () => void;
}

/** The metadata changes of each change answer, one application at a time in the whole client. */
export function composeMetaChanges(settings: MetaChangesSettings): MetaHandler {
  const { app, local } = settings;
  // Binds a store kind first and gives back the reload function, so the three stores below differ
  // only by name.
  const reloadStore =
    (kind: GlobalStoreKind): StoreReload =>
    (done) => {
      settings.stores.reload(kind, done);
      // True is the immediate return value; the end of the reload is told by done.
      return true;
    };
  const services: MetaServices = {
    // A getter, so each access reads the state the application object holds then, even if it was
    // replaced after composition.
    get state() {
      return app.state;
    },
    store: settings.store,
    db: local.db,
    loader: settings.loader,
    users: reloadStore('users'),
    groups: reloadStore('groups'),
    modules: reloadStore('modules'),
    blockFields: localBlockFields(local.db),
    schema: local.tables,
    filters: local.filters,
    preferences: new Preferences(settings.store),
    queue: {
      // A list with at least one module looks for a request of those modules, while null and an
      // empty list both ask for the last request of the queue. A failed read is answered with
      // null, so the caller needs no separate failure path.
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
    // Only the yes button counts as consent; whatever else the box reports, such as no, answers
    // false.
    confirm: (title, text, answer) => void confirmBox(title, text, (button) => answer(button === 'yes')),
    later: (work, ms) => void setTimeout(work, ms),
    now: unixNow,
  };
  return {
    // A new instance per answer keeps the parts of one answer apart from those of the next.
    handleChanges: (parts, success, failure) => new MetaChanges(parts, services).handleChanges(success, failure),
  };
}
