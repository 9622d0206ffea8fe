/*
 * Builds the start-up and service members that `startClient` copies onto the application object.
 * Most are thin closures that hand the one `StartupContext` to a step of the start-up chain, so
 * callers need not pass it. The rest forward to the look-ups, the preferences, the record services
 * and the module linking. Login fields, user and areas are read from the context at the time of
 * use, so changes made by the chain show up at once. The context must therefore be changed in
 * place, not replaced.
 */
import type { LinkModulesSettings } from '../services/link-modules';
import { linkModulesOver } from '../services/link-modules';
import { Lookups } from '../services/lookups';
import { Preferences } from '../services/preferences';
import type { RecordServices } from '../services/records';
import { chooseWSVersion } from '../login/version';
import type { ViewportSize } from '../viewport';
import type { StartupContext } from './context';
import { launch } from './launch';
import { loadApp } from './load-app';
import { postLoginFirstLoad, postLoginInit, postLoginInitStores } from './post-login';
import { initGeolocation, postLoginInterface } from './post-login-interface';
import { doReloadCleanup } from './reload-cleanup';
import { loadAvatarsOffline, postLoginLoadStores, type LoadStoresOptions } from './stores';
import { doUpdateCleanup } from './update';
import { calculateViewportSize, startupViewport } from './viewport-size';

/** The look-ups and preferences of the application object, shared with the stores that set them. */
export interface SharedServices {
  /**
   * Answers the module, label, filter and user questions below. The default one is built over
   * `ctx.loaded`, the same object `loadAreas` writes to.
   */
  lookups: Lookups;
  preferences: Preferences;
}

/** The start-up and application-service members of the application object. */
export function startupMembers(
  ctx: StartupContext,
  records: RecordServices,
  links: LinkModulesSettings,
  // One preferences object per page: each keeps what it read and writes its keys back whole.
  shared: SharedServices = { lookups: new Lookups(ctx.loaded), preferences: new Preferences(ctx.store) },
) {
  // The members below hold on to these two objects from here on. Assigning another object to the
  // application's `preferences` later would not redirect `setRecentFilter` and the other bound
  // methods.
  const { lookups, preferences } = shared;
  return {
    // An accessor, so each read gives the current field. Whoever merges these members must copy
    // property descriptors, as `compose` in the client does; a spread would freeze the value found
    // at composition.
    get hasLoginInfo() {
      return ctx.fields.hasLoginInfo;
    },
    // Null while no first load is open; the connectivity duty's `firstLoadOpen` tests the same
    // field.
    get firstLoad() {
      return ctx.fields.firstLoad;
    },
    get current_user() {
      return ctx.state.current_user;
    },
    lookups,
    preferences,
    launch: () => launch(ctx),
    loadApp: () => loadApp(ctx),
    // The viewport access is made anew from the context on each call and is not kept between
    // calls.
    calculateViewportSize: (deferred: boolean, callback?: (size: ViewportSize) => void) =>
      calculateViewportSize(startupViewport(ctx), deferred, callback),
    // The supported versions are taken from the state when called, so a list set after composition
    // counts.
    chooseWSVersion: (version: string) => chooseWSVersion(version, ctx.state.supp_api_versions),
    postLoginInit: () => postLoginInit(ctx),
    postLoginInitStores: () => postLoginInitStores(ctx),
    postLoginFirstLoad: (callback: () => void) => postLoginFirstLoad(ctx, callback),
    // The second argument is accepted and dropped. Options count only in third place: in
    // `postLoginLoadStores(done, { … })` they would be ignored.
    postLoginLoadStores: (callback: () => void, _ignored?: unknown, options?: LoadStoresOptions) =>
      postLoginLoadStores(ctx, callback, options),
    loadAvatarsOffline: () => loadAvatarsOffline(ctx),
    postLoginInterface: () => postLoginInterface(ctx),
    initGeolocation: () => initGeolocation(ctx),
    // The end of the clean-up is not reported through a callback here, unlike `doReloadCleanup`,
    // which passes the caller's on.
    doUpdateCleanup: () => doUpdateCleanup(ctx, () => undefined),
    doReloadCleanup: (callback: () => void) => doReloadCleanup(ctx, callback),
    getHasLoginInfo: () => ctx.fields.hasLoginInfo,
    isInventoryModule: (module: string) => lookups.isInventoryModule(module),
    isProductModule: (module: string) => lookups.isProductModule(module),
    isModuleAvailable: (modules: string | readonly string[]) => lookups.isModuleAvailable(modules),
    getTabId: (module: string) => lookups.getTabId(module),
    getAppCreatedFilterId: (module: string) => lookups.getAppCreatedFilterId(module),
    getModuleLabel: (module: string) => lookups.getModuleLabel(module),
    getSingleModuleLabel: (module: string) => lookups.getSingleModuleLabel(module),
    getUserInfo: (userid: unknown) => lookups.getUserInfo(userid),
    getOwnerName: (ownerid: unknown) => lookups.getOwnerName(ownerid),
    translateString: (label: string) => lookups.translateString(label),
    insertTranslation: (label: string, text: string) => lookups.insertTranslation(label, text),
    // Reads the stored areas, with null as the fallback, puts them in `ctx.loaded` and returns
    // them. `getAreas` reads memory only, so it sees a newly stored value only after this has run.
    loadAreas: () => (ctx.loaded.areas = ctx.store.getJSON<unknown>('areas', null)),
    getAreas: () => ctx.loaded.areas,
    setRecentFilter: preferences.setRecentFilter.bind(preferences),
    getRecentFilter: preferences.getRecentFilter.bind(preferences),
    setRecentFolder: preferences.setRecentFolder.bind(preferences),
    getRecentFolder: preferences.getRecentFolder.bind(preferences),
    setLastModuleTab: preferences.setLastModuleTab.bind(preferences),
    getLastModuleTab: preferences.getLastModuleTab.bind(preferences),
    setFilterSettings: preferences.setFilterSettings.bind(preferences),
    getFilterSettings: preferences.getFilterSettings.bind(preferences),
    setFolderSettings: preferences.setFolderSettings.bind(preferences),
    getFolderSettings: preferences.getFolderSettings.bind(preferences),
    setStatusField: preferences.setStatusField.bind(preferences),
    getStatusField: preferences.getStatusField.bind(preferences),
    setListTimestamp: preferences.setListTimestamp.bind(preferences),
    getListTimestamp: preferences.getListTimestamp.bind(preferences),
    clearListTimestamp: preferences.clearListTimestamp.bind(preferences),
    clearListTimestampForModule: preferences.clearListTimestampForModule.bind(preferences),
    getRecord: records.getRecord.bind(records),
    fetchRecord: records.fetchRecord.bind(records),
    generateEmptyRecord: records.generateEmptyRecord.bind(records),
    linkModules: linkModulesOver(links),
    /** The queue callback of `LinkModules`: the relation is stored already. */
    handlePostLinkModules: () => undefined,
  };
}

/**
 * Derived from the returned object, so adding or changing a member above changes this type without
 * a second edit.
 */
export type StartupMembers = ReturnType<typeof startupMembers>;
