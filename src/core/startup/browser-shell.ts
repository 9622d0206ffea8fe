import { Component } from '../../platform/ui/component';
import { t } from '../lang/index';
import { LoginForm, type LoginFormOptions } from '../login/login-form';
import type { ShellPageParts } from '../shell/shell-port';
import { firstLoadPendingMarker } from './post-login';

export interface BrowserShellSettings {
  phone: boolean;
  /** The login form's stored address and what runs the login; read when the form is shown. */
  loginForm: () => Omit<LoginFormOptions, 'isPhone'>;
}

/**
 * What the page adds to the application object's main view for the start-up: the login form,
 * and the mark of a chain that reached the first load in a build without the download.
 */
export function browserShellParts(settings: BrowserShellSettings): ShellPageParts {
  return {
    showLoginForm(view) {
      view.add(new LoginForm({ ...settings.loginForm(), isPhone: settings.phone }));
    },
    showFirstLoadPending(view) {
      const marker = new Component({ itemId: firstLoadPendingMarker, cls: firstLoadPendingMarker });
      marker.element.textContent = t('loading');
      view.add(marker);
    },
  };
}
