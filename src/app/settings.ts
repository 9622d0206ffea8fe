/*
 * Builds the port object the settings screen works through, so that the screen itself needs no
 * import of the application object, the local data or the mask. Most entries are thin closures
 * that read the live state when called. Questions that can fail, such as row counts and cache
 * sizes, answer null for "unknown", which the screen can tell from a real 0. Account requests show
 * a mask, settle once and turn the transport's two callbacks into one reply value.
 */
import type { DeviceFacts } from '../platform/bridge/contract';
import { CONFIG } from '../core/config';
import { ZlNumber } from '../core/format/number';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { switchLanguage } from '../core/lang/switch';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { Alerts } from '../core/ports';
import type { LoginSession } from '../core/session';
import type { HistoryScreen } from '../core/shell/history';
import { ZlTheme } from '../core/theme/zl-theme';
import type { AccountReply, DebugLogMail, PositionSwitch, SettingsPorts } from '../settings/entry';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';
import type { FileIO } from '../device/files/file-io';

export interface SettingsWiring {
  app: {
    isWSSupported(operation: string, callback: (supported: boolean) => void): void;
    capabilities: { messages: boolean; geolocation: boolean };
    setIntervals(): void;
    readonly intervalsActive: boolean;
    doLogout(): void;
    notAvailable(): void;
    touchRequest: KestrumApp['touchRequest'];
  };
  state: Globals;
  local: LocalData;
  session: LoginSession;
  /**
   * A function rather than a value, so the device facts are read at the time of each question.
   */
  device: () => DeviceFacts;
  alerts: Pick<Alerts, 'alert'>;
  confirm: (text: string, done: (yes: boolean) => void) => void;
  setBadge: (count: false) => void;
  reloadPage: () => void;
  pushScreen: (screen: HistoryScreen) => void;
  position: PositionSwitch;
  /** The mail metadata fetched again, and the device's copies of a deleted account's messages removed. */
  mail: { fetchMeta(done: () => void): void; dropAccountMessages(accountid: number, done: () => void): void };
  /** Opens the composer with the debug log. */
  composeMail: (message: DebugLogMail) => void;
  /** The file cache, for its count of files and its size. */
  fileCache: Pick<FileIO, 'countCachedFiles' | 'getCacheSize'>;
}

/** One answer for a statement whose failure may come through either of its callbacks. */
function countOf(local: LocalData, table: 'crmentity' | 'related_ids', callback: (count: number | null) => void): void {
  // Set by the first answer. A failed statement may reach both the result callback and
  // `errorCallback`, and the caller must hear only once.
  let answered = false;
  const answer = (count: number | null) => {
    if (answered) return;
    answered = true;
    callback(count);
  };
  // A table name cannot be a bound parameter in SQL, so it is put into the text; the union type of
  // `table` limits it to two fixed names. A result with an error gives null, and a missing row
  // gives 0.
  local.db.pquery(
    `SELECT COUNT(*) AS n FROM ${table}`,
    [],
    (rows, result) => answer(result.error ? null : Number(rows[0]?.['n'] ?? 0)),
    {
      errorCallback: () => answer(null),
    },
  );
}

