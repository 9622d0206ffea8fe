/*
 * Composes the shell when `start` is called, signs in with the data found in session storage, and
 * then acts on steps posted to the window. Local data and page actions are created once for the
 * module and shared by the features. `start` wires the features first, then saves the login, opens
 * the database and shows the modules list; only after that does it listen for messages. Each
 * accepted message runs one step, and its outcome is written as JSON into a hidden element under
 * the message's sequence number.
 */
import type { BootInfo } from '../../src/boot/handoff';
import { globals } from '../../src/core/globals';
import { Kestrum } from '../../src/core/registry';
import { ScreenNames } from '../../src/core/runtime-names';
import { ZlHistory } from '../../src/core/shell/history';
import { toolkitAlerts } from '../../src/core/views/toolkit-ports';
import { createBrowserApp, createPageActions, initBrowserRuntime } from '../../src/app/browser-app';
import { mainFeatures, registerFeatures } from '../../src/app/features';
import { homePorts } from '../../src/app/home';
import { searchListPorts } from '../../src/app/search-lists';
import { moduleHomeWiring } from '../../src/app/module-home';
import { Preferences } from '../../src/core/services/preferences';
import { composeLocalData } from '../../src/app/local-data';
import { prepareShellPage, registerPageScreens } from '../../src/app/page-setup';
import { bridge } from '../../src/platform/bridge/index';
import { kv } from '../../src/platform/kv/index';
import { Container } from '../../src/platform/ui/container';
import { isShellMessage, shellDataKey, type ShellReport, type ShellStep, type ShellTestData } from './shell-steps';

// A client build for the home-screen tests, started by the real boot page: the shell as the main
// build composes it, signed in to the sample server with the modules it lists. Module homes are
// not built yet; a plain screen with the module's name stands in for them on this page.
class TestModuleHome extends Container {
  constructor(options: Record<string, unknown>) {
    super({ itemId: 'moduleHome', cls: 'testModuleHome', html: String(options.module ?? '') });
  }
}

/**
 * The data has to be in session storage before `start` runs. Without it the text 'null' is parsed
 * and the result is null, whatever the return type says.
 */
function testData(): ShellTestData {
  return JSON.parse(sessionStorage.getItem(shellDataKey) ?? 'null') as ShellTestData;
}

const local = composeLocalData({ store: kv(), state: globals });
const { db: DB, tables: TableManager } = local;
const pageActions = createPageActions(DB);

/**
 * The steps are nested because each needs the one before it: open, read the existing tables'
 * metadata, set up the tables, then wait for `DB.atEnd`. A failed open rejects, which ends `start`
 * before the page is marked ready.
 */
function openDatabase(): Promise<void> {
  return new Promise((done, fail) =>
    DB.init(
      true,
      () => TableManager.getAllTablesMeta(() => TableManager.initZelmTables(() => DB.atEnd(() => done()))),
      (_reason, error) => fail(new Error(error)),
    ),
  );
}

/**
 * The order matters throughout. Features and screens are registered before the main view is
 * created, the database is open before the modules list is shown, and the ready mark comes last. A
 * step that fails on the way leaves the page without that mark.
 */
