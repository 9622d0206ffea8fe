import type { SecureStore } from '../../platform/secure/contract';
import { createApp, type KestrumApp } from '../app';
import { basicConnectivity, type ConnectivityDuty } from '../connectivity-basic';
import { initialGlobals, type Globals } from '../globals';
import { BusyMask } from '../mask';
import type { Alerts, PasswordPromptView } from '../ports';
import { LoginSession } from '../session';
import { memoryStore } from '../store';
import { FakeHttp } from './fake-http.test-support';
import { WSSession } from './session-ids';

/** Protected storage in memory. */
export function memorySecureStore(): SecureStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

/** Lets the promise callbacks of answered requests run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export interface AlertRecord {
  kind: 'alert' | 'toast';
  title: string;
  text: string;
  close: () => void;
}

/** Message boxes that record what they showed; `close` runs the box's close handler. */
export function recordingAlerts(): Alerts & { shown: AlertRecord[]; texts(): string[] } {
  const shown: AlertRecord[] = [];
  return {
    shown,
    texts: () => shown.map((entry) => entry.text),
    alert: (title, text, onClose) => shown.push({ kind: 'alert', title, text, close: () => onClose?.() }),
    toast: (text, _ms, onHide) => shown.push({ kind: 'toast', title: '', text, close: () => onHide?.() }),
  };
}

export interface PromptRecord extends PasswordPromptView {
  opened: number;
  closed: number;
  ok(password: string): void;
  logout(): void;
}

export function recordingPrompt(): PromptRecord {
  let handlers: Parameters<PasswordPromptView['open']>[0] | undefined;
  const prompt: PromptRecord = {
    opened: 0,
    closed: 0,
    open(given) {
      handlers = given;
      prompt.opened += 1;
    },
    close() {
      prompt.closed += 1;
    },
    ok: (password) => handlers?.onOk(password),
    logout: () => handlers?.onLogout(),
  };
  return prompt;
}

export interface Calls {
  offline: number;
  online: number;
  clearIntervals: number;
  setIntervals: number;
  logout: number;
  dropTables: number;
}

export interface Fixture {
  app: KestrumApp;
  http: FakeHttp;
  alerts: ReturnType<typeof recordingAlerts>;
  prompt: PromptRecord;
  store: ReturnType<typeof memoryStore>;
  secure: ReturnType<typeof memorySecureStore>;
  state: Globals;
  mask: BusyMask;
  calls: Calls;
}

export const serverUrl = 'http://crm.test/modules/Touch/';

/**
 * An application object over fakes: signed in as `username` (none for no login), online, with
 * the basic online/offline switch and every handler counted.
 */
export async function signedInApp(options: { username?: string | null; accessKey?: string; deviceId?: string | null } = {}): Promise<Fixture> {
  const http = new FakeHttp();
  const alerts = recordingAlerts();
  const prompt = recordingPrompt();
  const store = memoryStore();
  const secure = memorySecureStore();
  const state = initialGlobals();
  state.zelm_api_version = '2.2';
  const session = new LoginSession(secure, store);
  session.setUrl(serverUrl);
  const username = options.username === undefined ? 'admin' : options.username;
  if (username !== null) await session.saveLogin(username, options.accessKey ?? 'key123');
  const mask = new BusyMask();
  const calls: Calls = { offline: 0, online: 0, clearIntervals: 0, setIntervals: 0, logout: 0, dropTables: 0 };
  const app = createApp(
    {
      http,
      secure,
      store,
      device: () => ({ deviceId: options.deviceId ?? null, kind: 'phone' }),
      alerts,
      passwordPrompt: prompt,
      tables: { dropZelmTables: () => (calls.dropTables += 1) },
    },
    {
      state,
      session,
      sessions: new WSSession(store),
      mask,
      connectivity: (built): ConnectivityDuty => {
        const basic = basicConnectivity({ state, client: built, mask, session, sessions: built.sessions });
        return {
          handleDeviceOffline: () => {
            calls.offline += 1;
            basic.handleDeviceOffline();
          },
          handleDeviceOnline: () => {
            calls.online += 1;
            basic.handleDeviceOnline();
          },
          clearIntervals: () => (calls.clearIntervals += 1),
          setIntervals: () => (calls.setIntervals += 1),
          doLogout: () => (calls.logout += 1),
        };
      },
    },
  );
  return { app, http, alerts, prompt, store, secure, state, mask, calls };
}
