/*
 * Builds a complete set of settings ports for a test, with callbacks that mostly answer at once,
 * in the same turn. What the code under test does through the ports lands in the shared `calls`
 * arrays or in `vi.fn()` mocks. The settings and mail account ports push into the same alerts and
 * questions, so their entries mix in call order. A question is the exception to the immediate
 * answers: nothing continues until the test calls its `answer`.
 */
import { vi } from 'vitest';
import { Config } from '../core/config';
import { memoryStore } from '../core/store';
import type { WebSqlDeps } from '../data/proxy/websql';
import type { DebugLogPort, SettingsPorts } from './ports';
import type { PositionSwitch } from './position-switch';

/** Calls a test holds back and answers itself: the questions asked and the alerts shown. */
export interface PortCalls {
  questions: { text: string; answer: (yes: boolean) => void }[];
  alerts: string[];
  masks: { message: string; timeout: number | null | undefined }[];
  unmasked: number[];
  lines: string[];
}

export interface FakePorts {
  ports: SettingsPorts;
  config: Config;
  calls: PortCalls;
  /**
   * A non-empty text in `answers.init` or `answers.clear` makes that call fail with this text;
   * unset, it succeeds. Both are read at call time, so a test can change them after building the
   * ports.
   */
  debugLog: DebugLogPort & { answers: { init?: string; clear?: string }; text: string; closed: number };
}

/** Settings ports over a real configuration in memory; the rest answers as the test sets it. */
export function fakePorts(change: Partial<SettingsPorts> = {}): FakePorts {
  const config = new Config(memoryStore());
  config.loadDefaults();
  const calls: PortCalls = { questions: [], alerts: [], masks: [], unmasked: [], lines: [] };
  let maskIds = 0;
  const debugLog: FakePorts['debugLog'] = {
    answers: {},
    text: '',
    closed: 0,
    init: (onOk, onFail) => (debugLog.answers.init ? onFail(debugLog.answers.init) : onOk()),
    clear: (onOk, onFail) => {
      // A failing clear returns before the text is emptied, so the log keeps its content as well
      // as reporting the error.
      if (debugLog.answers.clear) {
        onFail(debugLog.answers.clear);
        return;
      }
      debugLog.text = '';
      onOk();
    },
    close: (done) => {
      debugLog.closed += 1;
      done();
    },
    readAsText: (onOk) => onOk(debugLog.text),
  };
  const position: PositionSwitch = { timeout: () => 60000, start: (done) => done(), stop: (done) => done() };
  const ports: SettingsPorts = {
    config,
    theme: {
      isDarkModeActive: () => false,
      supportsDarkMode: () => true,
      enableDarkMode: vi.fn(),
      disableDarkMode: vi.fn(),
    },
    isPhone: () => true,
    isAndroid: () => false,
    isOnline: () => true,
    mailAccountsOffered: (callback) => callback(true),
    geolocationCapability: () => true,
    setBadge: vi.fn(),
    setIntervals: vi.fn(),
    timersRunning: () => true,
    switchLanguage: vi.fn(),
    position,
    mask: {
      maskView: (message, timeout) => {
        calls.masks.push({ message, timeout });
        // Counted up before it is returned, so the first mask gets id 1 and no id is 0, which a
        // truthiness check would take for no mask.
        maskIds += 1;
        return maskIds;
      },
      unMaskView: (id) => void calls.unmasked.push(Number(id)),
    },
    alert: (title, text) => void calls.alerts.push(`${title}: ${text}`),
    confirm: (text, answer) => void calls.questions.push({ text, answer }),
    info: {
      serverUrl: () => 'http://127.0.0.1:8080/modules/Touch/',
      userName: () => 'admin',
      appVersion: () => 48,
      appMode: () => 'online',
      packagedDatabase: () => false,
      dbSize: (callback) => callback(0),
      countRows: (table, callback) => callback(table === 'crmentity' ? 12 : 30),
      cacheSize: (callback) => callback(0),
      countCachedFiles: (callback) => callback(0),
      fileSize: (bytes) => `${bytes} B`,
    },
    countQueuedRows: (callback) => callback(0),
    doLogout: vi.fn(),
    logs: {
      deps: {} as WebSqlDeps,
      removeAll: (done) => done(),
      debugLog,
      log: {
        debug: (text) => void calls.lines.push(`debug: ${text}`),
        warning: (text) => void calls.lines.push(`warning: ${text}`),
        error: (text) => void calls.lines.push(`error: ${text}`),
      },
      composeMail: vi.fn(),
    },
    pushScreen: vi.fn(),
    mailAccounts: {
      isOnline: () => true,
      isPhone: () => true,
      verticalLayout: () => false,
      isWSSupported: (_operation, callback) => callback(true),
      // Only the accounts query succeeds, with an empty list; other operations report a failure
      // until a test replaces `mailAccounts`.
      request: (operation, _params, done) =>
        done(
          operation === 'GetMessagesAccounts'
            ? { kind: 'answer', answer: { success: true, accounts: [] } }
            : { kind: 'failed' },
        ),
      fetchMeta: (done) => done(),
      dropAccountMessages: (_accountid, done) => done(),
      alert: (title, text) => void calls.alerts.push(`${title}: ${text}`),
      confirm: (text, answer) => void calls.questions.push({ text, answer }),
    },
    ...change,
  };
  // `change` is spread last and only one level deep: passing `info` replaces the whole group, not
  // single methods in it. The `config` returned here stays the one built above, even when `change`
  // brings another for the ports.
  return { ports, config, calls, debugLog };
}
