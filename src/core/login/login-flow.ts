/*
 * Takes a login from the typed form to a reload in the right build. `doLogin` stores the address
 * and sends the request, `answered` sorts the reply, and `processOKLogin` writes the login,
 * settings and server facts before it either hands over to `oldPostLogin` or reloads. On the main
 * path `checkGapiKey` runs between the two and reads back the facts just written, so the write has
 * to come first. Storing the login runs in the background, and both paths wait for it before they
 * leave.
 */
import type { DeviceFacts } from '../../platform/bridge/contract';
import type { HttpClient, HttpResponse } from '../../platform/http/contract';
import type { KeyValueStore } from '../../platform/kv/index';
import type { Config } from '../config';
import { t } from '../lang/index';
import { D } from '../log';
import type { Alerts } from '../ports';
import type { LoginSession } from '../session';
import { encodeForm } from '../ws/form-body';
import { normaliseServerAddress } from './address';
import { readLoginAnswer, type LoginFacts } from './login-answer';
import { chooseWSVersion, compareVersions } from './version';
import { readZelmInfo, writeZelmInfo } from './zelm-info';
import { oldPostLogin, type CompatibilitySwitch } from './compatibility';

/**
 * What the flow needs from outside, passed in so that tests can replace the requests, the database
 * and the reload.
 */
export interface LoginFlowSettings {
  state: {
    supp_api_versions: readonly string[];
    /**
     * Written by `processOKLogin`, and empty when the server named no version.
     */
    zelm_api_version: string;
    app_version: number;
    /**
     * Address asked for a maps key; empty turns that lookup off.
     */
    zelm_global_overrides: string;
  };
  config: Pick<Config, 'set'>;
  store: KeyValueStore;
  session: LoginSession;
  http: HttpClient;
  alerts: Pick<Alerts, 'alert'>;
  device: () => Pick<DeviceFacts, 'kind' | 'os' | 'osVersion'>;
  touchLoginRequest(
    username: string,
    password: string,
    options: { showLoader?: boolean },
    success: (response: HttpResponse) => void,
    failure: (response: HttpResponse) => void,
  ): void;
  isWSSupported(operation: string, callback: (supported: boolean) => void): void;
  tables: { dropZelmTables(callback?: (failure?: string) => void): void };
  db: { atEnd(handler: () => void): void };
  reloadPage(): void;
  compatibility: CompatibilitySwitch;
}

/** The texts the user typed into the login form. */
export interface LoginInput {
  username: string;
  password: string;
  address: string;
}

/**
 * Signs the user in: checks the form, stores the server address, sends `Login`, reads the
 * answer, then stores the login and the server facts and chooses the build for this server.
 */
export class LoginFlow {
  constructor(private readonly settings: LoginFlowSettings) {}

  doLogin(input: LoginInput): void {
    const { alerts, session } = this.settings;
    // Finds the first empty field in form order, so the user sees one message at a time. The test
    // is for the exact empty text: a single space counts as typed.
    const missing =
      input.username === ''
        ? 'specify_username'
        : input.password === ''
          ? 'specify_password'
          : input.address === ''
            ? 'specify_address'
            : null;
    if (missing) {
      alerts.alert(t('error'), t(missing));
      return;
    }
    const server = normaliseServerAddress(input.address);
    // The request below is given no address, so the address has to be stored before it is sent. It
    // stays stored when the login fails.
    session.setUrl(server.wsUrl);
    if (server.insecure) D.warning('The connection to the server is not encrypted: the https scheme is advised');
    this.settings.touchLoginRequest(
      input.username,
      input.password,
      { showLoader: true },
      (response) => this.answered(input.username, response.text),
      () => alerts.alert(t('error'), `${t('login_failed')}. ${t('check_connection')}`),
    );
  }

  /**
   * Turns the outcome of `readLoginAnswer` into a message or a stored login. Nothing is stored
   * unless the outcome is `ok`.
   */
  private answered(username: string, text: string): void {
    const { alerts, state } = this.settings;
    const outcome = readLoginAnswer(text, state.supp_api_versions);
    switch (outcome.kind) {
      case 'failed':
        alerts.alert(t('error'), t('login_failed'));
        return;
      case 'refused':
        alerts.alert(
          t('error'),
          outcome.invalidCredentials ? t('invalid_credentials') : (outcome.text ?? t('login_failed')),
        );
        return;
      case 'no-key':
        D.fatal('Empty accesskey!');
        alerts.alert(t('error'), t('login_failed'));
        return;
      case 'unsupported-version':
        // The reload is passed as the alert's callback, so the user can read the warning first.
        alerts.alert(t('warning'), t('api_version_mismatch'), () => this.settings.reloadPage());
        return;
      case 'ok':
        this.processOKLogin(username, outcome.facts);
    }
  }

