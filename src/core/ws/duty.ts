import type { HttpClient, HttpResponse } from '../../platform/http/contract';
import type { KeyValueStore } from '../../platform/kv/index';
import type { Alerts, PasswordPromptView } from '../ports';
import type { LoginSession } from '../session';
import { ChangedPassword } from './changed-password';
import { WsClient, type ClientState, type MaskControl, type TouchRequest } from './client';
import type { WsDialect } from './dialect';
import { getDeviceId } from './device-id';
import { touchLoginRequest } from './login-request';
import { MultiRequests } from './multi';
import { SessionEnd } from './session-end';
import { installSessionHook } from './session-hook';
import type { WSSession } from './session-ids';
import { isWSSupported } from './ws-list';

/** The handlers of other duties of the application object that the web-service client calls. */
export interface WebServiceHandlers {
  handleDeviceOffline(): void;
  handleDeviceOnline(): void;
  clearIntervals(): void;
  setIntervals(): void;
  endBackgroundWork(): void;
  doLogout(): void;
}

export interface WebServiceSettings {
  /** How this build addresses its requests and reads the answers (`mainDialect` in the main build). */
  dialect: WsDialect;
  http: HttpClient;
  store: KeyValueStore;
  session: LoginSession;
  sessions: WSSession;
  state: ClientState & { app_version: number };
  mask: MaskControl;
  alerts: Alerts;
  passwordPrompt: PasswordPromptView;
  /** The local tables, dropped when the server ends the session. */
  tables: { dropZelmTables(): void };
  /** The phone's own device identifier, when it gives one. */
  phoneDeviceId: () => string | null;
  /** Whether the server takes `MultiCall`. */
  multiCall: () => boolean;
  /** The other duties of the application object (late-bound: they are composed beside this one). */
  handlers: () => WebServiceHandlers;
  /** The application object, on which `fn` callbacks of multi-requests run. */
  scope: () => unknown;
}

/** The web-service duty of the application object: everything it says to its server. */
export interface WebServiceDuty {
  readonly wsClient: WsClient;
  /** How every request of this build is addressed and written and its answer read. */
  readonly dialect: WsDialect;
  readonly ajaxActive: boolean;
  touchRequest: TouchRequest;
  touchLoginRequest(
    username: string,
    password: string,
    options?: { showLoader?: boolean },
    success?: (response: HttpResponse) => void,
    failure?: (response: HttpResponse) => void,
  ): void;
  isWSSupported(operation: string, callback: (supported: boolean) => void): void;
  touchMultiRequest: MultiRequests['touchMultiRequest'];
  touchOldMultiRequest: MultiRequests['touchOldMultiRequest'];
  checkAppBackOnline(): void;
  startAjax(): void;
  stopAjax(): void;
  handleWrongUser(): void;
  handleExpiredSession(reason: unknown): void;
  handleChangedPassword(): void;
  getDeviceId(): string;
  /** Whether any request is in flight. */
  hasPendingRequests(): boolean;
  countPendingRequests(): number;
}

export function createWebServiceDuty(settings: WebServiceSettings): WebServiceDuty {
  const { dialect, http, store, session, sessions, state, mask, alerts } = settings;
  const deviceId = (): string => getDeviceId(settings.phoneDeviceId(), store);
  installSessionHook(http, { sessions, deviceId });

  const handlers = settings.handlers;
  const sessionEnd = new SessionEnd({
    client: { stopAjax: () => client.stopAjax() },
    handlers: { endBackgroundWork: () => handlers().endBackgroundWork(), doLogout: () => handlers().doLogout() },
    state,
    tables: settings.tables,
    session,
    sessions,
    store,
    alerts,
  });
  const client = new WsClient({
    dialect,
    http,
    session,
    state,
    mask,
    alerts,
    handlers: {
      handleDeviceOffline: () => handlers().handleDeviceOffline(),
      handleDeviceOnline: () => handlers().handleDeviceOnline(),
      handleWrongUser: () => sessionEnd.handleWrongUser(),
      handleExpiredSession: (reason) => sessionEnd.handleExpiredSession(reason),
    },
  });
  const loginSettings = { dialect, http, session, mask, appVersion: state.app_version };
  const login: WebServiceDuty['touchLoginRequest'] = (username, password, options, success, failure) =>
    touchLoginRequest(loginSettings, username, password, options, success, failure);
  const multi = new MultiRequests({
    client,
    http,
    session,
    mask,
    alerts,
    handlers: { handleWrongUser: () => sessionEnd.handleWrongUser() },
    multiCall: settings.multiCall,
    scope: settings.scope,
  });
  const changedPassword = new ChangedPassword({
    client,
    handlers: {
      clearIntervals: () => handlers().clearIntervals(),
      setIntervals: () => handlers().setIntervals(),
      doLogout: () => handlers().doLogout(),
    },
    state,
    session,
    store,
    alerts,
    view: settings.passwordPrompt,
    login: (username, password, options, success, failure) => login(username, password, options, success, failure),
  });

  return {
    wsClient: client,
    dialect,
    get ajaxActive() {
      return client.ajaxActive;
    },
    touchRequest: (operation, params, options, success, failure) =>
      client.touchRequest(operation, params, options, success, failure),
    touchLoginRequest: login,
    isWSSupported: (operation, callback) => isWSSupported(client, store, operation, callback),
    touchMultiRequest: multi.touchMultiRequest.bind(multi),
    touchOldMultiRequest: multi.touchOldMultiRequest.bind(multi),
    checkAppBackOnline: () => client.checkAppBackOnline(),
    startAjax: () => client.startAjax(),
    stopAjax: () => client.stopAjax(),
    handleWrongUser: () => sessionEnd.handleWrongUser(),
    handleExpiredSession: (reason) => sessionEnd.handleExpiredSession(reason),
    handleChangedPassword: () => changedPassword.handleChangedPassword(),
    getDeviceId: deviceId,
    hasPendingRequests: () => http.pending() > 0,
    countPendingRequests: () => http.pending(),
  };
}
