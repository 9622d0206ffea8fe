/*
 * Puts together the page's one application object and launches it. `startClient` first makes the
 * shared state, store, session and loaded data, then builds the browser application and its
 * connectivity duty, waits for the runtime, and adds the login flow, the shell port and the
 * start-up context. At the end all the duties are merged into that same object, which is
 * registered by name and launched. Many parts need each other, so they are joined by closures that
 * look up `shell`, `duty` or `app` when called; none of these may run before its constant is
 * assigned.
 */
import { bridge } from '../../platform/bridge/index';
import { http } from '../../platform/http/index';
import { kv } from '../../platform/kv/index';
import { onScriptError } from '../../platform/page/script-errors';
import { pageStyleSheets } from '../../platform/page/style-sheets';
import { pageViewport } from '../../platform/page/viewport';
import { secureStore } from '../../platform/secure/index';
import { DBDebug } from '../../data/debuglog/main-debug-log';
import { debugLogToolkitSink } from '../../data/debuglog/toolkit-sink';
import { addAvatarRule } from '../../data/firstload/avatar-rule';
import { RecordManager, TicketComments } from '../../data/records/main-records';
import { RelatedManager } from '../../data/lists/main-lists';
import { TableManager } from '../../data/schema/main-schema';
import { DB, DBUtils } from '../../data/sql/main-db';
import { setToolkitLogSink } from '../../platform/ui/log';
import { createBrowserApp, initBrowserRuntime, pageActions } from '../app-browser';
import { defaultCapabilities } from '../capabilities';
import { CONFIG } from '../config';
import { createConnectivityDuty, type ConnectivityDutyFull } from '../connectivity/duty';
import { waitForOnline } from '../connectivity/wait-online';
import { toolkitWaitPanel } from '../connectivity/wait-panel';
import { performanceTest } from '../crc32';
import { ZlCLPopup } from '../debug/changelog-popup';
import { ZlNumber } from '../format/number';
import { globals } from '../globals';
import { D } from '../log';
import { LoginFlow } from '../login/login-flow';
import { ZlMask } from '../mask';
import { openBanner } from '../overrides/banner';
import { loadOverrides } from '../overrides/load-overrides';
import { checkZELMUrl, newsSettings } from '../overrides/news';
import { OverrideManager } from '../overrides/override-manager';
import { documentFiles } from '../overrides/page-files';
import { Kestrum } from '../registry';
import { RecordServices } from '../services/records';
import { LoginSession } from '../session';
import { ZlHistory } from '../shell/history';
import { registerPageScreens } from '../shell/page-setup';
import { shellPortOf } from '../shell/shell-port';
import { toolkitAlerts } from '../views/toolkit-ports';
import { probePeriod } from '../ws/client';
import { startupMembers, type KestrumApplication } from './application';
import { browserShellParts } from './browser-shell';
import { LoadedData, StartupFields, type StartupContext } from './context';
import { KeptQueue } from './kept-queue';
import { localTableStores } from './local-stores';
import type { FirstLoadPort } from './ports';

type Method = (...args: unknown[]) => unknown;

/** A method of a service registered under a run-time name, when that service exists in this build. */
function registered(name: string, method: string): Method | null {
  // Resolved on every call and never cached, so a service registered after the start is found by
  // the next call.
  const service = Kestrum.resolve(name);
  // Only an object passes. A name that resolves to a class, which is a function, counts as absent
  // here.
  if (typeof service !== 'object' || service === null) return null;
  const fn = (service as Record<string, unknown>)[method];
  // Bound to its service, because callers invoke the result on its own and a method using `this`
  // would otherwise lose it. Null lets them write `registered(…)?.(…)`.
  return typeof fn === 'function' ? (fn as Method).bind(service) : null;
}

/**
 * Tests for a callable `open` only. The other members of the port are taken on trust from the
 * registration.
 */
function isFirstLoadPort(value: unknown): value is FirstLoadPort {
  return typeof value === 'object' && value !== null && typeof (value as { open?: unknown }).open === 'function';
}

