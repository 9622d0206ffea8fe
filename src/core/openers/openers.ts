import type { AnyComponent } from '../../platform/ui/component';
import type { Panel } from '../../platform/ui/panel';
import type { Capabilities } from '../capabilities';
import { D } from '../log';
import { ScreenNames, type ScreenName } from '../runtime-names';
import type { HistoryScreen, NavigationHistory } from '../shell/history';
import type { MainView } from '../shell/main-view';
import { openPopup, type PopupSize } from './popup';

/** The application object as the openers see it: other duties add the openers of their screens. */
export type OpenerApp = Record<string, unknown> & { capabilities?: Partial<Capabilities> };

/** A screen class found by name: made from its options. */
export type ScreenClass = new (options: Record<string, unknown>) => HistoryScreen;

/** A list of records shown in a popup: made from its options, then loaded from the local tables. */
export type RecordListClass = new (
  options: Record<string, unknown>,
) => AnyComponent & { loadStore(callback?: (success: boolean) => void): void };

export interface OpenersSettings {
  history: NavigationHistory;
  /** The main view once it exists. */
  mainView: () => MainView | null;
  /** The class registered under a screen name (`Kestrum.view.…`); null when none is. */
  screen: (name: ScreenName) => unknown;
  /** The theme's answer for a key (`ZlTheme.cfg`). */
  themeCfg: (key: string, value: string) => unknown;
  /** The whole application object, for the openers other duties add. */
  app: () => OpenerApp;
  isPhone: () => boolean;
  isOnline: () => boolean;
  animations: () => boolean;
  viewportHeight: () => number;
  /** Asks a yes/no question in a box without a title. */
  confirm: (text: string, done: (yes: boolean) => void) => void;
  /** Shows a message in a box without a title. */
  alert: (text: string) => void;
  /** Whether the server offers a feature (the application object's capability map). */
  capability: (name: 'recents' | 'favourites') => boolean;
  texts: {
    savePending: () => string;
    /** The message of a record whose required fields are not all filled. */
    fillMandatory: () => string;
    /** The message of a screen that this build does not have yet. */
    notAvailable: () => string;
    recents: () => string;
    favourites: () => string;
    end: () => string;
  };
}

/** A record screen as the home button checks it for unsaved changes. */
export interface EditableScreen {
  itemChanged?: boolean | (() => boolean);
  productsChanged?: boolean | (() => boolean);
  /** Whether the record's required fields are filled; the screen marks those that are not. */
  checkMandatory?(): boolean;
  saveRecord?(options?: { noreload?: boolean }): void;
  clearFileCache?(): void;
}

export interface OpenersDuty {
  modulelist: HistoryScreen | null;
  modulehome: HistoryScreen | null;
  busy: boolean;
  showModulesList(showModules?: readonly string[], excludeMods?: readonly string[]): HistoryScreen | null;
  showModuleHome(module: string, options?: Record<string, unknown>): unknown;
  /** The home of the module "Processes"; the caller picks its tab first. */
  showProcesses(options?: Record<string, unknown>): unknown;
  goHome(): void;
  /** The popup of the recently viewed records; false when the server has no recents. */
  showRecents(options?: Record<string, unknown>): Panel | false | undefined;
  /** The popup of the favourite records; false when the server has no favourites. */
  showFavourites(options?: Record<string, unknown>): Panel | false | undefined;
  showAlertLog(): Panel | undefined;
  showDebugPanel(): Panel | undefined;
  /** Tells the user that what they asked for comes with a later version of the client. */
  notAvailable(): void;
}

/** The pseudo-modules of the module list and the openers of their screens. */
export const PSEUDO_MODULE_OPENERS: Readonly<Record<string, string>> = {
  Settings: 'showSettings',
  Messages: 'showMessages',
  Calendar: 'showTodos',
  Events: 'showCalendar',
  Recents: 'showRecents',
  Favourites: 'showFavourites',
  Search: 'showGlobalSearch',
  Tracking: 'showTracking',
};

