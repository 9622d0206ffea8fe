import { defaultCapabilities, type Capabilities } from '../../core/capabilities';
import { basicConnectivity } from '../../core/connectivity-basic';
import { initialGlobals, type Globals } from '../../core/globals';
import { t } from '../../core/lang/index';
import { BusyMask } from '../../core/mask';
import { LoginSession } from '../../core/session';
import { memoryStore } from '../../core/store';
import { createWebServiceDuty, type WebServiceDuty } from '../../core/ws/duty';
import { mainDialect } from '../../core/ws/main-dialect';
import { WSSession } from '../../core/ws/session-ids';
import { createHttpClient } from '../../platform/http/client';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { EmailDirectory } from '../emaildir/email-directory';
import { ListManager } from '../lists/list-manager';
import { RelatedManager } from '../lists/related-manager';
import { PdfTemplates } from '../pdftemplates/pdf-maker';
import { RecordManager } from '../records/record-manager';
import { TicketComments } from '../records/ticket-comments';
import { TableManager } from '../schema/table-manager';
import { DatabaseUtils } from '../sql/db-utils';
import type { SqlEngine } from '../sql/engine';
import { drained, openEngine, select } from '../sql/sql.test-support';
import { WizardManager } from '../wizards/wizard-manager';
import type { ProgressSink, ProgressStatus } from './contract';
import { LoaderOnline } from './loader-online';
import { checkTimes, convertLeadLoader, mailMetaLoader } from './neighbours';
import { PreloadLists, type PreloadHolder } from './preload-lists';
import { OfflineProfiles } from './profiles';
import type { LoaderServices } from './services';

export type ProgressEvent = [status: ProgressStatus, percent: number, step: string];

/** What a live client needs of a running server: its web-service address and a user to sign in as. */
export interface LiveServer {
  wsUrl: string;
  sampleUser: { username: string; password: string };
}

/** A signed-in client of the reference server over a fresh local database, with a real loader. */
export interface LiveLoader {
  /** The web-service client of a signed-in application object. */
  app: WebServiceDuty;
  state: Globals;
  store: ReturnType<typeof memoryStore>;
  db: SqlEngine;
  tables: TableManager;
  capabilities: Capabilities;
  profiles: OfflineProfiles;
  holder: PreloadHolder & { areas: unknown[] | null };
  services: LoaderServices;
  loader: LoaderOnline;
  events: ProgressEvent[];
  /** Whether `partialdata` goes to `events` (the first-load screen is up). */
  screen: { up: boolean };
  rows(sql: string): Promise<Record<string, unknown>[]>;
  drained(): Promise<void>;
}

export interface LiveOptions {
  /** The store to start from (what an interrupted run left); a fresh one when none. */
  store?: ReturnType<typeof memoryStore>;
  db?: { db: SqlEngine; tables: TableManager };
}

/** A fresh in-memory database with the fixed tables and no module table yet. */
export async function freshDatabase(): Promise<{ db: SqlEngine; tables: TableManager }> {
  const { db } = await openEngine();
  const tables = new TableManager(db, new DatabaseUtils(db));
  await new Promise<void>((resolve, reject) =>
    tables.initZelmTables((failure) => (failure ? reject(new Error(failure)) : resolve())),
  );
  await drained(db);
  return { db, tables };
}

/** What a test hands in to wire a loader: the peers it fakes or connects to a server. */
export interface LoaderWiring extends Pick<
  LoaderServices,
  'state' | 'ws' | 'db' | 'store' | 'changes' | 'mail' | 'convertLead' | 'now'
> {
  tables: TableManager;
}

