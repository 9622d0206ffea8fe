/*
 * Builds a start-up context that tests can run without a device, server or database. Key-value
 * storage, session and config are the modules' own code over in-memory storage, while most of the
 * other ports are stubs that append a name to one shared `calls` list, so its order is the order
 * in which the start-up reached them. Several stubs read `data` at each call, which lets a test
 * change the outcome after the context is built. Waits use real timer functions, so a test with
 * fake timers has to advance them.
 */
import type { Bridge, DeviceEvent } from '../../platform/bridge/contract';
import { defaultCapabilities } from '../capabilities';
import { Config } from '../config';
import { initialGlobals } from '../globals';
import { LoginSession } from '../session';
import { memoryStore } from '../store';
import { memorySecureStore, recordingAlerts } from '../ws/ws.test-support';
import { LoadedData, StartupFields, type StartupContext } from './context';
import type { Row } from './ports';

export interface StartupFake {
  ctx: StartupContext;
  calls: string[];
  alerts: ReturnType<typeof recordingAlerts>;
  store: ReturnType<typeof memoryStore>;
  secure: ReturnType<typeof memorySecureStore>;
  /**
   * Live settings: the stubs hold this same object, so mutate its fields; replacing the whole
   * object on the fake has no effect on them.
   */
  data: {
    users: Row[];
    modules: Row[];
    tables: string[];
    sendable: number;
    online: boolean;
    ready: boolean;
    dbFails: boolean;
  };
  /**
   * Null until the first-load screen is opened; calling it then plays the download's completion.
   */
  firstLoadDone: (() => void) | null;
}