/**
 * Merges the parts into `target` itself and returns it, so closures that already hold `target` see
 * the added members. Where two parts share a name, the later one wins.
 */
function compose<T extends object>(target: object, ...parts: object[]): T {
  // Descriptors keep getters as getters, where `Object.assign` would store the value of the
  // moment. Only own properties are copied, so a part that is a class instance would not bring its
  // prototype methods.
  for (const part of parts) Object.defineProperties(target, Object.getOwnPropertyDescriptors(part));
  return target as T;
}

/**
 * The main build on the page: the application object composed from its duties, the load-time
 * set-up, then `launch`. Services that later issues supply (first load, badges, change checks,
 * operations log) are reached through the registry when they are registered.
 */
export async function startClient(): Promise<KestrumApplication> {
  // Lines of the logger and of the toolkit are copied into the debug log while it is on and open.
  D.configure({ sink: DBDebug, debugLogEnabled: () => CONFIG.isOn('debuglog') });
  setToolkitLogSink(debugLogToolkitSink(DBDebug));
  const state = globals;
  const store = kv();
  const device = bridge();
  const session = new LoginSession(secureStore(), store);
  const keptQueue = new KeptQueue(DB, store);
  const overrides = new OverrideManager(DB, store, () => documentFiles());
  // This object and `loaded` are shared by the context and by the closures below. The start-up has
  // to change their fields; a replaced object would leave the closures reading the old one.
  const fields = new StartupFields();
  const loaded = new LoadedData();
  const phone = device.device().kind === 'phone';
  // Filled in by the `connectivity` callback below, while `createBrowserApp` runs.
  let connectivity: ConnectivityDutyFull | undefined;

  const sessionEndTables = {
    // The server ended the session: the unsent writes are kept for the same user's next login.
    dropZelmTables(): void {
      // Keeping must come before dropping, since the unsent writes are read from the database. The
      // address and user name given here are the same pair that `restoreKeptQueue` passes later.
      keptQueue.keep(session.url(), session.currentUserName());
      TableManager.dropZelmTables();
    },
  };

  const app = createBrowserApp(
    { tables: sessionEndTables },
    {
      state,
      session,
      shell: {
        // Built when asked for, so the home screen gets the modules and areas loaded by then, not
        // the empty ones of composition time.
        home: () => ({ modules: loaded.modules, areas: loaded.areas }),
        countBadges: (done) => {
          const count = registered('ZlBadges', 'countAppBadges');
          // With no badge service, `done` is called at once, so a caller waiting for the count
          // still goes on.
          if (count) count(done, { forceFetch: true });
          else done();
        },
      },
      // `built` is the browser application handed over during its own construction. It is used
      // here for queue passes, screens, client and sessions.
      connectivity: (built) => {
        connectivity = createConnectivityDuty({
          state,
          store,
          config: CONFIG,
          bridge: device,
          badges: { countAppBadges: (options) => void registered('ZlBadges', 'countAppBadges')?.(options) },
          changes: {
            checkChangesAuto: () => void registered('ChangesChecker', 'checkChangesAuto')?.(),
            checkChanges: (modules) => void registered('ChangesChecker', 'checkChanges')?.(modules),
          },
          queue: { touchCacheProcess: (options) => built.touchCacheProcess(options ?? null) },
          opsLog: {
            // Without an operations log the event still leaves a trace, as an ordinary info line.
            logOther: (name) => {
              const insert = registered('ZlLogManager', 'insert');
              if (insert) insert({ type: 'OTHER', status: 'COMPLETED', name });
              else D.info(name);
            },
          },
          // `shell` is a constant declared further down, and touching it earlier throws. The
          // closure delays the read, so the duty must not ask for its marks, history or edits
          // while it is being created.
          marks: () => shell.mainview(),
          history: () => ({ topItemId: () => shell.topItemId(), historyBack: () => shell.historyBack() }),
          edits: () => ({ hasUnsavedEdits: () => shell.hasUnsavedEdits() }),
          waitPanel: toolkitWaitPanel,
          firstLoadOpen: () => fields.firstLoad !== null,
          hasLoginInfo: () => fields.hasLoginInfo,
          viewport: { measure: () => ({ width: pageViewport().innerWidth, height: pageViewport().innerHeight }), ready: () => true },
          reloadAfterResize: () => pageActions.reloadPage({}),
          // The list is made on each call and so holds the screens of that moment. The `map`
          // changes only the type: an entry may be null, and a screen may have no
          // `handleOrientationChange`.
          orientationScreens: () => [built.modulelist, built.modulehome].map((screen) => screen as { handleOrientationChange?(orientation: string): void } | null),
          client: built,
          mask: ZlMask,
          geolocation: () => null,
          db: { isOpen: () => DB.initialized, atEnd: (handler) => DB.atEnd(handler) },
          tables: TableManager,
          session,
          sessions: built.sessions,
          overrides,
          fileCache: () => null,
          clearBadge: () => pageActions.setBadge(null),
          // The debug log goes with the rest of the user's data before the page starts again.
          reloadPage: () => DBDebug.wipe(() => pageActions.reloadPage({})),
        });
        return connectivity;
      },
    },
  );
  // Stops the start here if the callback above never ran, instead of at the first use of the duty.
  if (!connectivity) throw new Error('The connectivity duty was not composed');
  // A constant keeps the narrowed type inside the closures below; for the reassignable
  // `connectivity` the compiler would still allow `undefined` there.
  const duty = connectivity;
  // Everything below waits for the runtime. If it fails, the promise of `startClient` rejects and
  // nothing is launched.
  await initBrowserRuntime(app);
  app.capabilities = defaultCapabilities();

  const login = new LoginFlow({
    state,
    config: CONFIG,
    store,
    session,
    http,
    alerts: toolkitAlerts,
    device: () => device.device(),
    // Looked up on `app` at the time of the call, so a method replaced on the application object
    // later is the one used.
    touchLoginRequest: (username, password, options, success, failure) => app.touchLoginRequest(username, password, options, success, failure),
    isWSSupported: (operation, callback) => app.isWSSupported(operation, callback),
    tables: TableManager,
    db: DB,
    reloadPage: () => pageActions.reloadPage({}),
    compatibility: {
      state,
      store,
      mask: ZlMask,
      alerts: toolkitAlerts,
      session,
      db: { close: (callback) => DB.close(callback), init: (force, ok, fail) => DB.init(force, ok, fail), query: (sql) => DB.query(sql), atEnd: (handler) => DB.atEnd(handler) },
      // Compares the whole name without regard to case: `Windows` and `WINDOWS` match, while a
      // name with a version after it would not.
      isWindows: () => device.device().os.toLowerCase() === 'windows',
      touchRequest: (operation, params, options, success, failure) => void app.touchRequest(operation, params, options, success, failure),
      moduleData: (record) => record,
      reloadPage: () => pageActions.reloadPage({}),
    },
  });

  // The shell as the start-up sees it, over the same `app` and history the openers use. The stored
  // address is read when the form is shown, and a missing one becomes an empty text.
  const shell = shellPortOf(
    app,
    ZlHistory,
    browserShellParts({ phone, loginForm: () => ({ storedUrl: store.getText('zlwsUrl') ?? '', onLogin: (input) => login.doLogin(input) }) }),
  );

  // Holds the timer of the current server probe, so that a new silence can replace it.
  let silentProbe: ReturnType<typeof setInterval> | undefined;
  // What each step of the start-up chain works with. Its members mostly forward to the duty, the
  // application or a data service, which keeps the steps free of imports of the page's own
  // objects.
  const ctx: StartupContext = {
    state,
    config: CONFIG,
    store,
    session,
    sessions: app.sessions,
    // A getter, so the steps see the capabilities the application has now, even if the object was
    // exchanged after this point.
    get capabilities() {
      return app.capabilities;
    },
    app: {
      isWSSupported: (operation, callback) => app.isWSSupported(operation, callback),
      doLogout: () => duty.doLogout(),
      setForcedOfflineMode: (on) => duty.setForcedOfflineMode(on),
      showOfflineMode: () => duty.showOfflineMode(),
      setIntervals: (options) => duty.setIntervals(options),
      handleChangedPassword: () => app.handleChangedPassword(),
      handleViewportResize: () => duty.handleViewportResize(),
    },
    bridge: device,
    db: DB,
    tables: TableManager,
    alerts: toolkitAlerts,
    mask: ZlMask,
    shell,
    firstLoad: () => {
      const registeredScreen = Kestrum.resolve('Kestrum.view.FirstLoad');
      // Null both when nothing is registered under the name and when the registered value has no
      // `open`.
      return isFirstLoadPort(registeredScreen) ? registeredScreen : null;
    },
    stores: localTableStores(DB),
    services: {
      initDebugLog: (success, failure) =>
        DBDebug.init(
          false,
          () => {
            // The start-up goes on first and old lines are purged afterwards, so the purge does
            // not hold up the chain. A failed opening skips it.
            success();
            DBDebug.purgeOldLogs();
          },
          failure,
        ),
      // Starts a queue pass every second, the first after one second, while `waitForTouchCache`
      // checks at the same interval. The passes stop only in its callback, and they stop before
      // `done`, so no new pass starts from here once the caller goes on.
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
        // Judged from the page's sides at the time of the event: 1024 by 768 is landscape, 768 by
        // 1024 portrait, and equal sides count as portrait.
        const orientation = (): string => (viewport.innerWidth > viewport.innerHeight ? 'landscape' : 'portrait');
        viewport.onOrientationChange(() => duty.handleOrientationChange(orientation()));
        // Resizes are followed only while `app_compiled` is off; orientation changes are followed
        // in both cases.
        if (!state.app_compiled) viewport.onResize(() => duty.handleViewportResize());
      },
      installErrorHandler: () =>
        void onScriptError((error) => {
          // Gives a line such as `x is not defined (main.js:12)`. It goes to the console each
          // time, but to the debug log only while that is switched on and ready.
          const line = `${error.message} (${error.source}:${error.line})`;
          console.error(line);
          if (CONFIG.isOn('debuglog') && DBDebug.ready()) DBDebug.write('error', line);
        }),
      // The free space is asked for inside the size's callback, so the one line is written when
      // both numbers are known.
      logDatabaseSize: () =>
        DBUtils.dbsize((size) => DBUtils.freespace((free) => D.info(`Database size: ${ZlNumber.fileSize(size)}  Free space: ${ZlNumber.fileSize(free)}`))),
      purgeOperationsLog: () => void registered('ZlLogManager', 'purge')?.(),
      showChangelog: () => void ZlCLPopup.checkAndShow(),
      setLastCheckChangesTime: (module, time) => void registered('ChangesChecker', 'setLastCheckChangesTime')?.(module, time),
      // Without a change checker the result is 0. A time that comes back as text is converted, so
      // `'1500'` gives 1500.
      getLastCheckChangesTime: (module) => Number(registered('ChangesChecker', 'getLastCheckChangesTime')?.(module) ?? 0),
      addAvatarRule: (selector, image) => void addAvatarRule(selector, image),
    },
    loadOverrides: (type, options, done) =>
      loadOverrides(
        {
          http,
          manager: overrides,
          files: () => documentFiles(),
          state,
          session,
          device: () => device.device(),
          db: DB,
          // Turns the page to offline mode when the server does not answer, then keeps asking
          // whether it is back.
          serverSilent: () => {
            // Must be false before the timer's first tick, which would otherwise take the device
            // for online and end the probe.
            state.device_online = false;
            duty.showOfflineMode();
            // Ends a probe left from an earlier silence, so two never run side by side. On the
            // first call there is no timer and clearing does nothing.
            clearInterval(silentProbe);
            silentProbe = setInterval(() => {
              // The probe is not stopped from outside when the connection returns; it ends itself
              // at its next tick. Offline mode forced by the user ends it too, so that choice is
              // not undone by a check from here.
              if (state.device_online || state.app_offline_forced) clearInterval(silentProbe);
              else app.checkAppBackOnline();
            }, probePeriod);
          },
        },
        type,
        options,
        done,
      ),
    checkZELMUrl: () => checkZELMUrl({ http, state, session, scrambleKey: newsSettings.scrambleKey, openBanner: (address) => void openBanner(address) }),
    restoreKeptQueue: (done) => keptQueue.restore(session.url(), session.currentUserName(), done),
    waitForConnection: (message, isOnline, done) => waitForOnline({ isOnline, panel: toolkitWaitPanel, exitApp: () => device.exitApp() }, message, {}, done),
    clearFileCache: () => undefined,
    // The listeners are attached when the start-up chain calls this, not during composition. Each
    // one looks up its handler on `duty` when the event arrives.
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

  const records = new RecordServices({
    state,
    records: {
      exists: (module, crmid, callback) => RecordManager.exists(module, crmid, callback),
      retrieve: (module, crmid, callback) => RecordManager.retrieve(module, crmid, callback),
      setRecent: (module, crmid) => RecordManager.setRecent(module, crmid),
      // The caller's callback is optional and is called without arguments, so whatever the record
      // manager reports is not passed on. The comments below are treated the same way.
      insert: (module, crmid, values, callback) => RecordManager.insert(module, crmid, values, () => callback?.()),
    },
    comments: { insertComments: (ticketid, comments, callback) => TicketComments.insertComments(ticketid, comments, () => callback?.()) },
    pdf: () => null,
    moduleFields: () => [],
    touchRequest: (operation, params, options, success, failure) => void app.touchRequest(operation, params, options, success, failure),
  });
  // What linking two records needs: storing the relation locally and queueing the request for the
  // server.
  const links = {
    relations: {
      getRelationId: (module: string, related: string, callback: (id: number | null) => void) => RelatedManager.getRelationId(module, related, callback),
      addRelation: (line: number, relationId: number, module: string, crmid: number, related: string, relatedId: number, data: unknown) =>
        RelatedManager.addRelation(line, relationId, module, crmid, related, relatedId, data),
      addRecordRelations: (relationId: number, module: string, related: string, lineIds: null, crmid: number, relatedIds: readonly number[], dataList: readonly unknown[] | null) =>
        RelatedManager.addRecordRelations(relationId, module, related, lineIds, crmid, relatedIds, dataList),
    },
    // The type of `info` is taken from the fourth parameter of `touchCacheRequest`, so it follows
    // that signature. The null fills the third parameter, which linking does not use.
    queueRequest: (wsname: string, params: Record<string, string | number>, info: Parameters<typeof app.touchCacheRequest>[3], callback: (queueid: number) => void) =>
      app.touchCacheRequest(wsname, params, null, info, callback),
  };

  // Order matters, as a later part replaces a member of the same name. The result is `app` itself,
  // so the login flow and the context, which hold `app`, reach the merged members as well.
  const application = compose<KestrumApplication>(app, duty, startupMembers(ctx, records, links), {
    loadOverrides: ctx.loadOverrides,
    checkZELMUrl: ctx.checkZELMUrl,
    openBanner: (address: string) => void openBanner(address),
  });
  // Registered before the launch, so code that finds these objects by name has them from the first
  // step of the chain.
  Kestrum.register('Kestrum.app', application, 'app');
  Kestrum.register('Kestrum.utils.OverrideManager', overrides, 'ZlOverrideManager');
  // The home screen, the failed-requests screen and the popups are reached by class name once the chain runs.
  registerPageScreens(application);
  // Not awaited: the promise of `startClient` resolves once this call has returned, which does not
  // mean that the chain's callbacks have all run.
  application.launch();
  return application;
}