/** What the settings screen works with, over the configuration, the theme, the local data and the application object. */
export function settingsPorts(wiring: SettingsWiring): SettingsPorts {
  const { app, state, local, session } = wiring;
  // Looked up once, so the four debug log entries below work on the same log object.
  const debugLog = local.debugLog;
  return {
    config: CONFIG,
    theme: ZlTheme,
    isPhone: () => wiring.device().kind === 'phone',
    isAndroid: () => wiring.device().os.toLowerCase() === 'android',
    isOnline: () => state.device_online,
    mailAccountsOffered: (callback) => {
      // Without the messages capability the answer is false at once, in the same call and without
      // asking `isWSSupported`.
      if (!app.capabilities.messages) callback(false);
      else app.isWSSupported('GetMessagesAccounts', callback);
    },
    geolocationCapability: () => app.capabilities.geolocation,
    setBadge: (count) => wiring.setBadge(count),
    setIntervals: () => app.setIntervals(),
    timersRunning: () => app.intervalsActive,
    // The result is discarded with `void`: the screen is not told when the switch has ended, and
    // errors reach the user through `showError`.
    switchLanguage: (choice) =>
      void switchLanguage(choice, {
        state,
        storeChoice: (value) => CONFIG.set('language', value),
        zelmLanguage: () => CONFIG.get('zelm_language'),
        showError: (title, text) => wiring.alerts.alert(title, text),
        // The title is dropped here, since the wiring's question box takes only a text.
        confirm: (_title, text, answer) => wiring.confirm(text, answer),
        reloadPage: wiring.reloadPage,
      }),
    position: wiring.position,
    mask: {
      maskView: (message, timeout) => ZlMask.maskView(message, timeout),
      unMaskView: (id) => ZlMask.unMaskView(id),
    },
    alert: (title, text, onClose) => wiring.alerts.alert(title, text, onClose),
    confirm: wiring.confirm,
    info: {
      serverUrl: () => session.url(),
      userName: () => session.currentUserName(),
      appVersion: () => state.app_version,
      appMode: () => state.app_mode,
      // A browser cannot tell the size of its storage for one database.
      packagedDatabase: () => state.app_compiled,
      dbSize: (callback) => local.dbUtils.dbsize(callback),
      countRows: (table, callback) => countOf(local, table, callback),
      // A cache that cannot be read (not opened, a failed listing) is unknown, not empty.
      cacheSize: (callback) => wiring.fileCache.getCacheSize(callback, () => callback(null)),
      countCachedFiles: (callback) => wiring.fileCache.countCachedFiles(callback, () => callback(null)),
      fileSize: (bytes) => ZlNumber.fileSize(bytes),
    },
    // A queue that cannot be counted answers null, so the screen does not mistake it for an empty
    // one.
    countQueuedRows: (callback) => local.queue.checkPendingRequests(callback, () => callback(null)),
    doLogout: () => app.doLogout(),
    logs: {
      deps: local.webSql,
      removeAll: (done) => local.opsLog.removeAll(done),
      debugLog: {
        // Only the message of a failure is passed on; the reason code that comes before it is left
        // out.
        init: (onOk, onFail) => debugLog.init(false, onOk, (_reason, message) => onFail(message)),
        clear: (onOk, onFail) => debugLog.clear(onOk, onFail),
        close: (done) => debugLog.close(done),
        readAsText: (onOk, onFail) => debugLog.readAsText(onOk, onFail),
      },
      log: { debug: (text) => D.debug(text), warning: (text) => D.warning(text), error: (text) => D.error(text) },
      composeMail: wiring.composeMail,
    },
    pushScreen: wiring.pushScreen,
    mailAccounts: {
      isOnline: () => state.device_online,
      isPhone: () => wiring.device().kind === 'phone',
      verticalLayout: () => CONFIG.isOn('vertical_layout'),
      isWSSupported: (operation, callback) => app.isWSSupported(operation, callback),
      request: (operation, params, done) => {
        // The id is kept so that `end` removes the mask of this request and not one shown by
        // another.
        const id = ZlMask.maskView(t('loading'));
        let answered = false;
        // The single way out of a request, for success and failure alike. A second call is
        // ignored, so the mask is removed once and `done` runs once.
        const end = (reply: AccountReply) => {
          if (answered) return;
          answered = true;
          ZlMask.unMaskView(id);
          done(reply);
        };
        // A failure is split in two. Code RESPONSE_ERROR with an object as detail means the server
        // replied and refused: `{ error: 'Bad login' }` becomes `{ kind: 'refused', error: 'Bad
        // login' }`, and a detail without `error` gives an empty text. Any other code or detail
        // becomes `{ kind: 'failed' }`. The null test is needed because `typeof null` is also
        // 'object'.
        app.touchRequest(
          operation,
          params,
          {},
          (answer) => end({ kind: 'answer', answer }),
          (code, detail) =>
            end(
              code === 'RESPONSE_ERROR' && typeof detail === 'object' && detail !== null
                ? { kind: 'refused', error: String(detail.error ?? '') }
                : { kind: 'failed' },
            ),
        );
      },
      fetchMeta: (done) => wiring.mail.fetchMeta(done),
      dropAccountMessages: (accountid, done) => wiring.mail.dropAccountMessages(accountid, done),
      alert: (title, text, onClose) => wiring.alerts.alert(title, text, onClose),
      confirm: wiring.confirm,
    },
  };
}
