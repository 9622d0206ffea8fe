/*
 * Wires the whole client together in one long function and starts it. The application object is
 * made first, around the queue, the session and the connectivity duty; the start-up context,
 * change checks, badges, login and feature screens are then built on it. Many of these parts need
 * each other, so they are joined by arrow functions that look up a later constant or variable when
 * they are called. A value passed directly must therefore already exist, while one reached through
 * a function need only exist before the first call. The launch comes last, once the holders are
 * filled and the screens registered.
 */
import type { RefusedWriteListener } from '../data/queue/replay';
import { pageDocument } from '../platform/page/document';
import { bridge } from '../platform/bridge/index';
import { http } from '../platform/http/index';
import { kv } from '../platform/kv/index';
import { onScriptError } from '../platform/page/script-errors';
import { pageStyleSheets } from '../platform/page/style-sheets';
import { pageViewport } from '../platform/page/viewport';
import { setToolkitLogSink } from '../platform/ui/log';
import { defaultCapabilities } from '../core/capabilities';
import { CONFIG } from '../core/config';
import { createConnectivityDuty, type ConnectivityDutyFull } from '../core/connectivity/duty';
import { waitForOnline } from '../core/connectivity/wait-online';
import { toolkitWaitPanel } from '../core/connectivity/wait-panel';
import { performanceTest } from '../core/crc32';
import { ZlCLPopup } from '../core/debug/changelog-popup';
import { bindLinkTaps } from '../core/format/link-taps';
import { ZlNumber } from '../core/format/number';
import { globals } from '../core/globals';
import { D } from '../core/log';
import { LoginFlow } from '../core/login/login-flow';
import { ZlMask } from '../core/mask';
import { openBanner } from '../core/overrides/banner';
import { loadOverrides } from '../core/overrides/load-overrides';
import { checkZELMUrl, newsSettings } from '../core/overrides/news';
import { OverrideManager } from '../core/overrides/override-manager';
import { verifiedFiles } from '../platform/page/verified-files';
import { Kestrum } from '../core/registry';
import { LoginSession } from '../core/session';
import { ZlHistory } from '../core/shell/history';
import { shellPortOf } from '../core/shell/shell-port';
import { startupMembers, type SharedServices, type StartupMembers } from '../core/startup/application';
import { Lookups } from '../core/services/lookups';
import { Preferences } from '../core/services/preferences';
import { GlobalStores, modulePreferencesOf } from '../data/stores/global-stores';
import { sessionSource } from '../data/stores/online-source';
import { browserShellParts } from '../core/startup/browser-shell';
import { LoadedData, StartupFields, type StartupContext } from '../core/startup/context';
import { KeptQueue } from '../core/startup/kept-queue';
import type { FirstLoadPort } from '../core/startup/ports';
import { toolkitAlerts } from '../core/views/toolkit-ports';
import { probePeriod } from '../core/ws/client';
import { secureStore } from '../platform/secure/index';
import type { Badges } from '../data/badges/badges';
import type { ChangesChecker } from '../data/changes/changes-checker';
import { scriptErrorHandler } from '../data/debuglog/script-errors';
import { debugLogToolkitSink } from '../data/debuglog/toolkit-sink';
import { recordListScreens } from '../data/lists/record-lists/list-screens';
import { addAvatarRule } from '../data/firstload/avatar-rule';
import type { KestrumApp } from './app-object';
import { composeBadges } from './badges';
import { createBrowserApp, createPageActions, initBrowserRuntime, type PageActions } from './browser-app';
import { composeChanges } from './changes';
import { mainFeatures, registerFeatures } from './features';
import { composeFirstLoad, type FirstLoad } from './first-load';
import { composeLocalData, type LocalData } from './local-data';
import { lateServices } from './late-services';
import { composeMetaChanges } from './meta-changes';
import { moduleData } from './module-data';
import { composeRecordServices } from './record-services';
import { registerRuntimeNames } from './runtime-names';
import { registerPageScreens } from './page-setup';
import { homePorts } from './home';
import { moduleHomeWiring } from './module-home';
import type { PositionMonitor } from '../maps/entry';
import { mapScreensOf, mapsLibraryOf, positionMonitorOf, positionSwitchOf } from './maps';
import { settingsPorts } from './settings';
import { settingsFeature } from '../settings/entry';
import { collabFeature } from '../collab/entry';
import { calendarPorts } from './calendar';
import { themeHomeDefaults } from './shell';
import { searchListPorts } from './search-lists';
import { composeProductServices, type ProductServicesSettings } from './product-services';
import { leadConversionPorts } from './lead-conversion';
import { recordPorts } from './record-screen';
import { recordFields } from './record-fields';
import { composeDeviceFiles, type DeviceFiles } from './device-files';
import { pageFileSystem } from '../platform/files/index';
import { pageQueryHas } from '../platform/page/query';
import { testBuild } from './build-kind';
import { page } from '../platform/page/index';
import { fieldWidgetMaker, recordFeature, recordListsMaker, searchListPicker } from '../record/entry';
import { relatedListPorts, ticketCommentPorts, type RelatedListsWiring } from './related-lists';
import { calendarFeature } from '../collab/calendar/entry';
import { linkedRecordOpener, talksPorts } from './talks';
import { recordSaving } from './record-saving';
import { composeMail } from './mail';
import { dropAccountMessages } from '../mail/entry';
import { confirmQuestion } from '../core/openers/confirm';
import { wizardsFeature, type WizardsFeature } from '../wizards/entry';
import { wizardsPorts } from './wizards';
import type { RecordListServices } from '../data/lists/record-lists/record-list-services';
import { trackingFeature } from '../tracking/entry';
import { trackingPorts } from './tracking';
import { todosFeature } from '../collab/todos/entry';
import { todosPorts } from './todos';
import { searchFeature } from '../search/entry';
import { globalSearchPorts } from './global-search';
import { chartsFeature } from '../charts/entry';
import { pdfFeature } from '../pdf/entry';
import { pdfMakerPorts } from './pdf-maker';
import { addressFieldPorts } from './address-fields';
import { chartsPorts } from './charts';
import { notificationsFeature } from '../collab/notifications/entry';
import { t } from '../core/lang/index';
import { notificationsPorts } from './notifications';
import { recordActionPorts } from './record-actions';

