import type { KeyValueStore } from '../../platform/kv/index';
import { pageViewport } from '../../platform/page/viewport';
import { setMainNavigationBar } from '../../platform/ui/environment';
import { viewportElement } from '../../platform/ui/viewport';
import { calcDimensions } from '../../navigation/modules/layout';
import { moduleEntryOf, readAreas, type ModuleEntry } from '../../navigation/modules/layout';
import type { HomeOptions } from '../../navigation/modules/home-options';
import type { Config } from '../config';
import type { Globals } from '../globals';
import { t } from '../lang/index';
import { D } from '../log';
import type { Alerts } from '../ports';
import type { LoginSession } from '../session';
import { createOpenersDuty, type OpenerApp, type OpenersDuty } from '../openers/openers';
import type { ThemeService } from '../theme/zl-theme';
import { moduleIconNames } from '../theme/module-icons';
import type { NavigationHistory } from './history';
import type { MainView, MainViewActions } from './main-view';
import { createShellDuty, type ShellDuty } from './shell-duty';

/** What the home screen is built from: the module records and the areas the start-up loaded. */
export interface HomeData {
  modules: readonly Record<string, unknown>[] | null;
  areas: unknown;
}

export interface ShellCompositionSettings {
  state: Globals;
  config: Config;
  store: KeyValueStore;
  session: LoginSession;
  alerts: Pick<Alerts, 'alert'>;
  history: NavigationHistory;
  theme: ThemeService;
  mask: { maskView(): number; unMaskView(id?: number | null): void };
  resolve: (name: string) => unknown;
  isPhone: () => boolean;
  /** The application object once composed (its openers, its online state). */
  app: () => OpenerApp & Partial<MainViewActions>;
  home: () => HomeData;
  /** Asks a yes/no question in a box without a title. */
  confirm: (text: string, done: (yes: boolean) => void) => void;
  /** Opens an address in the system browser. */
  openExternal: (address: string) => void;
  reload: () => void;
  /** Recounts the badges from the server, when the badge counters exist. */
  countBadges?: (done: () => void) => void;
  /** Whether the theme draws a glyph for a module. */
  hasGlyph?: (module: string) => boolean;
  disableSwipeHelp?: () => void;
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
 * The page's parts of the shell when the composition gives none (loaded when first used, so the
 * composition also runs where there is no page): questions in the toolkit's message box, links in a new browsing context without access to this page, a plain reload, the
 * glyphs the theme's sheets define, the swipe hint switched off through the hints.
 */
export function pageShellDefaults(): Pick<ShellCompositionSettings, 'confirm' | 'openExternal' | 'reload' | 'hasGlyph' | 'disableSwipeHelp'> {
  let glyphs: Set<string> | null = null;
  return {
    confirm: (text, done) => void import('../openers/screens').then((screens) => screens.confirmQuestion(text, done)),
    openExternal: (address) => void globalThis.open?.(address, '_blank', 'noopener,noreferrer'),
    reload: () => globalThis.location?.reload(),
    hasGlyph: (module) => {
      glyphs ??= moduleIconNames();
      return glyphs.has(module);
    },
    disableSwipeHelp: () => void import('../debug/help-popup').then(({ ZlHPopup }) => ZlHPopup.disable('swipehelp')),
  };
}

function homeEntries(data: HomeData): ModuleEntry[] {
  return (data.modules ?? []).map(moduleEntryOf).filter((entry): entry is ModuleEntry => entry !== null);
}

/**
 * The application object's duties for the main view, the history and the screen openers, wired to
 * each other: the history lives in the main view, the top bar's buttons call the openers.
 */
export function createShellDuties(settings: ShellCompositionSettings): ShellDuty & OpenersDuty & { queueMarks(): QueueMarksPort | null } {
  const { state, config, history } = settings;
  let shell: ShellDuty | null = null;
  const mainView = (): MainView | null => shell?.mainview ?? null;
  const barHeight = () => mainView()?.topBar.element.getBoundingClientRect().height ?? 0;

  const homeOptions = (): HomeOptions => {
    const app = settings.app();
    const resolveView = (name: string) => {
      const found = settings.resolve(name);
      return typeof found === 'function' ? (found as new (options: Record<string, unknown>) => import('../../platform/ui/component').AnyComponent) : null;
    };
    return {
      modules: () => homeEntries(settings.home()),
      areas: () => readAreas(settings.home().areas),
      openModule: (module) => {
        const open = app.showModuleHome;
        if (typeof open === 'function') open.call(app, module);
      },
      layout: () =>
        calcDimensions({
          width: state.viewport_width || pageViewport().innerWidth,
          height: (state.viewport_height || pageViewport().innerHeight) - barHeight(),
          phone: settings.isPhone(),
        }),
      setMainTitle: (title) => mainView()?.setMainTitle(title),
      noModules: () => {
        settings.session.removeStoredLogin().catch((error: unknown) => D.error('Unable to remove the stored login', error));
        settings.store.setText('firstLoad', '');
        settings.alerts.alert(t('error'), t('no_modules_reload'), () => settings.reload());
      },
      ...(settings.hasGlyph ? { hasGlyph: settings.hasGlyph } : {}),
      ...(settings.disableSwipeHelp ? { disableSwipeHelp: settings.disableSwipeHelp } : {}),
      homeActions: (options) => {
        const HomeActions = resolveView('Kestrum.view.HomeActions');
        return HomeActions ? new HomeActions(options) : null;
      },
      settingsPage: () => {
        const Settings = resolveView('Kestrum.view.Settings');
        return Settings ? new Settings({ isPage: true }) : null;
      },
    };
  };

  const openers = createOpenersDuty({
    history,
    mainView,
    resolve: settings.resolve,
    themeCfg: (key, value) => settings.theme.cfg(key, value),
    app: settings.app,
    homeOptions: () => ({ ...homeOptions() }),
    isPhone: settings.isPhone,
    isOnline: () => state.device_online,
    animations: () => config.isOn('enable_animations'),
    viewportHeight: () => state.viewport_height || pageViewport().innerHeight,
    confirm: settings.confirm,
    texts: { savePending: () => t('save_pending') },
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
          else D.warning(`No ${name} in this build`);
        }) as never;
      return {
        phone: settings.isPhone(),
        loginStored: settings.session.hasLoginInfo(),
        beta: state.beta_version,
        iconCls: (key, value) => String(settings.theme.cfg(key, value, 'mainView')),
        actions: {
          goHome: () => openers.goHome(),
          showAlertLog: () => openers.showAlertLog(),
          showRecents: call('showRecents'),
          showFavourites: call('showFavourites'),
          showMessages: call('showMessages'),
          showProcesses: call('showProcesses'),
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
