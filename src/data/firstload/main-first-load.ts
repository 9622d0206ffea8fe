/*
 * Connects the loader and the first-load dialog to the running page. One services object gathers
 * the page-wide managers and is handed to a single loader, which the dialog and the refreshing
 * screens share. The application object is looked up in the registry at the moment of use, and its
 * absence is met by a fallback, so importing this module does not depend on it being registered.
 * Progress travels from a loader step through `services.progress` to the run held in `openRun`,
 * which is set while the dialog is shown. Importing the module also registers the loader and the
 * dialog opener.
 */
import { pageActions } from '../../core/app-browser';
import { defaultCapabilities, type Capabilities } from '../../core/capabilities';
import { globals, type Globals } from '../../core/globals';
import { lookup } from '../../core/lang/index';
import { oldPostLogin } from '../../core/login/compatibility';
import { D } from '../../core/log';
import { ZlMask } from '../../core/mask';
import { Kestrum } from '../../core/registry';
import { lazyStore } from '../../core/store';
import type { FailureCallback, WsAnswer } from '../../core/ws/answers';
import type { WebServiceDuty } from '../../core/ws/duty';
import { toolkitAlerts } from '../../core/views/toolkit-ports';
import { bridge } from '../../platform/bridge/index';
import { wakeLock } from '../../platform/wakelock/index';
import { EmailDirectory } from '../emaildir/main-email-directory';
import { FilterManager, FolderManager, RelatedManager } from '../lists/main-lists';
import { PDFMaker } from '../pdftemplates/main-pdf-maker';
import { RecordManager, TicketComments } from '../records/main-records';
import { TableManager } from '../schema/main-schema';
import { DB } from '../sql/main-db';
import { WizardManager } from '../wizards/main-wizards';
import type { ProgressSink, StepFailure } from './contract';
import { LoaderOnline as Loader } from './loader-online';
import { checkTimes, convertLeadLoader, mailMetaLoader } from './neighbours';
import { PreloadLists, type PreloadHolder } from './preload-lists';
import { OfflineProfiles } from './profiles';
import { FirstLoadRun, type FirstLoadHost, type ResumeStores } from './screen/first-load-run';
import { FirstLoadPanel, firstLoadTexts } from './screen/first-load-view';
import type { ChangeChecks, LoaderServices, MessagesCheckOptions } from './services';

/** What the loader and the dialog use of the application object, when it is registered. */
interface HostApp {
  state?: Globals;
  capabilities?: Capabilities;
  touchRequest?: WebServiceDuty['touchRequest'];
  session?: { removeStoredLogin(): Promise<void> };
  postLoginLoadStores?(callback: () => void, ignored: unknown, options: ResumeStores): void;
  setForcedOfflineMode?(on: boolean): void;
  clearIntervals?(): void;
  waitForOnline?(message: string | null, options: { closeButton?: boolean }, callback: () => void): void;
  doLogout?(): void;
}

/**
 * Looked up again at each call, so an application object registered later is picked up. With none
 * registered the result is an empty object, and callers find each optional member undefined
 * instead of failing on null.
 */
function app(): HostApp {
  const found = Kestrum.resolve('Kestrum.app');
  return typeof found === 'object' && found !== null ? (found as HostApp) : {};
}

const store = lazyStore();
const fallbackCapabilities = defaultCapabilities();

// The language tables have no text for this entry; it reads as the message of the entry.
const FALLBACK_TEXTS: Readonly<Record<string, string>> = { email_directory: 'addresses cache' };

/**
 * Falls through on null or undefined alone: a translation that is an empty string is kept. With no
 * translation, `email_directory` gives "addresses cache", and a key unknown to both tables gives
 * an empty string.
 */
function text(key: string): string {
  return lookup(key) ?? FALLBACK_TEXTS[key] ?? '';
}

/**
 * Whole seconds, rounded to the nearest: 1700000000600 ms becomes 1700000001.
 */
const now = (): number => Math.round(Date.now() / 1000);

