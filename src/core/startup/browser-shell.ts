import { Component } from '../../platform/ui/component';
import { viewportElement } from '../../platform/ui/viewport';
import { CONFIG } from '../config';
import { t } from '../lang/index';
import { LoginForm, type LoginFormOptions } from '../login/login-form';
import { ZlMask } from '../mask';
import { MainView } from '../shell/main-view';
import { ZlHistory } from '../shell/history';
import { toolkitAlerts } from '../views/toolkit-ports';
import type { LoadedData } from './context';
import type { ShellPort } from './ports';

export interface BrowserShellSettings {
  state: { device_online: boolean; app_offline_forced: boolean; beta_version: boolean; crm_website: string };
  phone: boolean;
  loginStored: () => boolean;
  loaded: LoadedData;
  loginForm: () => Omit<LoginFormOptions, 'isPhone'>;
  /** The module list of the navigation screens, when this build has it; a plain home list otherwise. */
  showModulesList?: () => void;
}

/** A plain list of the modules, shown as the home screen until the module grid is composed in. */
function homeList(loaded: LoadedData): Component {
  const home = new Component({ itemId: 'modulesList', cls: 'modulesList' });
  const list = document.createElement('ul');
  for (const module of loaded.modules ?? []) {
    const item = document.createElement('li');
    item.textContent = String(module.label ?? module.view ?? '');
    list.append(item);
  }
  home.element.append(list);
  return home;
}

/** The shell on the page: the main view in the toolkit's viewport, its history, the login form. */
export function browserShell(settings: BrowserShellSettings): ShellPort & { mainview(): MainView | null } {
  let view: MainView | null = null;
  let home: Component | null = null;
  const { state } = settings;
  return {
    mainview: () => view,
    createMainView() {
      view = new MainView({
        actions: {
          goHome: () => ZlHistory.historyClear(),
          showAlertLog: () => undefined,
          openWebsite: () => void window.open(state.crm_website, '_blank', 'noopener,noreferrer'),
        },
        phone: settings.phone,
        loginStored: settings.loginStored(),
        beta: state.beta_version,
        iconCls: (_key, value) => value,
      });
      const main = view;
      viewportElement().append(main.element);
      ZlHistory.configure({
        view: main,
        mask: ZlMask,
        nestingLimit: () => CONFIG.integer('nesting_limit'),
        animations: () => CONFIG.isOn('enable_animations'),
        alert: (text) => toolkitAlerts.alert('', text),
        limitText: () => t('nesting_limit_reached'),
        showTopBar: () => main.topBar.show(),
        canReachServer: () => state.device_online || state.app_offline_forced,
        later: (ms, fn) => void setTimeout(fn, ms),
      });
      return main;
    },
    showLoginForm() {
      view?.add(new LoginForm({ ...settings.loginForm(), isPhone: settings.phone }));
    },
    showModulesList() {
      if (settings.showModulesList) {
        settings.showModulesList();
        return;
      }
      home = homeList(settings.loaded);
      view?.add(home);
    },
    topItemId() {
      const active = ZlHistory.history_queue.at(-1);
      return active?.element.dataset.itemId ?? (home ? 'modulesList' : '');
    },
    historyBack: () => ZlHistory.historyBack(),
    hasUnsavedEdits: () => false,
    showFirstLoadPending() {
      const marker = new Component({ itemId: 'firstLoadPending', cls: 'firstLoadPending' });
      marker.element.textContent = t('loading');
      view?.add(marker);
    },
  };
}