  /** Stores the login and the server facts, then goes on in the build that serves this server. */
  processOKLogin(username: string, facts: LoginFacts): void {
    const { config, store, session, state, tables } = this.settings;
    // The `catch` turns a failed save into a logged error, so `saved` always fulfils and the steps
    // chained to it still run.
    const saved = session
      .saveLogin(username, facts.key)
      .catch((error: unknown) => D.error('Unable to store the login', error));
    // A setting the server left out keeps its present value instead of being overwritten with
    // undefined.
    if (facts.userLanguage !== undefined) config.set('zelm_language', facts.userLanguage);
    if (facts.listPageLimit !== undefined) config.set('list_page_limit', facts.listPageLimit);
    writeZelmInfo(store, facts.info);
    state.zelm_api_version = chooseWSVersion(facts.version, state.supp_api_versions);
    tables.dropZelmTables();
    const device = this.settings.device();
    // An empty `osVersion` would compare as 0 and count as old, so it is ruled out first. "3.2" is
    // below "4.0" and counts as old; "4.0.3" gives 0, 0, then 3 and does not.
    const oldAndroid =
      device.os.toLowerCase() === 'android' && device.osVersion !== '' && compareVersions(device.osVersion, '4.0') < 0;
    // Any one of these sends the login to the compatibility build, even with a recent server:
    // version 2.2 with the offline cache off still goes there.
    if (
      state.zelm_api_version === '' ||
      compareVersions(state.zelm_api_version, '2.0') < 0 ||
      !facts.useOfflineCache ||
      oldAndroid
    ) {
      void saved.then(() => oldPostLogin(this.settings.compatibility, '1.38'));
      return;
    }
    // Without a theme from this server the stored one is removed, so one left by an earlier login
    // doesn't stay in force.
    if (facts.appTheme) store.setText('theme', facts.appTheme);
    else store.remove('theme');
    // The answer is ignored and not waited for.
    this.settings.isWSSupported('ModulesList', () => undefined);
    this.checkGapiKey(facts, () => {
      // The reload comes last, after the key lookup, the database's `atEnd` and the saved login,
      // because it ends the running page and whatever is still under way in it.
      this.settings.db.atEnd(() => void saved.then(() => this.settings.reloadPage()));
    });
  }

  /** Makes sure `zelmInfo` holds a maps key when the maker's endpoint can give one; calls back always. */
  checkGapiKey(facts: Pick<LoginFacts, 'info'>, callback: () => void): void {
    const { state, http, store } = this.settings;
    // Calls back synchronously when a key is already known or no endpoint is set.
    if (facts.info.gapi_key !== '' || state.zelm_global_overrides === '') {
      callback();
      return;
    }
    const device = this.settings.device();
    const query = encodeForm({
      app_version: state.app_version,
      device_type: device.kind,
      os_name: device.os,
      os_version: device.osVersion,
      action: 'get_gapi_key',
    });
    // An unusable answer returns early, and a rejected request or unreadable JSON ends in the
    // `catch`. Every path reaches `finally`, so the login goes on with or without a key.
    http
      .send({ method: 'GET', url: state.zelm_global_overrides, body: query, timeout: 5000 })
      .done.then((response) => {
        if (response.outcome !== 'ok') return;
        const answer = JSON.parse(response.text) as unknown;
        if (typeof answer !== 'object' || answer === null) return;
        const { success, key } = answer as Record<string, unknown>;
        if (success !== true || typeof key !== 'string') return;
        D.debug('Retrieved gapi key');
        // `readZelmInfo` leaves out a null revision and missing flags, so the defaults restore the
        // full shape. `gapi_key` stands after the spread so that it replaces the stored empty one.
        const info = readZelmInfo(store);
        writeZelmInfo(store, {
          revision: info.revision ?? null,
          ...info,
          use_geolocation: info.use_geolocation ?? false,
          has_geolocation_mod: info.has_geolocation_mod ?? false,
          gapi_key: key,
        });
      })
      .catch(() => undefined)
      .finally(callback);
  }
}
