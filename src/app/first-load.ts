/*
 * Composes the first download: one `LoaderOnline` over the local stores, the web service and the
 * change checks, and an `open` that shows the dialog and runs it. The panel passes its taps to a
 * `FirstLoadRun`, and the loader reports progress to whichever run `openRun` holds. Dialog and
 * loader share `profile`, so a level picked in the dialog sets the limits the loader asks for. The
 * same loader is handed to `oldPostLogin` when the run calls for the compatibility switch.
 * Whatever is composed later or may be replaced is reached through functions and getters, not
 * copied.
 */
import { bridge } from '../platform/bridge/index';
import type { KeyValueStore } from '../platform/kv/index';
import { wakeLock } from '../platform/wakelock/index';
import type { Capabilities } from '../core/capabilities';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { oldPostLogin } from '../core/login/compatibility';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { LoginSession } from '../core/session';
import { toolkitAlerts } from '../core/views/toolkit-ports';
import type { WebServiceDuty } from '../core/ws/duty';
import type { ProgressSink, StepFailure } from '../data/firstload/contract';
import { LoaderOnline } from '../data/firstload/loader-online';
import { convertLeadLoader, mailMetaLoader } from '../data/firstload/neighbours';
import { PreloadLists, type PreloadHolder } from '../data/firstload/preload-lists';
import { OfflineProfiles } from '../data/firstload/profiles';
import { FirstLoadRun, type FirstLoadHost, type ResumeStores } from '../data/firstload/screen/first-load-run';
import { FirstLoadPanel, firstLoadTexts } from '../data/firstload/screen/first-load-view';
import type { ChangeChecks, LoaderServices, MessagesCheckOptions } from '../data/firstload/services';
import type { LocalData } from './local-data';

/** What the loader and the dialog use of the application object. */
export interface FirstLoadApp {
  readonly state: Globals;
  readonly capabilities: Capabilities;
  readonly session: LoginSession;
  touchRequest: WebServiceDuty['touchRequest'];
  readonly dialect: WebServiceDuty['dialect'];
  postLoginLoadStores(callback: () => void, ignored: unknown, options: ResumeStores): void;
  setForcedOfflineMode(on: boolean): void;
  clearIntervals(): void;
  waitForOnline(message: string | null, options: { closeButton?: boolean }, callback: () => void): void;
  doLogout(): void;
}

/** The change checks the loader runs for the newest messages, and their stored times. */
export interface FirstLoadChanges {
  setLastCheckChangesTime(module: string, time?: number): number;
  checkChanges(
    modules: readonly string[],
    options: MessagesCheckOptions,
    success: () => void,
    failure: () => void,
  ): void;
}

export interface FirstLoadSettings {
  app: FirstLoadApp;
  local: LocalData;
  store: KeyValueStore;
  /** The change checker, composed after the loader. */
  changes: () => FirstLoadChanges;
  /** The module and block stores of the start-up, read again after the loader rewrote their tables. */
  reloadModules: (done: () => void) => void;
  reloadBlocks: (done: () => void) => void;
  reloadPage: () => void;
}

/** The first download: its loader, the dialog that runs it, and the device profile in use. */
export interface FirstLoad {
  loader: LoaderOnline;
  profile: OfflineProfiles;
  /** The preload lists while the page runs (screens may put a records list here before a download). */
  preloadHolder: PreloadHolder;
  /** Shows the first-load dialog over the main view and runs it; `onDone` once a run has completed. */
  open(onDone: () => void): { destroy(): void };
}

/**
 * Unix time in whole seconds, rounded to the nearest: 1700000000600 ms gives 1700000001, so the
 * result can lie up to half a second ahead of the clock.
 */
const now = (): number => Math.round(Date.now() / 1000);