const defaultHomeClass: ScreenName = ScreenNames.ModulesGrid;

function isScreenName(name: string): name is ScreenName {
  return (Object.values(ScreenNames) as string[]).includes(name);
}

function flagOf(value: EditableScreen['itemChanged']): boolean {
  return typeof value === 'function' ? value() === true : value === true;
}

/** The record screens on the history whose form or product lines hold unsaved changes, the top one first. */
export function unsavedRecordScreens(history: NavigationHistory): EditableScreen[] {
  return history
    .historyFindAll('viewShowRecord')
    .map((screen) => screen as unknown as EditableScreen)
    .filter((screen) => flagOf(screen.itemChanged) || flagOf(screen.productsChanged));
}

/** How each list popup differs: its capability, its list, its title, its button and its size away from phones. */
const listPopups = {
  recents: {
    refused: 'Recents are not supported',
    list: ScreenNames.ListRecents,
    button: 'btnRecents',
    width: '95%',
    destroys: true,
    cls: 'bigPanel',
  },
  favourites: {
    refused: 'Favourites are not supported',
    list: ScreenNames.ListFavourites,
    button: 'btnFavourites',
    width: '97%',
    destroys: false,
    cls: '',
  },
} as const;

/**
 * The screen openers (`show…` of the application object): each decides whether its screen joins
 * the history or shows as a popup. Screens are made by class name through the registry; a screen
 * that no part of this build registers is not opened: the user is told it is not available and
 * the opener answers false.
 */
