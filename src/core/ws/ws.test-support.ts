import type { HttpClient } from '../../platform/http/contract';
import type { KeyValueStore } from '../../platform/kv/index';
import type { SecureStore } from '../../platform/secure/contract';
import { defaultCapabilities, type Capabilities } from '../capabilities';
import { basicConnectivity, type ConnectivityDuty } from '../connectivity-basic';
import { initialGlobals, type Globals } from '../globals';
import { BusyMask } from '../mask';
import type { Alerts, PasswordPromptView } from '../ports';
import { LoginSession } from '../session';
import { memoryStore } from '../store';
import { decodeAnswer, type FailureCallback } from './answers';
import { FakeHttp } from './fake-http.test-support';
import type { WsDialect } from './dialect';
import { isFailedAnswer, mainDialect, type MainDialectSettings } from './main-dialect';
import { answersRaw, type OperationName } from './operations';
import { WSSession } from './session-ids';
import { createWebServiceDuty, type WebServiceDuty } from './duty';
import type { AnswerOf } from './shapes';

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
  /** Times the background work was ended for good. */
  endedWork: number;
  logout: number;
  dropTables: number;
}

/** The web-service duty with an online/offline switch, as the application object carries them. */
export type WsApp = WebServiceDuty &
  ConnectivityDuty & {
    capabilities: Capabilities;
    readonly state: Globals;
    readonly session: LoginSession;
    readonly sessions: WSSession;
  };

export interface WsAppParts {
  http: HttpClient;
  store: KeyValueStore;
  state: Globals;
  session: LoginSession;
  alerts: Alerts;
  prompt: PasswordPromptView;
  mask: BusyMask;
  deviceId: string | null;
  dropTables: () => void;
  /** The online/offline switch over the basic one. */
  connectivity: (basic: ConnectivityDuty) => ConnectivityDuty;
  /** The dialect over the session and the state; the main one when none is given. */
  dialect?: (parts: MainDialectSettings) => WsDialect;
}

/** The web-service duty and the online/offline switch composed as the application object composes them. */
export function composeWsApp(parts: WsAppParts): WsApp {
  const { http, store, state, session, alerts, mask } = parts;
  const sessions = new WSSession(store);
  let app: WsApp | null = null;
  const self = (): WsApp => {
    if (!app) throw new Error('The test application is used before it is composed');
    return app;
  };
  const web = createWebServiceDuty({
    dialect: (parts.dialect ?? mainDialect)({ session, state }),
    http,
    store,
    session,
    sessions,
    state,
    mask,
    alerts,
    passwordPrompt: parts.prompt,
    tables: { dropZelmTables: parts.dropTables },
    phoneDeviceId: () => parts.deviceId,
    multiCall: () => self().capabilities.multi_call,
    handlers: self,
    scope: self,
  });
  mask.configure({
    alerts,
    requests: { hasPendingRequests: web.hasPendingRequests },
    uploads: { hasPendingUpload: () => false },
    isPhone: () => true,
  });
  const connectivity = parts.connectivity(basicConnectivity({ state, client: web, mask, session, sessions }));
  const built = {};
  // Getters of the web duty (`ajaxActive`) stay live on the composed object.
  for (const part of [web, connectivity, { capabilities: defaultCapabilities(), state, session, sessions }])
    Object.defineProperties(built, Object.getOwnPropertyDescriptors(part));
  app = built as WsApp;
  return app;
}

export interface Fixture {
  app: WsApp;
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
export async function signedInApp(
  options: {
    username?: string | null;
    accessKey?: string;
    deviceId?: string | null;
    dialect?: WsAppParts['dialect'];
  } = {},
): Promise<Fixture> {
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
  const calls: Calls = {
    offline: 0,
    online: 0,
    clearIntervals: 0,
    setIntervals: 0,
    endedWork: 0,
    logout: 0,
    dropTables: 0,
  };
  const app = composeWsApp({
    http,
    store,
    state,
    session,
    alerts,
    prompt,
    mask,
    deviceId: options.deviceId ?? null,
    ...(options.dialect ? { dialect: options.dialect } : {}),
    dropTables: () => (calls.dropTables += 1),
    connectivity: (basic) => ({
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
      endBackgroundWork: () => (calls.endedWork += 1),
      doLogout: () => (calls.logout += 1),
    }),
  });
  return { app, http, alerts, prompt, store, secure, state, mask, calls };
}

/**
 * Hands a scripted answer text to a sender's callbacks as the request layer takes it for that
 * operation: the text itself for a raw operation, else the decoded envelope, `RESPONSE_ERROR` or
 * `JSON_FAIL` (without the layer's alerts and session checks), for fakes of the request layer.
 */
export function deliverText<O extends OperationName>(
  operation: O,
  text: string,
  success?: (answer: AnswerOf<O>) => void,
  failure?: FailureCallback,
): void {
  if (answersRaw(operation)) {
    success?.(text as AnswerOf<O>);
    return;
  }
  const answer = decodeAnswer(text);
  if (answer === null)
    failure?.('JSON_FAIL', text, {
      outcome: 'ok',
      status: 200,
      text,
      header: () => null,
      request: { method: 'POST', url: '' },
    });
  else if (isFailedAnswer(answer)) failure?.('RESPONSE_ERROR', answer);
  else success?.(answer as AnswerOf<O>);
}