const ws: Pick<WebServiceDuty, 'touchRequest'> = {
  touchRequest: ((operation: string, params: never, options: never, success?: (answer: WsAnswer) => void, failure?: FailureCallback) => {
    const send = app().touchRequest;
    // Without an application object the request fails at once. The callback must still run,
    // because the loader's queue holds the next step back until the current one has ended.
    if (!send) {
      failure?.('APP_OFFLINE');
      return undefined;
    }
    return send(operation, params, options, success, failure);
  }) as WebServiceDuty['touchRequest'],
};

type Method = (...args: unknown[]) => unknown;

function changeChecker(): Record<string, unknown> | null {
  const found = Kestrum.resolve('ChangesChecker');
  return typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : null;
}

const storedTimes = checkTimes(store, now);
const changes: ChangeChecks = {
  // A registered checker that has the method keeps the time itself; otherwise the time goes to the
  // store through `storedTimes`. The lookup is done per call, so the checker may be registered
  // after this module has loaded.
  setLastCheckChangesTime(key: string, time?: number): number {
    const set = changeChecker()?.['setLastCheckChangesTime'];
    if (typeof set === 'function') return Number((set as Method).call(changeChecker(), key, time));
    return storedTimes.setLastCheckChangesTime(key, time);
  },
  // A getter, so whether a check exists is decided at each read; undefined means there is none to
  // call. The function returned keeps the checker found at that read, and wraps the single module
  // name in the list that the checker takes.
  get checkChanges() {
    const checker = changeChecker();
    const check = checker?.['checkChanges'];
    if (typeof check !== 'function') return undefined;
    // The checker's failure callback carries no reason of its own.
    return (module: string, options: MessagesCheckOptions, success: () => void, failure: StepFailure) =>
      (check as Method).call(checker, [module], options, success, () => failure(null, text('error_happened')));
  },
};

/**
 * With no store registered under the id, or one without `load`, `done` runs immediately, so a step
 * waiting for the reload still goes on.
 */
function reloadStore(id: string, done: () => void): void {
  const found = Kestrum.resolve(id) as { load?: (options: { callback: () => void }) => void } | undefined;
  if (typeof found?.load === 'function') found.load({ callback: done });
  else done();
}

/** The device profile in use (`OfflineProfile`) and the table of profiles (`OfflineProfiles`). */
export const OfflineProfile = new OfflineProfiles();
OfflineProfile.chooseDefault(bridge().device());

/** The preload lists while the page runs (screens may put a records list here before a download). */
export const preloadHolder: PreloadHolder = {};

const areas: { areas: unknown[] | null } = { areas: null };
/**
 * The run whose dialog is up, or null. This is the one switch that decides whether loader steps
 * report progress.
 */
let openRun: FirstLoadRun | null = null;

/**
 * State and capabilities are getters so that the loader follows the application object once it is
 * registered. Spreading this object, as `loadRecordsById` does, reads the getters once: that copy
 * keeps the values of the moment the step started.
 */
const services: LoaderServices = {
  get state() {
    return app().state ?? globals;
  },
  get capabilities() {
    return app().capabilities ?? fallbackCapabilities;
  },
  ws,
  db: DB,
  store,
  host: areas,
  // A step that starts with no dialog gets null and stays silent. A sink already handed out reads
  // `openRun` again for each event, so events that arrive after the dialog is destroyed are
  // dropped.
  progress: (): ProgressSink | null => (openRun ? (status, percent, step) => openRun?.onPartialData(status, percent, step) : null),
  preload: new PreloadLists(preloadHolder, store),
  profile: () => OfflineProfile.limits(),
  tables: TableManager,
  records: RecordManager,
  ticketComments: TicketComments,
  filters: FilterManager,
  folders: FolderManager,
  related: RelatedManager,
  wizards: WizardManager,
  pdf: PDFMaker,
  directory: EmailDirectory,
  changes,
  mail: mailMetaLoader(ws, store, now),
  convertLead: convertLeadLoader(ws, store, () => text('invalid_server_response')),
  localStores: {
    reloadModules: (done) => reloadStore('modulesStoreOffline', done),
    reloadBlocks: (done) => reloadStore('storeZelmBlocksOffline', done),
  },
  text,
  now,
};