export function createOpenersDuty(settings: OpenersSettings): OpenersDuty {
  const notAvailable = (): void => settings.alert(settings.texts.notAvailable());
  const screenClass = (name: string): ScreenClass | null => {
    const found = isScreenName(name) ? settings.screen(name) : null;
    if (typeof found === 'function') return found as ScreenClass;
    D.warning(`No screen ${name} in this build`);
    return null;
  };
  const barHeight = () => settings.mainView()?.topBar.element.getBoundingClientRect().height || 40;

  // The fields live here and are reached through accessors, so the composed application object
  // reads and writes the same values as the openers.
  const fields: Pick<OpenersDuty, 'modulelist' | 'modulehome' | 'busy'> = {
    modulelist: null,
    modulehome: null,
    busy: false,
  };
  const duty: OpenersDuty = {
    get modulelist() {
      return fields.modulelist;
    },
    set modulelist(value) {
      fields.modulelist = value;
    },
    get modulehome() {
      return fields.modulehome;
    },
    set modulehome(value) {
      fields.modulehome = value;
    },
    get busy() {
      return fields.busy;
    },
    set busy(value) {
      fields.busy = value;
    },

    showModulesList(showModules = [], excludeMods = []) {
      const name = String(settings.themeCfg('xclass', defaultHomeClass));
      const Home = screenClass(name);
      if (!Home) return null;
      const home = new Home({ showModules: [...showModules], excludeMods: [...excludeMods], showActions: true });
      duty.modulelist = home;
      settings.history.historyAdd(home);
      return home;
    },

    showModuleHome(module, options = {}) {
      const opener = PSEUDO_MODULE_OPENERS[module];
      if (opener) {
        const open = settings.app()[opener];
        if (typeof open !== 'function') {
          D.warning(`No screen for ${module} in this build`);
          notAvailable();
          return false;
        }
        return (open as (options: Record<string, unknown>) => unknown).call(settings.app(), options);
      }
      const ModuleHome = screenClass(ScreenNames.ModuleHome);
      if (!ModuleHome) {
        notAvailable();
        return false;
      }
      const home = new ModuleHome({ module, hidden: true, ...options });
      // A refused push destroys the screen: the last module home opened is still the one before.
      if (settings.history.historyAdd(home)) duty.modulehome = home;
      return home;
    },

    showProcesses() {
      return duty.showModuleHome('Processes');
    },

    showRecents(options = {}) {
      return listPopup('recents', settings.texts.recents(), options);
    },

    showFavourites(options = {}) {
      return listPopup('favourites', settings.texts.favourites(), options);
    },

    notAvailable,

    goHome() {
      const pending = unsavedRecordScreens(settings.history);
      if (pending.length === 0) {
        settings.history.historyClear();
        return;
      }
      settings.confirm(settings.texts.savePending(), (yes) => {
        if (!yes) {
          for (const screen of pending) screen.clearFileCache?.();
          settings.history.historyClear();
          return;
        }
        for (const screen of pending) {
          // A record that cannot be saved is not left behind: its screen comes to the top, and
          // the user fills it in before going home.
          if (screen.checkMandatory && !screen.checkMandatory()) {
            bringToTop(screen as unknown as HistoryScreen);
            settings.alert(settings.texts.fillMandatory());
            return;
          }
          screen.saveRecord?.({ noreload: true });
        }
        settings.history.historyClear();
      });
    },

    showAlertLog() {
      if (!settings.isOnline()) return undefined;
      const AlertLog = screenClass(ScreenNames.AlertLog);
      if (!AlertLog) {
        notAvailable();
        return undefined;
      }
      const list = new AlertLog({ isPopup: true });
      // The queue's replay tells the open list about each row it sends, through `alertlog`.
      const app = settings.app();
      app.alertlog = list;
      return popup(list, { width: '97%', height: '97%' }, () => {
        if (app.alertlog === list) app.alertlog = null;
      });
    },

    showDebugPanel() {
      const DebugPanel = screenClass(ScreenNames.DebugPanel);
      if (!DebugPanel) {
        notAvailable();
        return undefined;
      }
      return popup(
        new DebugPanel({ isPopup: true }),
        { width: '50%', height: '80%', minWidth: 300, minHeight: 300 },
        undefined,
        true,
      );
    },
  };

  /** Takes the screens above this one off the history, so that it is the one shown. */
  function bringToTop(screen: HistoryScreen): void {
    const { history } = settings;
    for (let active = history.historyGetActive(); active && active !== screen; active = history.historyGetActive()) {
      if (history.historyRemove(active, true) === 0) break;
    }
    screen.show();
  }

  /**
   * A list of records in a popup by its top-bar button, with a toolbar whose end button closes it;
   * a tap on a record that opens it closes the popup too. One at a time: a second tap while the
   * first is being built does nothing.
   */
  function listPopup(
    kind: keyof typeof listPopups,
    title: string,
    options: Record<string, unknown>,
  ): Panel | false | undefined {
    const spec = listPopups[kind];
    if (!settings.capability(kind)) {
      D.info(spec.refused);
      return false;
    }
    if (duty.busy) return undefined;
    duty.busy = true;
    try {
      const List = settings.screen(spec.list);
      if (typeof List !== 'function') {
        D.warning(`No screen ${spec.list} in this build`);
        notAvailable();
        return undefined;
      }
      let shown: Panel | null = null;
      const list = new (List as RecordListClass)({
        ...options,
        isPopup: true,
        showModuleName: true,
        onHidePopup: () => shown?.hide(),
      });
      const anchor = settings.mainView()?.getButton(spec.button) ?? null;
      shown = openPopup({
        content: list,
        phone: settings.isPhone(),
        animations: settings.animations(),
        size: { width: spec.width, height: '90%' },
        barHeight: barHeight(),
        viewportHeight: settings.viewportHeight(),
        cls: spec.cls,
        toolbar: { title, closeText: settings.texts.end(), closeDestroys: spec.destroys },
        anchor,
      });
      list.loadStore();
      return shown;
    } finally {
      duty.busy = false;
    }
  }

  function popup(content: AnyComponent, size: PopupSize, onHide?: () => void, centredEverywhere = false): Panel {
    return openPopup({
      content,
      phone: settings.isPhone() && !centredEverywhere,
      animations: settings.animations(),
      size,
      barHeight: barHeight(),
      viewportHeight: settings.viewportHeight(),
      ...(onHide ? { onHide } : {}),
    });
  }

  return duty;
}
