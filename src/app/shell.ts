import { page } from '../platform/page/index';
import { pageViewport } from '../platform/page/viewport';
import type { KeyValueStore } from '../platform/kv/index';
import { setMainNavigationBar } from '../platform/ui/environment';
import { viewportElement } from '../platform/ui/viewport';
import type { Config } from '../core/config';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { D } from '../core/log';
import { confirmQuestion } from '../core/openers/confirm';
import { createOpenersDuty, type OpenerApp, type OpenersDuty } from '../core/openers/openers';
import type { Alerts } from '../core/ports';
import { Kestrum } from '../core/registry';
import type { LoginSession } from '../core/session';
import type { NavigationHistory } from '../core/shell/history';
import type { MainView, MainViewActions } from '../core/shell/main-view';
import { createShellDuty, type ShellDuty } from '../core/shell/shell-duty';
import type { ThemeService } from '../core/theme/zl-theme';
import { moduleIconNames } from '../core/theme/module-icons';

export interface ShellCompositionSettings {
  state: Globals;
  config: Config;
  store: KeyValueStore;
  session: LoginSession;
  alerts: Pick<Alerts, 'alert'>;
  history: NavigationHistory;
  theme: ThemeService;
  mask: { maskView(): number; unMaskView(id?: number | null): void };
  isPhone: () => boolean;
  /** The application object once composed (its openers, its online state). */
  app: () => OpenerApp & Partial<MainViewActions>;
  /** Asks a yes/no question in a box without a title. */
  confirm: (text: string, done: (yes: boolean) => void) => void;
  /** Opens an address in the system browser. */
  openExternal: (address: string) => void;
  reload: () => void;
  /** Recounts the badges from the server, when the badge counters exist. */
  countBadges?: (done: () => void) => void;
  /** Runs whenever the queue's replay reports failed rows (their log entries are marked). */
  onFailedRows?: () => void;
}

/** The main view's marks as the queue's replay sets them. */
export interface QueueMarksPort {
  enableAlertButton(): void;
  disableAlertButton(): void;
  showBackgroundActivity(): void;
  stopBackgroundActivity(): void;
}

/**
 * The page's parts of the shell when the composition gives none: questions in the toolkit's
 * message box, links in a new browsing context without access to this page, a plain reload.
 */
export function pageShellDefaults(): Pick<ShellCompositionSettings, 'confirm' | 'openExternal' | 'reload'> {
  return {
    confirm: confirmQuestion,
    openExternal: (address) => page().openExternal(address),
    reload: () => page().reload(),
  };
}

/** The home screens' parts that come from the theme: the glyphs its sheets define, the swipe hint. */
export function themeHomeDefaults(): { hasGlyph: (module: string) => boolean; disableSwipeHelp: () => void } {
  let glyphs: Set<string> | null = null;
  return {
    hasGlyph: (module) => {
      glyphs ??= moduleIconNames();
      return glyphs.has(module);
    },
    disableSwipeHelp: () =>
      void import('../core/debug/help-popup').then(({ ZlHPopup }) => ZlHPopup.disable('swipehelp')),
  };
}

/**
 * The application object's duties for the main view, the history and the screen openers, wired to
 * each other: the history lives in the main view, the top bar's buttons call the openers.
 */
export function createShellDuties(
  settings: ShellCompositionSettings,
): ShellDuty & OpenersDuty & { queueMarks(): QueueMarksPort | null } {
  const { state, config, history } = settings;
  let shell: ShellDuty | null = null;
  const mainView = (): MainView | null => shell?.mainview ?? null;

  const openers = createOpenersDuty({
    history,
    mainView,
    screen: (name) => Kestrum.screen(name),
    themeCfg: (key, value) => settings.theme.cfg(key, value),
    app: settings.app,
    isPhone: settings.isPhone,
    isOnline: () => state.device_online,
    animations: () => config.isOn('enable_animations'),
    viewportHeight: () => state.viewport_height || pageViewport().innerHeight,
    confirm: settings.confirm,
    alert: (text) => settings.alerts.alert('', text),
    capability: (name) => settings.app().capabilities?.[name] === true,
    texts: {
      savePending: () => t('save_pending'),
      fillMandatory: () => t('fill_mandatory'),
      notAvailable: () => t('feature_not_available'),
      recents: () => t('recents'),
      favourites: () => t('favourites'),
      end: () => t('end'),
    },
  });

  shell = createShellDuty({
    history,
    scope: settings.app,
    mainViewOptions: () => {
      const app = settings.app();
      const call = (name: keyof MainViewActions) =>
        ((...args: unknown[]) => {
          const fn = app[name];
          if (typeof fn === 'function') (fn as (...values: unknown[]) => unknown).apply(app, args);
          else {
            D.warning(`No ${name} in this build`);
            openers.notAvailable();
          }
        }) as never;
      return {
        phone: settings.isPhone(),
        loginStored: settings.session.hasLoginInfo(),
        beta: state.beta_version,
        iconCls: (key, value) => String(settings.theme.cfg(key, value, 'mainView')),
        actions: {
          goHome: () => openers.goHome(),
          showAlertLog: () => openers.showAlertLog(),
          showRecents: () => void openers.showRecents(),
          showFavourites: () => void openers.showFavourites(),
          showMessages: call('showMessages'),
          showProcesses: () => void openers.showProcesses(),
          setLastModuleTab: call('setLastModuleTab'),
          showComments: call('showComments'),
          showNotifications: call('showNotifications'),
          openWebsite: () => settings.openExternal(state.crm_website),
        },
      };
    },
    mount: (view) => {
      viewportElement().append(view.element);
      setMainNavigationBar(() => view.topBar.element);
      history.configure({
        view,
        mask: settings.mask,
        nestingLimit: () => config.integer('nesting_limit') || 8,
        animations: () => config.isOn('enable_animations'),
        alert: (text) => settings.alerts.alert('', text),
        limitText: () => t('nesting_limit_reached'),
        showTopBar: () => shell?.showTopBar(),
        canReachServer: () => state.device_online || state.app_offline_forced,
        ...(settings.countBadges ? { countBadges: settings.countBadges } : {}),
        later: (ms, fn) => setTimeout(fn, ms),
      });
    },
  });

  const marks = {
    queueMarks(): QueueMarksPort | null {
      const view = mainView();
      if (!view) return null;
      return {
        enableAlertButton: () => {
          view.enableAlertButton();
          settings.onFailedRows?.();
        },
        disableAlertButton: () => view.disableAlertButton(),
        showBackgroundActivity: () => view.showBackgroundActivity(),
        stopBackgroundActivity: () => view.stopBackgroundActivity(),
      };
    },
  };
  const duties = {};
  Object.defineProperties(duties, Object.getOwnPropertyDescriptors(shell));
  Object.defineProperties(duties, Object.getOwnPropertyDescriptors(openers));
  Object.defineProperties(duties, Object.getOwnPropertyDescriptors(marks));
  return duties as ShellDuty & OpenersDuty & typeof marks;
}