/** A start-up over fakes; every side effect is written to `calls`. */
export async function startupFake(
  options: { login?: boolean; stored?: Record<string, string>; firstLoadScreen?: boolean } = {},
): Promise<StartupFake> {
  const store = memoryStore(options.stored ?? {});
  const secure = memorySecureStore();
  const session = new LoginSession(secure, store);
  if (options.login ?? true) {
    session.setUrl('http://crm.test/modules/Touch/');
    await session.saveLogin('admin', 'key');
  }
  const calls: string[] = [];
  // Returns a function, so the name is recorded when the stub is called and not while the context
  // is being built.
  const record = (name: string) => () => void calls.push(name);
  const alerts = recordingAlerts();
  // With one user, the start-up accepts that record whatever the login says; from two users on,
  // one needs `user_name` 'admin' to match the login saved above.
  const data: StartupFake['data'] = {
    users: [{ id: 1, user_name: 'admin', complete_name: 'Admin' }],
    modules: [],
    tables: ['touch_queue'],
    sendable: 0,
    online: true,
    ready: true,
    dbFails: false,
  };
  // Created before the context because the first-load stub writes `firstLoadDone` back onto this
  // object; `ctx` is filled in below, before the fake is returned.
  const fake: StartupFake = {
    ctx: undefined as unknown as StartupContext,
    calls,
    alerts,
    store,
    secure,
    data,
    firstLoadDone: null,
  };
  const handlers = new Map<DeviceEvent, () => void>();
  const bridge: Bridge = {
    isReady: () => data.ready,
    on: (event, handler) => (handlers.set(event, handler), () => handlers.delete(event)),
    isOnline: () => data.online,
    device: () => ({ kind: 'phone', os: 'Linux', osVersion: '', deviceId: null, packaged: false }),
    hideSplash: record('hideSplash'),
    exitApp: record('exitApp'),
  };
  const state = initialGlobals();
  const config = new Config(store);
  config.load();
  fake.ctx = {
    state,
    config,
    store,
    session,
    sessions: { clearAllIds: () => (store.remove('touch_session_pool'), calls.push('clearAllIds')) },
    capabilities: defaultCapabilities(),
    app: {
      // Only `GetCurrencies` is supported, so `postLoginInit` sets `currencies` to true and
      // `wizards`, `email_directory` and `tracking` to false.
      isWSSupported: (operation, callback) => callback(operation === 'GetCurrencies'),
      doLogout: record('doLogout'),
      setForcedOfflineMode: (on) => calls.push(`forcedOffline:${on}`),
      showOfflineMode: record('showOfflineMode'),
      setIntervals: (opts) => calls.push(`setIntervals:${JSON.stringify(opts ?? {})}`),
      handleChangedPassword: record('handleChangedPassword'),
      handleViewportResize: record('resize'),
    },
    bridge,
    db: {
      init: (_force, ok, fail) => (data.dbFails ? fail?.('open', 'broken') : ok?.()),
      // Answers on a later timer turn, so code after the call runs before the handler.
      atEnd: (handler) => void setTimeout(handler, 0),
    },
    tables: {
      getAllTablesMeta: (callback) => callback?.(),
      // An empty list makes the update path skip the queue and go straight to its clean-up.
      getTablesNames: () => data.tables,
      initZelmTables: (callback) => (calls.push('initZelmTables'), callback?.()),
      dropZelmTables: (callback) => (calls.push('dropZelmTables'), callback?.()),
    },
    alerts,
    mask: { maskView: () => (calls.push('mask'), 1), unMaskView: record('unmask') },
    shell: {
      createMainView: () => ({
        showButton: (id) => calls.push(`button:${id}`),
        showOfflineMode: record('mark:on'),
        hideOfflineMode: record('mark:off'),
        hideAlertButton: record('alertButton:off'),
        stopBackgroundActivity: record('activity:off'),
      }),
      showLoginForm: record('loginForm'),
      showModulesList: record('modulesList'),
      topItemId: () => '',
      historyBack: record('back'),
      hasUnsavedEdits: () => false,
      showFirstLoadPending: record('firstLoadPending'),
    },
    // Without the option there is no screen: `postLoginFirstLoad` then records `firstLoadPending`
    // and the stores behind it are not loaded.
    firstLoad: () =>
      options.firstLoadScreen
        ? {
            open: (onDone) => {
              calls.push('firstLoad:open');
              fake.firstLoadDone = onDone;
              return { destroy: record('firstLoad:destroy') };
            },
          }
        : null,
    stores: {
      createModuleStore: record('stores:createModuleStore'),
      loadUsers: (done) => done(data.users),
      loadGroups: (done) => done([]),
      loadCurrencies: (done) => done([]),
      loadModules: (done) => done(data.modules),
      loadBlocks: (done) => done(),
      loadAvatars: (done) => done([]),
    },
    services: {
      // Sends one row a second and finishes on the tick that finds none left: with `sendable` 2,
      // the replays come at 1000 and 2000 ms and `done` at 3000 ms.
      drainQueue: (done) => {
        const tick = (): void => {
          if (data.sendable === 0) {
            done();
            return;
          }
          calls.push('replay');
          data.sendable -= 1;
          setTimeout(tick, 1000);
        };
        setTimeout(tick, 1000);
      },
      clearBadge: record('clearBadge'),
      setLastCheckChangesTime: (module) => calls.push(`checkTime:${module}`),
    },
    loadOverrides: (type, _options, done) => (calls.push(`overrides:${type}`), done()),
    checkZELMUrl: record('news'),
    restoreKeptQueue: (done) => (calls.push('restoreKeptQueue'), done()),
    // The first check comes after 2000 ms, even when the device is already online.
    waitForConnection: (_message, isOnline, done) => {
      calls.push('waitPanel');
      const timer = setInterval(() => {
        if (!isOnline()) return;
        clearInterval(timer);
        done();
      }, 2000);
    },
    clearFileCache: record('clearFileCache'),
    registerDeviceEvents: () => undefined,
    fields: new StartupFields(),
    loaded: new LoadedData(),
    performanceTest: () => 7.5,
    styleSheets: () => [],
  };
  // The store loading shows its buttons through `fields.mainview`; left unset, those optional
  // calls would record nothing.
  fake.ctx.fields.mainview = fake.ctx.shell.createMainView();
  return fake;
}