/** The download service of the first load and of the refreshes screens ask for. */
export const LoaderOnline = new Loader(services);

function compatibilitySwitch(): void {
  const host = app();
  const send = host.touchRequest;
  oldPostLogin(
    {
      state: host.state ?? globals,
      store,
      mask: ZlMask,
      alerts: toolkitAlerts,
      session: host.session ?? { removeStoredLogin: async () => undefined },
      db: { close: (callback) => DB.close(callback), init: (force, ok, fail) => DB.init(force, ok, fail), query: (sql) => DB.query(sql), atEnd: (handler) => DB.atEnd(handler) },
      isWindows: () => bridge().device().os.toLowerCase() === 'windows',
      touchRequest: (operation, params, options, success, failure) => {
        // The failure callback expected here takes no arguments, so the reason for a failed
        // request is dropped. With no application object the request counts as failed straight
        // away.
        if (send) send(operation, params, options, success, () => failure());
        else failure();
      },
      reloadPage: () => pageActions.reloadPage({}),
    },
    '1.38',
  );
}

function host(): FirstLoadHost {
  const phone = bridge().device().kind === 'phone';
  return {
    get state() {
      return app().state ?? globals;
    },
    store,
    db: DB,
    loader: LoaderOnline,
    isPhone: () => phone,
    chooseProfile: (level, isPhone) => OfflineProfile.chooseLevel(level, isPhone),
    leaveForcedOffline: () => {
      app().setForcedOfflineMode?.(false);
      app().clearIntervals?.();
    },
    // Without a way to wait, the run continues at once. Skipping `done` would leave it waiting
    // forever.
    waitForOnline: (done) => {
      const wait = app().waitForOnline;
      if (wait) wait.call(app(), null, {}, done);
      else done();
    },
    loadStores: (options, done) => {
      const load = app().postLoginLoadStores;
      // The argument order turns round here: the application method takes the callback first, then
      // an unused value, then the options. `call` keeps the application object as `this`.
      if (load) load.call(app(), done, null, options);
      else done();
    },
    compatibilitySwitch,
    logout: () => app().doLogout?.(),
    reloadPage: () => pageActions.reloadPage({}),
    awake: wakeLock(),
    // The timer handle is discarded, so a scheduled callback cannot be cancelled by the run.
    later: (ms, fn) => void setTimeout(fn, ms),
    // Milliseconds on a clock that never runs backwards, suited to measuring durations; unlike
    // `now`, it is no calendar time.
    clock: () => performance.now(),
    text,
    log: D,
  };
}

/**
 * Shows the first-load dialog over the main view and runs it; `onDone` once a run has completed.
 * The post-login chain destroys the dialog then.
 */
export function showFirstLoad(onDone: () => void): { destroy(): void } {
  const hostObject = host();
  // Panel and run need each other: the panel's handlers call the run, and the run is built with
  // the panel. The variable is therefore declared first and filled in below, and the handlers
  // tolerate null until then.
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
    firstLoadTexts(text),
    hostObject.isPhone(),
  );
  run = new FirstLoadRun(hostObject, panel, onDone);
  // Must precede `start`, or steps begun by the run would find no sink and their progress would be
  // lost.
  openRun = run;
  panel.show();
  run.start();
  return {
    destroy: () => {
      // Cleared only if this dialog's run is still the current one. If a second dialog was opened
      // meanwhile, destroying the first leaves the second one's progress connected.
      if (openRun === run) openRun = null;
      panel.destroy();
    },
  };
}

Kestrum.register('Kestrum.utils.LoaderOnline', LoaderOnline, 'LoaderOnline');
Kestrum.register('Kestrum.view.FirstLoad', { open: showFirstLoad }, 'FirstLoad');