/** The whole application object of the main build. */
export type KestrumApplication = KestrumApp & ConnectivityDutyFull & StartupMembers;

/** The composed client: the application object and the services around it. */
export interface Client {
  app: KestrumApplication;
  local: LocalData;
  firstLoad: FirstLoad;
  changes: ChangesChecker;
  badges: Badges;
  pageActions: PageActions;
}

export interface ClientOptions {
  /** The local databases and managers; made here when none are given. */
  local?: LocalData;
  pageActions?: PageActions;
  /**
   * The first-load dialog: the real download's when none is given; test pages stand in for it,
   * or leave it out (null), where the chain stops at the first load.
   */
  firstLoadDialog?: FirstLoadPort | null;
}

/**
 * Property descriptors are copied instead of values, so a getter in a part stays a getter on the
 * target and is not read once and frozen. For a name found in several parts the later part wins,
 * and a non-configurable property already on the target can make the call throw. Only own
 * properties are taken, so methods on a part's prototype are not carried over. The target itself
 * is changed and returned.
 */
function compose<T extends object>(target: object, ...parts: object[]): T {
  for (const part of parts) Object.defineProperties(target, Object.getOwnPropertyDescriptors(part));
  return target as T;
}

/**
 * The main build on the page: the local data, the application object composed from its duties,
 * the first download, the change checks and the badges handed to each other as typed ports, the
 * feature folders' screens, the load-time set-up, then `launch`.
 */