/** A loader over real local-data managers, with every capability on and the progress of a first-load screen kept in `events`. */
export function wireLoader(wiring: LoaderWiring) {
  const { db, tables, store } = wiring;
  const capabilities = {
    ...defaultCapabilities(),
    wizards: true,
    email_directory: true,
    currencies: true,
    convertlead: true,
  };
  const profiles = new OfflineProfiles();
  const holder: PreloadHolder & { areas: unknown[] | null } = { areas: null };
  const events: ProgressEvent[] = [];
  const screen = { up: true };
  const sink: ProgressSink = (status, percent, step) => events.push([status, percent, step]);
  const services: LoaderServices = {
    ...wiring,
    capabilities,
    host: holder,
    progress: () => (screen.up ? sink : null),
    preload: new PreloadLists(holder, store),
    profile: () => profiles.limits(),
    records: new RecordManager({ db, schema: tables, recentsPerModule: () => 5 }),
    ticketComments: new TicketComments(db),
    filters: new ListManager(db, { kind: 'filter', table: 'filters_ids', idname: 'filterid', extidname: 'ficrmid' }),
    folders: new ListManager(db, { kind: 'folder', table: 'folders_ids', idname: 'folderid', extidname: 'focrmid' }),
    related: new RelatedManager(db),
    wizards: new WizardManager(db),
    pdf: new PdfTemplates(db, store),
    directory: new EmailDirectory(db),
    localStores: { reloadModules: (done) => done(), reloadBlocks: (done) => done() },
    text: (key) => t(key),
  };
  return { capabilities, profiles, holder, events, screen, services, loader: new LoaderOnline(services) };
}

export async function liveLoader(server: LiveServer, options: LiveOptions = {}): Promise<LiveLoader> {
  const store = options.store ?? memoryStore();
  const secure = createMemorySecureStore();
  const state = initialGlobals();
  state.zelm_api_version = '2.2';
  const session = new LoginSession(secure, store);
  session.setUrl(server.wsUrl);
  const mask = new BusyMask();
  const sessions = new WSSession(store);
  let connectivity: ReturnType<typeof basicConnectivity> | undefined;
  // The web-service duty alone: the loader needs nothing else of the application object.
  const app = createWebServiceDuty({
    dialect: mainDialect({ session, state }),
    http: createHttpClient(),
    store,
    session,
    sessions,
    state,
    mask,
    alerts: { alert: (_title, _text, onClose) => onClose?.(), toast: (_text, _ms, onHide) => onHide?.() },
    passwordPrompt: { open: () => undefined, close: () => undefined },
    tables: { dropZelmTables: () => undefined },
    phoneDeviceId: () => null,
    multiCall: () => true,
    handlers: () => {
      connectivity ??= basicConnectivity({ state, client: app, mask, session, sessions });
      return { ...connectivity, doLogout: () => undefined };
    },
    scope: () => app,
  });
  const login = await new Promise<string>((resolve) =>
    app.touchLoginRequest(
      server.sampleUser.username,
      server.sampleUser.password,
      {},
      (response) => resolve(response.text),
      (response) => resolve(response.text),
    ),
  );
  await session.saveLogin(server.sampleUser.username, (JSON.parse(login) as { key: string }).key);
  const { db, tables } = options.db ?? (await freshDatabase());
  const now = () => Math.round(Date.now() / 1000);
  const wired = wireLoader({
    state,
    ws: app,
    db,
    tables,
    store,
    changes: checkTimes(store, now),
    mail: mailMetaLoader(app, store, now),
    convertLead: convertLeadLoader(app, store, () => t('invalid_server_response')),
    now,
  });
  return {
    app,
    state,
    store,
    db,
    tables,
    ...wired,
    rows: (sql) => select(db, sql),
    drained: () => drained(db),
  };
}

/** Runs one loader step to its end: resolves with null on success, else with the failure. */
export function step(
  run: (success: () => void, failure: (code?: unknown, detail?: unknown) => void) => void,
): Promise<null | { code: unknown; detail: unknown }> {
  return new Promise((resolve) =>
    run(
      () => resolve(null),
      (code, detail) => resolve({ code, detail }),
    ),
  );
}