export async function start(info: BootInfo): Promise<void> {
  const data = testData();
  prepareShellPage(info, () => pageActions.reloadPage());
  const app = createBrowserApp({ tables: TableManager, queue: local.queue, opsLog: local.opsLog });
  await initBrowserRuntime(app);
  const home = homePorts({
    app,
    state: globals,
    store: kv(),
    session: app.session,
    alerts: toolkitAlerts,
    // A function, so the modules and areas are handed over when asked for; they are the test's own
    // data and not rows from the database.
    data: () => ({ modules: data.modules, areas: data.areas }),
    isPhone: () => bridge().device().kind === 'phone',
    reload: () => pageActions.reloadPage(),
  });
  const preferences = new Preferences(kv());
  // The search lists are not driven on this page: they read the local copy, and a refresh's download ends failed.
  const lists = searchListPorts({
    app,
    settings: {
      // Filter, folder and timestamp settings go to the real preferences, over the same kind of
      // key-value store as the session, so what a screen saves can be read back.
      getFilterSettings: (module, id) => preferences.getFilterSettings(module, id),
      getFolderSettings: (module, id) => preferences.getFolderSettings(module, id),
      getStatusField: (module) => preferences.getStatusField(module),
      getListTimestamp: (id) => preferences.getListTimestamp(id),
      setListTimestamp: (id, time) => preferences.setListTimestamp(id, time),
      getAppCreatedFilterId: () => 0,
    },
    local,
    loader: {
      clearPreloadRecords: () => undefined,
      addPreloadRecords: () => undefined,
      loadFirstRecords: (_success, failure) => failure('APP_OFFLINE'),
    },
    services: {
      // Read at each call, so a change of the online state after the wiring still counts.
      isOnline: () => globals.device_online,
      showRecord: () => app.notAvailable(),
      alert: (title, text) => toolkitAlerts.alert(title, text),
      singleLabel: () => undefined,
      moduleLabel: (module) => module,
      isPhone: () => bridge().device().kind === 'phone',
    },
    viewportWidth: () => window.innerWidth,
  });
  // The module home is not driven on this page either: a plain screen stands in for it below.
  const homeApp = Object.assign(app, {
    getLastModuleTab: (module: string) => preferences.getLastModuleTab(module),
    setLastModuleTab: (module: string, value: unknown) => preferences.setLastModuleTab(module, value),
    getRecentFilter: (module: string) => preferences.getRecentFilter(module),
    setRecentFilter: (module: string, value: unknown) => preferences.setRecentFilter(module, value),
    getRecentFolder: (module: string) => preferences.getRecentFolder(module),
    setRecentFolder: (module: string, value: unknown) => preferences.setRecentFolder(module, value),
    getFilterSettings: (module: string, id: string | number) => preferences.getFilterSettings(module, id),
    setFilterSettings: (module: string, id: string | number, value: unknown) =>
      preferences.setFilterSettings(module, id, value),
    getFolderSettings: (module: string, id: string | number) => preferences.getFolderSettings(module, id),
    setFolderSettings: (module: string, id: string | number, value: unknown) =>
      preferences.setFolderSettings(module, id, value),
    getStatusField: (module: string) => preferences.getStatusField(module),
    getAppCreatedFilterId: () => 0,
    translateString: (label: string) => label,
    getOwnerName: () => '',
  });
  const moduleHome = moduleHomeWiring({
    app: homeApp,
    state: globals,
    modules: () => data.modules,
    moduleFields: () => [],
    wizards: local.wizards,
    loader: { loadMissingRelatedRecords: (_success, failure) => failure?.('APP_OFFLINE') },
    changes: { getLastCheckChangesTime: () => null, checkChanges: () => undefined },
    alerts: toolkitAlerts,
    isPhone: () => bridge().device().kind === 'phone',
    hasModuleIcon: () => false,
    showRecord: () => app.notAvailable(),
    startWizard: () => app.notAvailable(),
    lists: {
      deps: local.webSql,
      services: lists.services,
      // Fails at once instead of staying silent, so a list that waits for an answer gets one.
      recents: (_success, failure) => failure('APP_OFFLINE'),
      favourites: (_success, failure) => failure('APP_OFFLINE'),
    },
  });
  registerFeatures({ app, onCheckCompleted: () => undefined }, mainFeatures({ home, lists, moduleHome }));
  // This page composes no working-screen folder: no owner handles a dropped row.
  registerPageScreens(app, local, pageActions, {});
  globals.zelm_api_version = '2.2';
  app.session.setUrl(data.wsUrl);
  await app.session.saveLogin(data.username, data.accessKey);
  await openDatabase();
  Kestrum.register(ScreenNames.ModuleHome, TestModuleHome);
  const main = app.createMainView();
  for (const id of ['btnRecents', 'btnFavourites', 'btnMessages', 'btnComments', 'btnNotifications'])
    main.showButton(id);
  // Fixed badges, one with a single digit and one with two, so both widths appear in the header.
  main.getButton('btnMessages').setBadgeText('3');
  main.getButton('btnNotifications').setBadgeText('12');
  app.showModulesList();

  const result = document.createElement('pre');
  result.dataset.itemId = 'shellResult';
  result.hidden = true;
  document.body.append(result);

  // The text is written before `data-seq`, so whoever waits for a sequence number finds the
  // matching report already in place. A screen without an item id is listed as an empty string,
  // which keeps the stack's length and positions right. The step's own results are spread last.
  const report = (seq: number, extra: Partial<ShellReport> = {}): void => {
    const shown: ShellReport = {
      seq,
      stack: ZlHistory.history_queue.map((screen) => screen.itemId ?? ''),
      alertShown: main.isAlertButtonEnabled(),
      ...extra,
    };
    result.textContent = JSON.stringify(shown);
    result.dataset.seq = String(seq);
  };

  // Performs one step and resolves with the fields it adds to the report. Failure callbacks
  // resolve too, so a refused request is still reported. 'state', 'badge' and 'open' add nothing,
  // as their effect is read from the history and the alert button.
  const run = (action: ShellStep): Promise<Partial<ShellReport>> => {
    switch (action.step) {
      case 'state':
        return Promise.resolve({});
      case 'badge':
        (app.modulelist as unknown as { setModuleBadge(module: string, value: unknown): void }).setModuleBadge(
          action.module,
          action.value,
        );
        return Promise.resolve({});
      case 'open':
        app.showModuleHome(action.module);
        return Promise.resolve({});
      // Answers when the request is stored, not when it is sent. A refusal gives `queued: -1` with
      // the code in `replay`, so -1 tells the reader that `replay` holds a queueing failure here.
      case 'queue':
        return new Promise((done) =>
          app.touchCacheRequest(
            'SaveRecord',
            { module: 'Accounts', record: '', values: JSON.stringify({ accountname: 'ACME' }) },
            null,
            { description: action.description },
            (queueid) => done({ queued: queueid }),
            (code) => done({ queued: -1, replay: code }),
          ),
        );
      // Replays the stored requests; 'done' stands for success, and other text is the failure code
      // of the pass.
      case 'replay':
        return new Promise((done) =>
          app.touchCacheProcess(
            null,
            () => done({ replay: 'done' }),
            (code) => done({ replay: code }),
          ),
        );
    }
  };

  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    // Messages from another origin or of another shape are dropped without a report, so a sender
    // would see no change of `data-seq`.
    if (event.origin !== location.origin || !isShellMessage(event.data)) return;
    const { seq, action } = event.data;
    // Steps do not wait for one another: a 'state' sent during a slow 'replay' is reported first,
    // and the replay's report then replaces it.
    void run(action).then((extra) => report(seq, extra));
  });
  // Set once the listener is in place, so a message sent after this mark is heard.
  document.body.dataset.shellReady = 'true';
}
