import type { DeviceFacts } from '../platform/bridge/contract';
import type { HttpClient } from '../platform/http/contract';
import type { KeyValueStore } from '../platform/kv/index';
import type { SecureStore } from '../platform/secure/contract';
import { createQueueDuty, type QueueDuty, type QueueDutySettings } from '../data/queue/duty';
import type { TouchQueueStore } from '../data/queue/touch-queue';
import type { LogManager } from '../data/oplog/log-manager';
import { registryCallbacks } from '../data/queue/registry-callbacks';
import { createShellDuties, pageShellDefaults, type ShellCompositionSettings } from './shell';
import { ZlHistory } from '../core/shell/history';
import type { ShellDuty } from '../core/shell/shell-duty';
import type { OpenersDuty } from '../core/openers/openers';
import { ZlTheme } from '../core/theme/zl-theme';
import { markFailedEntries } from '../data/oplog/failed-status';
import { CONFIG } from '../core/config';
import { defaultCapabilities, type Capabilities } from '../core/capabilities';
import { basicConnectivity, type ConnectivityDuty } from '../core/connectivity-basic';
import {
  createDeprecatedForwarders,
  type DeprecatedForwarders,
  type DeprecatedOwners,
} from '../core/services/deprecated-forwarders';
import { globals as sharedGlobals, type Globals } from '../core/globals';
import { ZlMask, type BusyMask } from '../core/mask';
import type { Alerts, PasswordPromptView, UploadActivity } from '../core/ports';
import { LoginSession } from '../core/session';
import type { WsDialect } from '../core/ws/dialect';
import { createWebServiceDuty, type WebServiceDuty } from '../core/ws/duty';
import { mainDialect, type MainDialectSettings } from '../core/ws/main-dialect';
import { WSSession } from '../core/ws/session-ids';

/** What the application object is built on: the platform layers and the toolkit's pieces. */
export interface AppPlatform {
  http: HttpClient;
  secure: SecureStore;
  store: KeyValueStore;
  device: () => Pick<DeviceFacts, 'deviceId' | 'kind'>;
  alerts: Alerts;
  passwordPrompt: PasswordPromptView;
  /** The local tables (the table manager's `dropZelmTables`). */
  tables: { dropZelmTables(): void };
  /** The request queue's store, and the operations log whose entries its failed rows mark. */
  queue: TouchQueueStore;
  opsLog: Pick<LogManager, 'setStatus' | 'insertWs'>;
  /** The upload service; none until uploads exist. */
  uploads?: UploadActivity;
}

export interface AppOptions {
  state?: Globals;
  session?: LoginSession;
  sessions?: WSSession;
  mask?: BusyMask;
  /**
   * How the build speaks to its server, made over the session and the state; the main dialect
   * when none is given. Another build plugs its own in here, and every sender follows it.
   */
  dialect?: (parts: MainDialectSettings) => WsDialect;
  /** The connectivity duty; the basic online/offline switch when none is given. */
  connectivity?: (app: KestrumApp) => ConnectivityDuty;
  /** The main view's marks, the upload service and the callback lookup. */
  queue?: Partial<Pick<QueueDutySettings, 'marks' | 'uploader' | 'callbacks'>>;
  /** The services the forwarders of older method names reach; none for a subset without them. */
  deprecated?: () => DeprecatedOwners;
  /** The page's parts of the main view and the openers: the home screen's data, questions, links, reload. */
  shell?: Partial<Pick<ShellCompositionSettings, 'confirm' | 'openExternal' | 'reload' | 'countBadges'>>;
}

/** The application object: shared state and services, and one duty per concern. */
export type KestrumApp = WebServiceDuty &
  ConnectivityDuty &
  QueueDuty &
  ShellDuty &
  OpenersDuty &
  DeprecatedForwarders & {
    readonly state: Globals;
    readonly session: LoginSession;
    readonly sessions: WSSession;
    readonly mask: BusyMask;
    capabilities: Capabilities;
  };

/** Adds the members of parts to a target, keeping getters live (the web duty's `ajaxActive`). */
function compose<T extends object>(target: object, ...parts: object[]): T {
  for (const part of parts) Object.defineProperties(target, Object.getOwnPropertyDescriptors(part));
  return target as T;
}

/** Composes the application object. Duties that call each other do so through the object. */
export function createApp(platform: AppPlatform, options: AppOptions = {}): KestrumApp {
  const state = options.state ?? sharedGlobals;
  const session = options.session ?? new LoginSession(platform.secure, platform.store);
  const sessions = options.sessions ?? new WSSession(platform.store);
  const mask = options.mask ?? ZlMask;
  let app: KestrumApp | undefined;
  const self = (): KestrumApp => {
    if (!app) throw new Error('The application object is used before it is composed');
    return app;
  };
  const capabilities = defaultCapabilities();
  const web = createWebServiceDuty({
    dialect: (options.dialect ?? mainDialect)({ session, state }),
    http: platform.http,
    store: platform.store,
    session,
    sessions,
    state,
    mask,
    alerts: platform.alerts,
    passwordPrompt: platform.passwordPrompt,
    tables: platform.tables,
    phoneDeviceId: () => platform.device().deviceId,
    multiCall: () => self().capabilities.multi_call,
    handlers: self,
    scope: self,
  });
  mask.configure({
    alerts: platform.alerts,
    requests: { hasPendingRequests: web.hasPendingRequests },
    uploads: platform.uploads ?? { hasPendingUpload: () => false },
    isPhone: () => platform.device().kind === 'phone',
  });
  const shell = createShellDuties({
    state,
    config: CONFIG,
    store: platform.store,
    session,
    alerts: platform.alerts,
    history: ZlHistory,
    theme: ZlTheme,
    mask,
    isPhone: () => platform.device().kind === 'phone',
    app: () => self() as unknown as ReturnType<ShellCompositionSettings['app']>,
    ...pageShellDefaults(),
    ...options.shell,
    onFailedRows: () => markFailedEntries(platform.queue, platform.opsLog),
  });
  mask.configure({
    activity: {
      showBackgroundActivity: () => shell.showBackgroundActivity(),
      stopBackgroundActivity: () => shell.stopBackgroundActivity(),
    },
  });
  const queue = createQueueDuty({
    store: platform.queue,
    http: platform.http,
    session,
    state,
    mask,
    endpoint: (operation) => web.wsClient.endpoint(operation),
    requestId: () => sessions.getRequestId(),
    client: self,
    marks: options.queue?.marks ?? (() => shell.queueMarks()),
    uploader: options.queue?.uploader ?? (() => null),
    callbacks: options.queue?.callbacks ?? registryCallbacks,
    log: platform.opsLog,
  });
  const deprecated = createDeprecatedForwarders({
    callDeprecated: shell.callDeprecated,
    owners: options.deprecated ?? (() => ({ changes: null, badges: null })),
  });
  const shared = { state, session, sessions, mask, capabilities };
  // The connectivity duty is made from the object that already holds the others, so it can call
  // them; its members join the same object before any handler can run.
  const built = compose<KestrumApp>({}, web, queue, shell, deprecated, shared);
  const makeConnectivity =
    options.connectivity ??
    ((target: KestrumApp) => basicConnectivity({ state, client: target, mask, session, sessions }));
  app = compose<KestrumApp>(built, makeConnectivity(built));
  return app;
}
