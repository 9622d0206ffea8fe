import type { HttpResponse } from '../../platform/http/contract';
import type { KeyValueStore } from '../../platform/kv/index';
import { t } from '../lang/index';
import { D } from '../log';
import type { Alerts, PasswordPromptView } from '../ports';
import type { StoredKey } from '../stored-keys';
import { decodeAnswer } from './answers';

const flagKey = 'invalid_password' satisfies StoredKey;
/** Wrong passwords allowed before the prompt logs the user out. */
export const allowedTries = 5;

export interface ChangedPasswordSettings {
  client: { startAjax(): void; stopAjax(): void };
  handlers: { clearIntervals(): void; setIntervals(): void; doLogout(): void };
  state: { device_online: boolean };
  session: { currentUserName(): string };
  store: KeyValueStore;
  alerts: Alerts;
  view: PasswordPromptView;
  login: (
    username: string,
    password: string,
    options: { showLoader?: boolean },
    success: (response: HttpResponse) => void,
    failure: (response: HttpResponse) => void,
  ) => void;
}

type Verdict = 'accepted' | 'wrong' | 'no-connection';

function verdictOf(response: HttpResponse): Verdict {
  if (response.text === '') return 'no-connection';
  const answer = decodeAnswer(response.text);
  if (answer === null) return 'no-connection';
  return answer.success === false ? 'wrong' : 'accepted';
}

/**
 * The prompt for the new password after the server reports that the user's password changed.
 * The flag `invalid_password` brings it back at every start until a password is accepted; the
 * fifth wrong password logs the user out, a failed connection costs no try.
 */
export class ChangedPassword {
  private triesLeft = allowedTries;
  /** A login is on its way; a second tap on OK waits for its answer instead of spending a try. */
  private checking = false;

  constructor(private readonly settings: ChangedPasswordSettings) {}

  handleChangedPassword(): void {
    const { store, client, handlers, view } = this.settings;
    store.setText(flagKey, '1');
    client.stopAjax();
    handlers.clearIntervals();
    this.triesLeft = allowedTries;
    this.checking = false;
    view.open({
      text: t('user_changed_password'),
      onOk: (password) => this.onOk(password),
      onLogout: () => handlers.doLogout(),
    });
  }

  private onOk(password: string): void {
    const { alerts, client, session, login } = this.settings;
    if (password === '') {
      alerts.alert(t('error'), t('specify_password'));
      return;
    }
    if (this.checking) return;
    this.checking = true;
    client.startAjax();
    const settle = (verdict: Verdict): void => {
      this.checking = false;
      client.stopAjax();
      this.settle(verdict);
    };
    login(
      session.currentUserName(),
      password,
      { showLoader: true },
      (response) => settle(verdictOf(response)),
      () => settle('no-connection'),
    );
  }

  private settle(verdict: Verdict): void {
    const { alerts, client, handlers, state, store, view } = this.settings;
    if (verdict === 'accepted') {
      client.startAjax();
      if (state.device_online) handlers.setIntervals();
      store.remove(flagKey);
      view.close();
      return;
    }
    if (verdict === 'no-connection') {
      alerts.alert(t('error'), `${t('login_failed')}. ${t('check_connection')}`);
      return;
    }
    if (this.triesLeft <= 1) {
      D.info('Too many login attempts');
      alerts.toast(t('max_login_trials'), 2000, () => handlers.doLogout());
      return;
    }
    this.triesLeft -= 1;
    alerts.alert(t('error'), t('invalid_password'));
  }
}