export async function startClient(options: ClientOptions = {}): Promise<Client> {
  const state = globals;
  const store = kv();
  const local = options.local ?? composeLocalData({ store, state });
  // Made on the database of `local`, so a caller that passes its own local data without page
  // actions gets both working on the same database.
  const pageActions = options.pageActions ?? createPageActions(local.db);
  const { db, tables } = local;
  // Lines of the logger and of the toolkit are copied into the debug log while it is on and open.
  D.configure({ sink: local.debugLog, debugLogEnabled: () => CONFIG.isOn('debuglog') });
  setToolkitLogSink(debugLogToolkitSink(local.debugLog));
  const device = bridge();
  const secure = secureStore();
  const session = new LoginSession(secure, store);
  const keptQueue = new KeptQueue(db, store, secure);
  const overrides = new OverrideManager(db, store, () => verifiedFiles());
  // The same object goes into the start-up context and is read by the connectivity duty below, so
  // both see one state of the first-load dialog and the login information.
  const fields = new StartupFields();
  const loaded = new LoadedData();
  // Read once here; the many `isPhone` functions further down all answer with this value for the
  // life of the page.
  const phone = device.device().kind === 'phone';
  // Holder for the change checks and the badges, which are built on the application object but are
  // also needed by it. It is filled by `late.set` below; until then its users may hold a function
  // that calls `late.get()`, but must not rely on the result.
  const late = lateServices();
  // Assigned inside the `connectivity` callback that `createBrowserApp` receives, and checked
  // right after that call.
  let connectivity: ConnectivityDutyFull | undefined;
  // The logout reaches the monitor made once the application object exists.
  let positionMonitor: PositionMonitor | null = null;

  const sessionEndTables = {
    // The server ended the session: the unsent writes are kept for the same user's next login.
    dropZelmTables(): void {
      // The keeping is started before the tables are dropped, and under the URL and user name that
      // `restoreKeptQueue` hands in again later. With another pair of values the two calls would
      // not be speaking of the same login.
      keptQueue.keep(session.url(), session.currentUserName());
      tables.dropZelmTables();
    },
  };

  // The upload service is made with the application object it sends through; the queue reaches it late.
  let deviceFiles: DeviceFiles | null = null;
  // The record screen's save is composed later; until then a refused row is only marked failed.
  let refusedWrites: RefusedWriteListener | null = null;
  // The functions passed here may name constants declared further down, such as `shell`. They must
  // not run during this call: reading a `const` before its declaration has been executed throws a
  // ReferenceError.
  const app = createBrowserApp(
    { tables: sessionEndTables, queue: local.queue, opsLog: local.opsLog },
    {
      queue: { uploader: () => deviceFiles?.queueUploader ?? null, refused: () => refusedWrites },
      state,
      session,
      shell: {
        countBadges: (done) => late.get().badges.countAppBadges(done, { forceFetch: true }),
      },
      deprecated: () => late.get(),
      connectivity: (built) => {
        // The duty is stored in the outer variable as well as returned, because the start-up
        // context and the composed application object need it too. It gets `built`, the
        // application object under construction, since `app` has no value until the call returns.
        connectivity = createConnectivityDuty({
          state,
          store,
          config: CONFIG,
          bridge: device,
          badges: { countAppBadges: (countOptions) => late.get().badges.countAppBadges(countOptions) },
          changes: {
            // Goes through `late` because the checker is composed after the application object
            // that this duty belongs to.
            checkChangesAuto: () => late.get().changes.checkChangesAuto(),
            checkChanges: (modules) => late.get().changes.checkChanges(modules),
          },
          queue: { touchCacheProcess: (processOptions) => built.touchCacheProcess(processOptions ?? null) },
          opsLog: { logOther: (name) => local.opsLog.insert({ type: 'OTHER', status: 'COMPLETED', name }) },
          // `shell` is made from the finished `app`, so this and the next two ports look it up at
          // each call.
          marks: () => shell.mainview(),
          history: () => ({ topItemId: () => shell.topItemId(), historyBack: () => shell.historyBack() }),
          edits: () => ({ hasUnsavedEdits: () => shell.hasUnsavedEdits() }),
          waitPanel: toolkitWaitPanel,
          // The dialog field is compared with null, so anything else held there counts as an open
          // first load.
          firstLoadOpen: () => fields.firstLoad !== null,
          hasLoginInfo: () => fields.hasLoginInfo,
          viewport: {
            measure: () => ({ width: pageViewport().innerWidth, height: pageViewport().innerHeight }),
            ready: () => true,
          },
          reloadAfterResize: () => pageActions.reloadPage({}),
          // The two screens are read from the application object at each call, so a screen opened
          // or replaced later is the one returned. An entry may be null, and
          // `handleOrientationChange` is optional, so the receiver has to allow for both.
          orientationScreens: () =>
            [built.modulelist, built.modulehome].map(
              (screen) => screen as { handleOrientationChange?(orientation: string): void } | null,
            ),
          client: built,
          mask: ZlMask,
          // Null until the monitor is made below, after the application object it depends on.
          geolocation: () => positionMonitor,
          db: { isOpen: () => db.initialized, atEnd: (handler) => db.atEnd(handler) },
          tables,
          // The page reloads only once the unsent writes the session end kept are in protected storage.
          session: {
            // Both promises are started together and the result waits for the two of them. If
            // either one rejects, the combined promise rejects as well, so a step chained on
            // success does not run while the kept writes are still unsaved. The final `then` only
            // turns the pair of results into no result.
            removeStoredLogin: () =>
              Promise.all([keptQueue.saved(), session.removeStoredLogin()]).then(() => undefined),
            forget: () => session.forget(),
          },
          sessions: built.sessions,
          overrides,
          // Null until the device files are composed; they need the application object that is
          // being built here.
          fileCache: () => deviceFiles?.cleanup ?? null,
          clearBadge: () => pageActions.setBadge(null),
          // The debug log goes with the rest of the user's data before the page starts again.
          reloadPage: () => local.debugLog.wipe(() => pageActions.reloadPage({})),
        });
        return connectivity;
      },
    },
  );
  // Holds `createBrowserApp` to calling its `connectivity` callback before it returns. If that
  // call were postponed, the start would stop here instead of going on without a duty.
  if (!connectivity) throw new Error('The connectivity duty was not composed');
  // Comes after `createBrowserApp` because it takes `app` as a value; the assignment on the next
  // line is what makes it visible to the duty's `geolocation` port.
  const monitor = positionMonitorOf({ app, state, session, os: () => device.device().os, plugin: () => null });
  positionMonitor = monitor;
  // The stand-in's made-up places could become real accounts: a released build never offers it.
  const mapsLibrary = mapsLibraryOf({ state, plain: testBuild && pageQueryHas('plainmaps'), bridge: device });
  // A constant copy, because TypeScript does not carry the check above into functions that capture
  // a `let`; the arrow functions below can use `duty` without testing it again.
  const duty = connectivity;
  const files = composeDeviceFiles({
    app,
    http,
    fs: pageFileSystem(),
    queue: local.queue,
    os: () => device.device().os,
    openExternal: (link) => page().openExternal(link),
    debugMode: () => pageQueryHas('debug'),
    document: pageDocument(),
  });
  // From this point the queue's `uploader` port and the duty's `fileCache` port return real
  // services instead of null.
  deviceFiles = files;
  // The first point where this function waits. What follows runs after the runtime is ready, and a
  // rejection here rejects `startClient` before anything is launched.
  await initBrowserRuntime(app);
  // Starting values, set before any of the code below can ask. The start-up context reads this
  // property through a getter, so assigning another object later is seen there too.
  app.capabilities = defaultCapabilities();

  const shell = shellPortOf(
    app,
    ZlHistory,
    browserShellParts({
      phone,
      // `login` is declared much further down, which works because it is looked up when the form
      // is submitted. A store without an address gives an empty text for the form field.
      loginForm: () => ({ storedUrl: store.getText('zlwsUrl') ?? '', onLogin: (input) => login.doLogin(input) }),
    }),
  );

  // One preferences object per page: each keeps what it read and writes its keys back whole.
  const shared: SharedServices = { lookups: new Lookups(loaded), preferences: new Preferences(store) };
  // Shares `loaded` with the start-up context and the lookups, and its module preferences are
  // taken from the shared preferences object, so these parts work on the same data instead of on
  // separate copies.
  const globalStores = new GlobalStores({
    deps: local.webSql,
    source: sessionSource(http, app.wsClient, session),
    db,
    register: (id, made) => Kestrum.register(id, made),
    preferences: modulePreferencesOf(shared),
    loaded,
  });

  // Kept outside `serverSilent` so that a repeated call can find and stop the timer of the call
  // before it.
  let silentProbe: ReturnType<typeof setInterval> | undefined;
  // Filled after `composeFirstLoad`, which itself needs the application object completed with this
  // context.
  let firstLoad: FirstLoad | null = null;
  // Everything the start-up chain may use. `startupMembers` receives this very object, so a later
  // change has to be made on it, as is done for `fetchMailMeta`; building a second context would
  // leave the chain with the old one.
  const ctx: StartupContext = {
    state,
    config: CONFIG,
    store,
    session,
    sessions: app.sessions,
    // A getter, unlike the neighbouring fields, because `app.capabilities` can be replaced by
    // another object; a plain field would keep pointing to the defaults.
    get capabilities() {
      return app.capabilities;
    },
    app: {
      isWSSupported: (operation, callback) => app.isWSSupported(operation, callback),
      doLogout: () => duty.doLogout(),
      setForcedOfflineMode: (on) => duty.setForcedOfflineMode(on),
      showOfflineMode: () => duty.showOfflineMode(),
      setIntervals: (intervalOptions) => duty.setIntervals(intervalOptions),
      handleChangedPassword: () => app.handleChangedPassword(),
      handleViewportResize: () => duty.handleViewportResize(),
    },
    bridge: device,
    db,
    tables,
    alerts: toolkitAlerts,
    mask: ZlMask,
    shell,
    // An omitted option and an explicit null mean different things. `undefined` selects the dialog
    // composed below, null is passed on as null, and any other value is used in its place. A `??`
    // here would wrongly turn null into the real dialog.
    firstLoad: () => (options.firstLoadDialog === undefined ? firstLoad : options.firstLoadDialog),
    stores: globalStores,
    services: {
      // `success` is called before the purge, so the start goes on without waiting for old logs to
      // be removed.
      initDebugLog: (success, failure) =>
        local.debugLog.init(
          false,
          () => {
            success();
            local.debugLog.purgeOldLogs();
          },
          failure,
        ),
      // Two timers work side by side: one asks for a queue pass every 1000 ms, the other polls
      // every 1000 ms for the queue to be finished. The interval does not fire at once, so the
      // first pass asked for here comes after about a second. When the wait ends, the passes are
      // stopped before `done` continues the chain, so this timer does not go on driving the queue
      // afterwards.
      drainQueue: (done) => {
        const passes = setInterval(() => app.touchCacheProcess(null), 1000);
        app.waitForTouchCache({ pollInterval: 1000 }, () => {
          clearInterval(passes);
          done();
        });
      },
      clearBadge: () => pageActions.setBadge(null),
      watchViewport: () => {
        const viewport = pageViewport();
        // Measured when the event arrives. Equal sides give portrait, as in the chart view: 1024
        // by 768 is landscape, 768 by 768 is portrait.
        const orientation = (): string => (viewport.innerWidth > viewport.innerHeight ? 'landscape' : 'portrait');
        viewport.onOrientationChange(() => duty.handleOrientationChange(orientation()));
        // Resizes are followed only when `app_compiled` is off; orientation changes are followed
        // in both cases.
        if (!state.app_compiled) viewport.onResize(() => duty.handleViewportResize());
      },
      installErrorHandler: () =>
        void onScriptError(
          scriptErrorHandler({ console, log: local.debugLog, enabled: () => CONFIG.isOn('debuglog') }),
        ),
      // The free space is asked for inside the answer to the first question, because the log line
      // needs both numbers.
      logDatabaseSize: () =>
        local.dbUtils.dbsize((size) =>
          local.dbUtils.freespace((free) =>
            D.info(`Database size: ${ZlNumber.fileSize(size)}  Free space: ${ZlNumber.fileSize(free)}`),
          ),
        ),
      purgeOperationsLog: () => local.opsLog.purge(),
      showChangelog: () => void ZlCLPopup.checkAndShow(),
      setLastCheckChangesTime: (module, time) => void late.get().changes.setLastCheckChangesTime(module, time),
      // An unknown time becomes 0. Without the `?? 0`, `Number(undefined)` would give NaN, and
      // every comparison with NaN is false.
      getLastCheckChangesTime: (module) => Number(late.get().changes.getLastCheckChangesTime(module) ?? 0),
      addAvatarRule: (selector, image) => void addAvatarRule(selector, image),
      startGeolocation: (success, failure) => void monitor.start(success, failure),
      // The library object is made once above, so the map screens and the wizards' `isRequested`
      // question refer to the same load that is asked for here.
      loadMapsLibrary: (key, reported) => mapsLibrary.loadLibrary(key, reported),
    },
    loadOverrides: (type, overrideOptions, done) =>
      loadOverrides(
        {
          http,
          manager: overrides,
          files: () => verifiedFiles(),
          state,
          session,
          dialect: app.dialect,
          device: () => device.device(),
          db,
          // The state is set to offline first, so that code run by `showOfflineMode` already sees
          // it. Clearing the former timer before setting a new one keeps at most one probe
          // running, however often the server is reported silent.
          serverSilent: () => {
            state.device_online = false;
            duty.showOfflineMode();
            clearInterval(silentProbe);
            // Each tick either stops the probe, when the device is online again or offline mode
            // was forced, or asks once more. The test comes at the start of a tick, so after a
            // return online the timer can live on for up to one `probePeriod` without asking
            // anything.
            silentProbe = setInterval(() => {
              if (state.device_online || state.app_offline_forced) clearInterval(silentProbe);
              else app.checkAppBackOnline();
            }, probePeriod);
          },
        },
        type,
        overrideOptions,
        done,
      ),
    checkZELMUrl: () =>
      checkZELMUrl({
        http,
        state,
        session,
        scrambleKey: newsSettings.scrambleKey,
        openBanner: (address) => void openBanner(address),
      }),
    // Takes the session's URL and user name at the time of the call, the same pair under which
    // `dropZelmTables` had the writes kept.
    restoreKeptQueue: (done) => keptQueue.restore(session.url(), session.currentUserName(), done),
    // The caller's own `isOnline` test decides when the wait is over; the panel offers leaving the
    // app through the device's `exitApp`.
    waitForConnection: (message, isOnline, done) =>
      waitForOnline({ isOnline, panel: toolkitWaitPanel, exitApp: () => device.exitApp() }, message, {}, done),
    // A clean-up that fails is written to the log and nothing more, so it does not hold up the
    // chain. The message needs a text even when no reason is given, hence `unknown error`.
    clearFileCache: () =>
      files.cleanup.clearCache(undefined, (text) =>
        D.error(`The update clean-up left files in the file cache: ${text ?? 'unknown error'}`),
      ),
    // Each event is passed to the connectivity duty without its event object. Every call adds
    // listeners, so this belongs to a single start of the page.
    registerDeviceEvents: () => {
      device.on('backbutton', () => duty.handleBackButton());
      device.on('online', () => duty.handleDeviceOnline());
      device.on('offline', () => duty.handleDeviceOffline());
      device.on('pause', () => duty.handleDevicePause());
      device.on('resume', () => duty.handleDeviceResume());
    },
    fields,
    loaded,
    performanceTest: () => performanceTest(),
    styleSheets: () => pageStyleSheets(),
  };

  // Made from the plain `app` before the application object is completed, because `startupMembers`
  // needs both results in the next step.
  const { records, links } = composeRecordServices({
    state,
    local,
    app,
    moduleFields: (module) => globalStores.moduleFields(module),
  });

  // `application` and `app` are the same object: the members are added to `app` in place and the
  // new name carries the fuller type. Parts that were handed `app` earlier therefore see the added
  // members as well. Where names coincide, the duty replaces what `app` had, the start-up members
  // replace the duty's, and the last object replaces them all.
  const application = compose<KestrumApplication>(app, duty, startupMembers(ctx, records, links, shared), {
    loadOverrides: ctx.loadOverrides,
    checkZELMUrl: ctx.checkZELMUrl,
    openBanner: (address: string) => void openBanner(address),
  });

  // The meta handler, the first load and the checker form a ring: the checker takes the handler,
  // the handler needs the loader, and the loader's composition needs the checker. The ring is
  // opened by passing `loader` and `changes` as functions.
  const meta = composeMetaChanges({
    app: application,
    local,
    store,
    stores: globalStores,
    loader: () => composed.loader,
    reloadPage: () => pageActions.reloadPage({}),
  });
  const composed = composeFirstLoad({
    app: application,
    local,
    store,
    changes: () => late.get().changes,
    reloadModules: (done) => globalStores.reload('modules', done),
    reloadBlocks: (done) => globalStores.reload('blocks', done),
    reloadPage: () => pageActions.reloadPage({}),
  });
  // The start-up context answers `firstLoad()` with this from now on, unless the options named a
  // dialog or null.
  firstLoad = composed;
  const changes = composeChanges({
    app: application,
    local,
    store,
    meta,
    // Read at every call, since the store is null until the start-up has made it.
    moduleStore: () => globalStores.modulesStoreOffline,
    badges: () => late.get().badges,
  });
  // The badges take the checker as a value, while the checker reaches the badges through `late`,
  // so the checker has to be made first.
  const badges = composeBadges({ app: application, local, store, changes, loader: composed.loader });
  // Both are set together once both exist. Everything above that calls `late.get()` depends on
  // this line having run, so it has to stay ahead of the launch.
  late.set({ changes, badges });

  // Made after the first load because its compatibility part takes `composed.loader` as a value.
  // The login form and this flow share one session and one store.
  const login = new LoginFlow({
    state,
    config: CONFIG,
    store,
    session,
    http,
    alerts: toolkitAlerts,
    device: () => device.device(),
    touchLoginRequest: (username, password, loginOptions, success, failure) =>
      app.touchLoginRequest(username, password, loginOptions, success, failure),
    isWSSupported: (operation, callback) => app.isWSSupported(operation, callback),
    tables,
    db,
    reloadPage: () => pageActions.reloadPage({}),
    compatibility: {
      state,
      store,
      mask: ZlMask,
      alerts: toolkitAlerts,
      session,
      db: {
        close: (callback) => db.close(callback),
        init: (force, ok, fail) => db.init(force, ok, fail),
        query: (sql) => db.query(sql),
        atEnd: (handler) => db.atEnd(handler),
      },
      // The case is ignored, so `Windows` and `windows` both give true, while a longer name such
      // as `Windows 10` does not.
      isWindows: () => device.device().os.toLowerCase() === 'windows',
      touchRequest: (operation, params, requestOptions, success, failure) =>
        void app.touchRequest(operation, params, requestOptions, success, failure),
      moduleData,
      reloadPage: () => pageActions.reloadPage({}),
      loader: composed.loader,
    },
  });

  registerRuntimeNames(application, local, { overrides, firstLoad: composed, changes, badges });
  // Used for addresses opened from fields and from tapped links alike. `talks` and `record` are
  // declared later, so the router may be passed on now but must not be used before both exist.
  const linkRouter = {
    isModuleAvailable: (module: string) => application.isModuleAvailable(module),
    hideConversationsPopup: () => talks.hideComments(),
    clearHistory: () => ZlHistory.historyClear(),
    showModuleHome: (module: string) => void application.showModuleHome(module),
    showRecord: (module: string, crmid: number) => record.showRecord(module, crmid),
  };
  // Its `fields` and `fieldConfig` serve the record screen, the related lists, the PDF maker and
  // the calendar, so a change to the ports below reaches all of them.
  const fieldParts = recordFields({
    app: application,
    state,
    stores: globalStores,
    config: CONFIG,
    uploads: files.transfer,
    makeWidget: fieldWidgetMaker({
      openUrl: (address) => pageActions.openUrl(application, linkRouter, address),
      // Both conditions must hold, and `iOS` is compared with its exact case: a phone with iOS
      // gives false, and so does a tablet with another system.
      isIpad: () => device.device().kind === 'tablet' && device.device().os === 'iOS',
      serverUrl: () => session.url(),
      // Compared with `true` because the capability may be missing; `undefined` then counts as
      // switched off.
      messagesEnabled: () => application.capabilities.messages === true,
      // The mail feature is composed further down; a tap on the field comes long after.
      openMailComposer: (addresses) => mail.openComposer({ addresses }),
      gotoAddress: (address) => files.gotoAddress(address),
      files: files.fieldPorts,
      // The search lists are composed below; a reference field asks for one only when tapped.
      references: {
        translate: (label) => application.translateString(label),
        // The picker is built anew for each request, so `lists` is looked up at that time and not
        // while the fields are being composed.
        pickRecord: (request, chosen, left) =>
          searchListPicker(lists, (list) => ZlHistory.historyAdd(list))(request, chosen, left),
        showRecord: (module, crmid, entityName) => record.showRecord(module, crmid, entityName),
      },
    }),
  });
  // One object shared by the search lists, the hosted related lists, the module home, the global
  // search and the plain record lists, so they open records and mask the view in the same way.
  const recordListServices: RecordListServices = {
    isOnline: () => state.device_online,
    showRecord: (module, crmid, entityname, wizard) => record.showRecord(module, crmid, entityname, null, { wizard }),
    alert: (title, text) => toolkitAlerts.alert(title, text),
    // An empty label becomes `undefined`, which lets the receiver treat it as no label.
    singleLabel: (module) => application.getSingleModuleLabel(module) || undefined,
    moduleLabel: (module) => application.getModuleLabel(module),
    isPhone: () => phone,
    maskView: (text) => ZlMask.maskView(text),
    unMaskView: (id) => ZlMask.unMaskView(id),
    records: local.records,
  };
  // Placed before the talks, the record screen and the mail, because the talks and the mail take
  // it as a value.
  const lists = searchListPorts({
    app: application,
    settings: application,
    local,
    loader: composed.loader,
    services: recordListServices,
    viewportWidth: () => pageViewport().innerWidth,
  });
  const hostedWiring: RelatedListsWiring = {
    state,
    local,
    loader: composed.loader,
    queue: application,
    // Silent, with the time limit chosen by the caller, so a hosted list can load in the
    // background of the record that shows it.
    getRelated: (params, timeoutMs, success, failure) =>
      void application.touchRequest(
        'GetRelated',
        params,
        { beSilent: true, ajaxOptions: { timeout: timeoutMs } },
        success,
        failure,
      ),
    services: recordListServices,
    searchPorts: lists,
    fieldConfig: fieldParts.fieldConfig,
    makeWidget: fieldParts.fields.makeWidget,
    // The empty record id marks a record that does not exist yet. The parent view and the actions
    // to run after the save travel along, so the new record can be tied to the list it was started
    // from.
    openNewRecord: (related) =>
      record.showRecord(related.module, '', '', related.parentView, { postSaveActions: related.postSaveActions }),
    alerts: toolkitAlerts,
    confirm: confirmQuestion,
    isPhone: () => phone,
    // The stored size is preferred; `||` makes 0 fall back to the window as well as a missing
    // value. With a stored width of 0 and a window 390 wide, the result is 390.
    viewport: () => ({
      width: state.viewport_width || pageViewport().innerWidth,
      height: state.viewport_height || pageViewport().innerHeight,
    }),
  };
  // Made after `lists`, which it takes as a value, and before `hostedLists`, which shows these
  // talks inside records. The opener for linked records receives functions, because `saving` and
  // `record` come later.
  const talks = collabFeature(
    talksPorts({
      app: application,
      state,
      local,
      loaded,
      changes: () => changes,
      badges: () => badges,
      alerts: toolkitAlerts,
      confirm: confirmQuestion,
      currentUserName: () => session.currentUserName(),
      showRecord: (module, crmid, name) => record.showRecord(module, crmid, name),
      isPhone: () => phone,
      // Null both when the store is not made yet and when it has no such module, so the talks have
      // a single case to handle.
      talkModule: () => globalStores.modulesStoreOffline?.findModule('ModComments')?.data ?? null,
      lists,
      openLinkedRecord: linkedRecordOpener(
        () => saving,
        () => record.showRecord,
      ),
    }),
  );
  const pdf = pdfFeature(
    pdfMakerPorts({
      app: application,
      state,
      alerts: toolkitAlerts,
      // A store that is not made yet and a module without blocks both give an empty list, so the
      // PDF maker can loop without a test.
      moduleBlocks: (module) => globalStores.blockstoreOffline?.getModuleBlocks(module) ?? [],
      fieldConfig: fieldParts.fieldConfig,
      makeWidget: fieldParts.fields.makeWidget,
      verticalLayout: () => CONFIG.isOn('vertical_layout'),
      viewportWidth: () => state.viewport_width || pageViewport().innerWidth,
      addressField: addressFieldPorts({
        app: application,
        state,
        local,
        moduleFields: (module) => globalStores.moduleFields(module),
        moduleLabel: (module) => application.getModuleLabel(module),
      }),
    }),
  );
  // Takes `hostedWiring` for related lists and ticket comments, and wraps the talks and PDF
  // features in functions that take the toolbar of the record showing them.
  const hostedLists = recordListsMaker({
    related: relatedListPorts(hostedWiring),
    comments: ticketCommentPorts(hostedWiring),
    talks: (toolbar) => talks.hostedTalks(toolbar),
    pdfMaker: (toolbar) => pdf.hostedPdfMaker(toolbar),
    isModuleAvailable: (module) => application.isModuleAvailable(module),
    appMode: () => state.app_mode,
    isOnline: () => state.device_online,
  });
  // The wizards open record screens, and the record screen and the module home start wizards.
  let wizards: WizardsFeature | null = null;
  // The record screen and the module home are given this function rather than the variable. It
  // throws on a start that comes too early, so a mistake in the order of this set-up shows up as a
  // clear error and not as a wizard that silently fails to open.
  const composedWizards = (): WizardsFeature => {
    if (!wizards) throw new Error('A wizard is started before the wizards are composed');
    return wizards;
  };
  // The product picker is a search list, whose ports need the record opener made here.
  let productPickerLists: ProductServicesSettings['lists'] = () => {
    // Replaced right after the record feature is made. Calling it during the composition is an
    // error in the order of steps, and is reported as one.
    throw new Error('The product picker is used before the search lists are composed');
  };
  const tracking = trackingFeature(trackingPorts({ app: application, state, alerts: toolkitAlerts }));
  // The record screen's save settles the answers of the calendar's quick saves too.
  const saving = recordSaving({
    app: application,
    state,
    local,
    alerts: toolkitAlerts,
    blocks: () => globalStores.blockstoreOffline,
    changes: () => changes,
    badges: () => badges,
  });
  // Makes the queue's `refused` port return a listener from here on. The row's `wsname` is handed
  // over as the first argument, together with the info and the error, so a refused queued write is
  // settled by the same service as a save made on the screen.
  refusedWrites = (row, info, error) => saving.handleRefusedSave(row.wsname, info, error);
  // The centre of the screens: fields, saving, hosted lists and tracking are made before it
  // because it takes them as values. Mail and wizards come after it, since they take
  // `record.showRecord` as a value, and so they are reached from here through functions.
  const record = recordFeature(
    recordPorts({
      app: application,
      state,
      alerts: toolkitAlerts,
      confirm: confirmQuestion,
      stores: () => ({ modules: globalStores.modulesStoreOffline, blocks: globalStores.blockstoreOffline }),
      wizards: local.wizards,
      loader: composed.loader,
      fields: fieldParts.fields,
      saving,
      records: local.records,
      products: composeProductServices({
        app: application,
        state,
        local,
        confirm: confirmQuestion,
        loader: composed.loader,
        // The variable is called inside an arrow function, so the function assigned below is used.
        // Passing `productPickerLists` itself would hand over the one that throws.
        lists: () => productPickerLists(),
        isPhone: () => phone,
        viewportHeight: () => state.viewport_height || pageViewport().innerHeight,
      }),
      // The store's entries are unwrapped one by one to their plain data; without a store the list
      // is empty.
      currencies: () => globalStores.currenciesStore?.getData().map((entry) => entry.getData()) ?? [],
      isPhone: () => phone,
      hasModuleIcon: themeHomeDefaults().hasGlyph,
      viewportWidth: () => state.viewport_width || pageViewport().innerWidth,
      hostedLists,
      ticketComments: local.ticketComments,
      // The mail feature is composed further down; a new mail from a record comes long after.
      composeMail: (request) => mail.openComposer(request),
      convertLead: leadConversionPorts({
        app: application,
        state,
        store,
        local,
        alerts: toolkitAlerts,
        moduleRecord: (module) => globalStores.modulesStoreOffline?.findModule(module)?.data ?? null,
        changes: () => changes,
      }),
      // Passes the record the wizard is started from. The module home passes null instead, as it
      // has no record to offer.
      startWizard: (wizardId, module, crmid, entityName) =>
        composedWizards().startWizard(wizardId, { module, crmid, entityName }),
      actions: recordActionPorts({
        app: application,
        state,
        session,
        records: local.records,
        tracking: tracking.tracking,
        gotoAddress: (address) => files.gotoAddress(address),
        openExternal: (address) => page().openExternal(address),
        showRecord: (module, crmid, entityName) => record.showRecord(module, crmid, entityName),
      }),
    }),
  );
  // From here the product picker gets the real search lists.
  productPickerLists = () => lists;
  // Needs `record.showRecord` as a value and is itself used by the wizards, which places it
  // between the two.
  const mapScreenOpeners = mapScreensOf({
    app: application,
    library: mapsLibrary,
    monitor,
    alerts: toolkitAlerts,
    showRecord: record.showRecord,
    moduleFields: (module) => globalStores.moduleFields(module),
    online: () => state.device_online,
  });
  // Fills the variable behind `composedWizards`, so wizards can be started from the record screen
  // and the module home from now on.
  wizards = wizardsFeature(
    wizardsPorts({
      app: application,
      state,
      store,
      local,
      alerts: toolkitAlerts,
      moduleFields: (module) => globalStores.moduleFields(module),
      modules: () => loaded.modules,
      showRecord: record.showRecord,
      isPhone: () => phone,
      hasGlyph: themeHomeDefaults().hasGlyph,
      // Asked for is enough: a library that answers late must not hide the shortcuts for the session.
      mapsRequested: () => mapsLibrary.isRequested(),
      openAccountAction: (action, actionOptions) => mapScreenOpeners.openAccountAction(action, actionOptions),
    }),
  );
  // Takes the checker, the lists and `record.showRecord` as values, so it stands after all three.
  // Fields and records above reach the composer through functions that look up `mail` when used.
  const mail = composeMail({
    app: application,
    state,
    store,
    local,
    lists,
    loader: composed.loader,
    changes,
    badges: () => badges,
    alerts: toolkitAlerts,
    confirm: confirmQuestion,
    isPhone: () => phone,
    actions: {
      showRecord: record.showRecord,
      talks: () => talks,
      moduleRecord: (module) => globalStores.modulesStoreOffline?.findModule(module)?.data ?? null,
    },
    // The settings screen is composed next; Configure is tapped only once the client runs.
    configure: (configured) => {
      // The settings screen is left first and `configured` is called after that, so the caller
      // continues on the screen it came from.
      settings.openAccountSettings(() => {
        ZlHistory.historyBack();
        configured();
      });
    },
    files: { transfer: files.transfer, fileIO: files.fileIO },
    view: {
      moduleFields: (module) => globalStores.moduleFields(module),
      showRecord: (module, crmid, name) => record.showRecord(module, crmid, name),
      quickSendComment: (config) => talks.quickSendComment(config),
    },
  });
  // Added to the existing context, which the start-up members already hold. It must happen before
  // the launch, because a chain that runs earlier would not find this service.
  ctx.services.fetchMailMeta = (ended) => mail.fetchMailMeta(ended);
  const settings = settingsFeature(
    settingsPorts({
      app: application,
      state,
      local,
      session,
      device: () => device.device(),
      alerts: toolkitAlerts,
      confirm: confirmQuestion,
      setBadge: (count) => pageActions.setBadge(count),
      reloadPage: () => pageActions.reloadPage({}),
      pushScreen: (screen) => void ZlHistory.historyAdd(screen),
      position: positionSwitchOf(monitor),
      // Opens the composer without recipients; only the subject and the body are filled in.
      composeMail: (message) => mail.openComposer({ addresses: [], subject: message.subject, body: message.body }),
      fileCache: files.fileIO,
      mail: {
        fetchMeta: (done) => mail.fetchMailMeta(done),
        // The record deletion is wrapped so that whatever the local records report is dropped and
        // the optional callback is called without arguments. The `Messages` table is asked for at
        // the time of the call, since it can be missing or dropped at a logout.
        dropAccountMessages: (accountid, done) =>
          dropAccountMessages(
            {
              db: local.db,
              records: {
                deleteRecord: (module, crmid, callback) =>
                  local.records.deleteRecord(module, crmid, () => callback?.()),
              },
              hasTable: () => local.tables.moduleHasTable('Messages'),
            },
            accountid,
            done,
          ),
      },
    }),
  );
  // The listener is attached to the checker's `check_completed` event, so features can react to a
  // finished check without knowing the checker. The features in the list are built before the call
  // is made, so an error in any of their ports stops the start ahead of the launch.
  registerFeatures({ app: application, onCheckCompleted: (listener) => void changes.on('check_completed', listener) }, [
    ...mainFeatures({
      home: homePorts({
        app: application,
        state,
        store,
        session,
        alerts: toolkitAlerts,
        data: () => ({ modules: loaded.modules, areas: loaded.areas }),
        isPhone: () => phone,
        reload: () => pageActions.reloadPage({}),
      }),
      lists,
      moduleHome: moduleHomeWiring({
        app: application,
        state,
        // Read from `loaded` at each call, so modules that the start-up fills in or replaces later
        // are the ones shown.
        modules: () => loaded.modules,
        moduleFields: (module) => globalStores.moduleFields(module),
        wizards: local.wizards,
        loader: composed.loader,
        changes,
        alerts: toolkitAlerts,
        isPhone: () => phone,
        hasModuleIcon: themeHomeDefaults().hasGlyph,
        showRecord: record.showRecord,
        startWizard: (wizardId) => composedWizards().startWizard(wizardId, null),
        lists: {
          deps: local.webSql,
          services: recordListServices,
          // Recents and favourites are fetched by the first load's loader, here and again for the
          // plain record lists below, so both places use the same request code.
          recents: (success, failure) => composed.loader.loadRecentsOnline(success, failure),
          favourites: (success, failure) => composed.loader.loadFavouritesOnline(success, failure),
        },
      }),
    }),
    record,
    wizards,
    tracking,
    talks,
    todosFeature(
      todosPorts({
        app: application,
        state,
        db: local.db,
        records: local.records,
        alerts: toolkitAlerts,
        // The first argument is left undefined, so no value is passed for it, and the count is
        // narrowed to the given module.
        countOffline: (module) => badges.countAppBadgesOffline(undefined, module),
        showRecord: (module, crmid, title) => record.showRecord(module, crmid, title),
      }),
    ),
    searchFeature(
      globalSearchPorts({
        app: application,
        state,
        local,
        stores: globalStores,
        services: recordListServices,
        alerts: toolkitAlerts,
        isPhone: () => phone,
      }),
    ),
    chartsFeature(
      chartsPorts({
        app: application,
        state,
        alerts: toolkitAlerts,
        isPhone: () => phone,
        // Falls back to the window size for each side separately, so one stored side that is 0 or
        // missing does not discard the other.
        viewport: () => ({
          width: state.viewport_width || pageViewport().innerWidth,
          height: state.viewport_height || pageViewport().innerHeight,
        }),
      }),
    ),
    notificationsFeature(
      notificationsPorts({
        app: application,
        state,
        db: local.db,
        tables: local.tables,
        records: local.records,
        loader: composed.loader,
        badges: () => badges,
        confirm: confirmQuestion,
        notAvailable: () => toolkitAlerts.alert('', t('feature_not_available')),
        showRecord: (module, crmid, title) => record.showRecord(module, crmid, title),
        isPhone: () => phone,
      }),
    ),
    files.feature,
    mail,
    {
      name: 'record lists',
      screens: recordListScreens({
        deps: local.webSql,
        services: recordListServices,
        recents: (success, failure) => composed.loader.loadRecentsOnline(success, failure),
        favourites: (success, failure) => composed.loader.loadFavouritesOnline(success, failure),
      }),
    },
    calendarFeature(
      calendarPorts({
        app: application,
        state,
        store,
        local,
        alerts: toolkitAlerts,
        // Without a user store the calendar gets an empty list; otherwise each entry is unwrapped
        // to its plain data.
        users: () => globalStores.userstore?.getData().map((user) => user.getData()) ?? [],
        isPhone: () => phone,
        pushScreen: (screen) => void ZlHistory.historyAdd(screen),
        confirm: confirmQuestion,
        stores: () => ({ modules: globalStores.modulesStoreOffline, blocks: globalStores.blockstoreOffline }),
        fields: fieldParts.fields,
        showRecord: record.showRecord,
        gotoAddress: (address) => files.gotoAddress(address),
        changes: () => changes,
        // Uses the `saving` made for the record screen, so a quick save and a full save are
        // settled by the same object.
        settleSave: (answer, info) => saving.handlePostSave(answer, info),
        loader: () => composed.loader,
      }),
    ),
    settings,
  ]);
  // One handler for the page: taps on the links made in server text open through `openUrl`.
  bindLinkTaps(pageDocument(), (address) => pageActions.openUrl(application, linkRouter, address));
  // The home screen, the failed-requests screen and the popups are reached by class name once the chain runs.
  registerPageScreens(application, local, pageActions, {
    ...record.droppedRequests,
    ...mail.droppedRequests,
    ...talks.droppedRequests,
  });
  // Last on purpose: the chain may call any function handed out above, so each constant must be
  // initialised, `late` filled and the screens registered by now.
  application.launch();
  // Nothing waits for the launch here, so the returned client may still be going through its
  // start-up steps. `app` is the completed application object, the same one that
  // `createBrowserApp` made.
  return { app: application, local, firstLoad: composed, changes, badges, pageActions };
}
