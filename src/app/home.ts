/*
 * Connects the home screens to the application object, the session, the key-value store and the
 * screen registry. Sizes and the main view are looked up when a port is called, so the ports can
 * be made before the main view exists. The actions screen and the settings page are created from
 * the registry by name, which spares this code an import of their classes.
 */
import { pageViewport } from '../platform/page/viewport';
import type { AnyComponent } from '../platform/ui/component';
import type { KeyValueStore } from '../platform/kv/index';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { D } from '../core/log';
import type { Alerts } from '../core/ports';
import { Kestrum } from '../core/registry';
import { ScreenNames, type ScreenName } from '../core/runtime-names';
import type { LoginSession } from '../core/session';
import type { HomeData, HomePorts } from '../navigation/entry';
import { homeTools } from '../wizards/entry';
import type { KestrumApp } from './app-object';
import { themeHomeDefaults } from './shell';

export interface HomeSettings {
  app: KestrumApp;
  state: Globals;
  store: KeyValueStore;
  session: LoginSession;
  alerts: Pick<Alerts, 'alert'>;
  data: () => HomeData;
  isPhone: () => boolean;
  reload: () => void;
}

/** A component made from the class registered under a screen name; null when none is. */
function namedComponent(name: ScreenName, options: object): AnyComponent | null {
  const found = Kestrum.screen(name);
  return typeof found === 'function' ? new (found as new (options: object) => AnyComponent)(options) : null;
}

/** What the home screens are made with: the loaded modules, the viewport, the openers of the application object. */
export function homePorts(settings: HomeSettings): HomePorts {
  const { app, state } = settings;
  return {
    data: settings.data,
    openModule: (module) => app.showModuleHome(module),
    // A width or height of 0 in the state counts as not measured and falls back to the window's.
    viewport: () => ({
      width: state.viewport_width || pageViewport().innerWidth,
      height: state.viewport_height || pageViewport().innerHeight,
      barHeight: app.mainview?.topBar.element.getBoundingClientRect().height ?? 0,
    }),
    isPhone: settings.isPhone,
    setMainTitle: (title) => app.mainview?.setMainTitle(title),
    // The removal of the login is not awaited: a rejection is only logged and the message appears
    // regardless. The reload is handed to the alert as its callback, not run here.
    noModules: () => {
      settings.session
        .removeStoredLogin()
        .catch((error: unknown) => D.error('Unable to remove the stored login', error));
      settings.store.setText('firstLoad', '');
      settings.alerts.alert(t('error'), t('no_modules_reload'), () => settings.reload());
    },
    ...themeHomeDefaults(),
    // Placed after the theme defaults, so this entry and those below win over a default of the
    // same key.
    homeActions: (options) => namedComponent(ScreenNames.HomeActions, options),
    homeTools,
    settingsPage: () => namedComponent(ScreenNames.Settings, { isPage: true }),
  };
}
