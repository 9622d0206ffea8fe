import type { AnyComponent } from '../../platform/ui/component';
import type { Panel } from '../../platform/ui/panel';
import { D } from '../log';
import { ScreenNames, type ScreenName } from '../runtime-names';
import type { HistoryScreen, NavigationHistory } from '../shell/history';
import type { MainView } from '../shell/main-view';
import { openPopup, type PopupSize } from './popup';

/** The application object as the openers see it: other duties add the openers of their screens. */
export type OpenerApp = Record<string, unknown>;

/** A screen class found by name: made from its options. */
export type ScreenClass = new (options: Record<string, unknown>) => HistoryScreen;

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
  texts: { savePending: () => string };
}

/** A record screen as the home button checks it for unsaved changes. */
export interface EditableScreen {
  itemChanged?: boolean | (() => boolean);
  productsChanged?: boolean | (() => boolean);
  saveRecord?(): void;
  clearFileCache?(): void;
}

export interface OpenersDuty {
  modulelist: HistoryScreen | null;
  modulehome: HistoryScreen | null;
  busy: boolean;
  showModulesList(showModules?: readonly string[], excludeMods?: readonly string[]): HistoryScreen | null;
  showModuleHome(module: string, options?: Record<string, unknown>): unknown;
  goHome(): void;
  showAlertLog(): Panel | undefined;
  showDebugPanel(): Panel | undefined;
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

/** The record screens on the history whose form or product lines hold unsaved changes. */
export function unsavedRecordScreens(history: NavigationHistory): EditableScreen[] {
  return history
    .historyFindAll('viewShowRecord')
    .map((screen) => screen as unknown as EditableScreen)
    .filter((screen) => flagOf(screen.itemChanged) || flagOf(screen.productsChanged));
}

/**
 * The screen openers (`show…` of the application object): each decides whether its screen joins
 * the history or shows as a popup. Screens are made by class name through the registry; a screen
 * that no part of this build registers is not opened (the opener logs it and answers false).
 */
export function createOpenersDuty(settings: OpenersSettings): OpenersDuty {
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
          return false;
        }
        return (open as (options: Record<string, unknown>) => unknown).call(settings.app(), options);
      }
      const ModuleHome = screenClass(ScreenNames.ModuleHome);
      if (!ModuleHome) return false;
      const home = new ModuleHome({ module, hidden: true, ...options });
      duty.modulehome = home;
      settings.history.historyAdd(home);
      return home;
    },

    goHome() {
      const pending = unsavedRecordScreens(settings.history);
      if (pending.length === 0) {
        settings.history.historyClear();
        return;
      }
      settings.confirm(settings.texts.savePending(), (yes) => {
        for (const screen of pending) {
          if (yes) screen.saveRecord?.();
          else screen.clearFileCache?.();
        }
        settings.history.historyClear();
      });
    },

    showAlertLog() {
      if (!settings.isOnline()) return undefined;
      const AlertLog = screenClass(ScreenNames.AlertLog);
      if (!AlertLog) return undefined;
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
      if (!DebugPanel) return undefined;
      return popup(new DebugPanel({ isPopup: true }), { width: '50%', height: '80%', minWidth: 300, minHeight: 300 }, undefined, true);
    },
  };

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