export function composeFirstLoad(settings: FirstLoadSettings): FirstLoad {
  const { app, local, store } = settings;
  // The duty's methods are bound to their client, so they can be handed on as they are.
  const ws: Pick<WebServiceDuty, 'touchRequest' | 'dialect'> = { touchRequest: app.touchRequest, dialect: app.dialect };
  const profile = new OfflineProfiles();
  // The device decides the starting profile; a level picked in the dialog later goes to this same
  // object.
  profile.chooseDefault(bridge().device());
  // `PreloadLists` and the returned `preloadHolder` are this one object. Screens must fill it and
  // not replace it, or the loader would not see their lists.
  const preloadHolder: PreloadHolder = {};
  const areas: { areas: unknown[] | null } = { areas: null };
  // The run that receives the loader's progress: null before the first `open` and again once that
  // dialog is destroyed.
  let openRun: FirstLoadRun | null = null;

  const changes: ChangeChecks = {
    // `settings.changes()` is called inside each function because the checker does not exist yet
    // while the loader is being composed.
    setLastCheckChangesTime: (key, time) => settings.changes().setLastCheckChangesTime(key, time),
    // The checker's failure callback carries no reason of its own.
    checkChanges: (module: string, options: MessagesCheckOptions, success: () => void, failure: StepFailure) =>
      settings.changes().checkChanges([module], options, success, () => failure(null, t('error_happened'))),
  };

  const services: LoaderServices = {
    // A getter, so the loader reads the application's current `state` each time and would follow a
    // replaced object; `capabilities` does the same.
    get state() {
      return app.state;
    },
    get capabilities() {
      return app.capabilities;
    },
    ws,
    db: local.db,
    store,
    host: areas,
    // Gives null when no dialog is open. The sink looks at `openRun` again on each report, so
    // progress that arrives after the dialog is destroyed is dropped, not sent to a closed run.
    progress: (): ProgressSink | null =>
      openRun ? (status, percent, step) => openRun?.onPartialData(status, percent, step) : null,
    preload: new PreloadLists(preloadHolder, store),
    // Asked for when needed, so a level chosen after the loader was built still counts.
    profile: () => profile.limits(),
    tables: local.tables,
    records: local.records,
    ticketComments: local.ticketComments,
    filters: local.filters,
    folders: local.folders,
    related: local.related,
    wizards: local.wizards,
    pdf: local.pdf,
    directory: local.directory,
    changes,
    mail: mailMetaLoader(ws, store, now),
    convertLead: convertLeadLoader(ws, store, () => t('invalid_server_response')),
    localStores: { reloadModules: settings.reloadModules, reloadBlocks: settings.reloadBlocks },
    text: t,
    now,
  };
  const loader = new LoaderOnline(services);

  const compatibilitySwitch = (): void => {
    const db = local.db;
    oldPostLogin(
      {
        state: app.state,
        store,
        mask: ZlMask,
        alerts: toolkitAlerts,
        session: app.session,
        db: {
          // The wrappers call the methods on `db` itself, which keeps their `this`; passing the
          // bare methods would lose it.
          close: (callback) => db.close(callback),
          init: (force, ok, fail) => db.init(force, ok, fail),
          query: (sql) => db.query(sql),
          atEnd: (handler) => db.atEnd(handler),
        },
        // Lower-casing makes the comparison independent of spelling: 'Windows' and 'WINDOWS' both
        // match.
        isWindows: () => bridge().device().os.toLowerCase() === 'windows',
        touchRequest: app.touchRequest,
        moduleData: (record) => record,
        reloadPage: settings.reloadPage,
        loader,
      },
      '1.38',
    );
  };

  // Made anew for each dialog. The kind of device is read once here, so the answer stays the same
  // for the dialog's whole life, while `state` remains live.
  const host = (): FirstLoadHost => {
    const phone = bridge().device().kind === 'phone';
    return {
      get state() {
        return app.state;
      },
      store,
      db: local.db,
      loader,
      isPhone: () => phone,
      chooseProfile: (level, isPhone) => profile.chooseLevel(level, isPhone),
      leaveForcedOffline: () => {
        app.setForcedOfflineMode(false);
        app.clearIntervals();
      },
      waitForOnline: (done) => app.waitForOnline(null, {}, done),
      // The argument order turns round: `postLoginLoadStores` takes the callback first and the
      // options last, with an ignored argument between them.
      loadStores: (options, done) => app.postLoginLoadStores(done, null, options),
      compatibilitySwitch,
      logout: () => app.doLogout(),
      reloadPage: settings.reloadPage,
      awake: wakeLock(),
      later: (ms, fn) => void setTimeout(fn, ms),
      // Milliseconds from a clock that does not jump when the system time is changed, so it suits
      // measuring durations. It must not be mixed with `now`, which gives seconds since 1970.
      clock: () => performance.now(),
      text: t,
      log: D,
    };
  };

  const open = (onDone: () => void): { destroy(): void } => {
    const hostObject = host();
    // Panel and run need each other: the run's constructor takes the panel, and the panel's
    // callbacks call the run. The variable therefore starts as null, and `?.` ignores a tap that
    // comes before the run is assigned.
    let run: FirstLoadRun | null = null;
    const panel = new FirstLoadPanel(
      {
        onTapContinue: () => run?.onTapContinue(),
        onTapNotNow: () => run?.onTapNotNow(),
        onTapContinue2: () => run?.onTapContinue2(),
        onPick: (level) => run?.onPick(level),
        onRetry: () => run?.onRetry(),
        onSwitchToLight: () => run?.onSwitchToLight(),
        onLogout: () => run?.onLogout(),
      },
      firstLoadTexts(t),
      hostObject.isPhone(),
    );
    run = new FirstLoadRun(hostObject, panel, onDone);
    // Set before `start`, as is the panel's display, so that the first progress report already
    // finds its run and a visible dialog.
    openRun = run;
    panel.show();
    run.start();
    return {
      destroy: () => {
        // Clears `openRun` only while it is still this dialog's run. If A is opened, then B,
        // destroying A leaves B receiving the progress.
        if (openRun === run) openRun = null;
        panel.destroy();
      },
    };
  };

  return { loader, profile, preloadHolder, open };
}
