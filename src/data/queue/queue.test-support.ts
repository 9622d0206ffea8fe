/*
 * Builds an application object with a working request queue for tests and turns its callback-style
 * calls into promises. `queueApp` joins the web-service part and the queue duty into one object
 * over a given database and HTTP layer, with recorders in place of the main view, alerts and
 * prompts. The queue and the operations log read the same hand-moved clock, so row times are under
 * the test's control. A typical test prepares a database, builds the app over it, queues writes
 * with `enqueue` and sends them with `pass`.
 */
import type { QueuedOperationName } from '../../core/ws/operations';
import { initialGlobals, type Globals } from '../../core/globals';
import { BusyMask } from '../../core/mask';
import { Kestrum } from '../../core/registry';
import { LoginSession } from '../../core/session';
import { memoryStore } from '../../core/store';
import {
  composeWsApp,
  memorySecureStore,
  recordingAlerts,
  recordingPrompt,
  type WsApp,
} from '../../core/ws/ws.test-support';
import type { HttpClient } from '../../platform/http/contract';
import type { KeyValueStore } from '../../platform/kv/index';
import type { SqlDriver } from '../../platform/sql/contract';
import { createNodeSqlDriver } from '../../platform/sql/node';
import { LogManager } from '../oplog/log-manager';
import { TableManager } from '../schema/table-manager';
import { DatabaseUtils } from '../sql/db-utils';
import type { SqlEngine } from '../sql/engine';
import { openEngine } from '../sql/sql.test-support';
import type { CallbackLookup } from './callbacks';
import type { QueueCaller } from './enqueue';
import { createQueueDuty, type QueueDuty } from './duty';
import type { QueueMarks, QueueUploader, ReplayFailureCode } from './replay';
import { TouchQueueStore } from './touch-queue';
import type { QueueFailureCode, QueueParams, QueuedWriteInfo } from './types';

/** A clock the test moves by hand; milliseconds since the epoch. */
export interface TestClock {
  now: number;
  read(): number;
}

export function testClock(start = 1_700_000_000_000): TestClock {
  // `read` refers to the `clock` variable, not to `this`, so it can be handed over as a bare
  // function and still sees later changes to `now`.
  const clock: TestClock = { now: start, read: () => clock.now };
  return clock;
}

/** An engine over an in-memory database with the client's fixed tables. */
export async function queueDatabase(
  driver: SqlDriver = createNodeSqlDriver(),
): Promise<{ db: SqlEngine; driver: SqlDriver }> {
  // The driver is returned along with the engine so that a test can close the engine and open
  // another over the same data.
  const { db } = await openEngine(driver);
  const tables = new TableManager(db, new DatabaseUtils(db));
  // `initZelmTables` reports through one callback: a text means failure, nothing means the tables
  // are ready. Rejecting stops the test before it works on missing tables.
  await new Promise<void>((resolve, reject) =>
    tables.initZelmTables((failure) => (failure ? reject(new Error(failure)) : resolve())),
  );
  return { db, driver };
}

/** The main view's marks, counted. */
export function recordingMarks(): QueueMarks & { alert: boolean | null; activity: number } {
  // `alert` stays null until a mark is set, which tells "never touched" from "switched off".
  // `activity` goes up on show and down on stop, so 0 after a pass means the calls were balanced,
  // and a negative number means one stop too many.
  const marks = {
    alert: null as boolean | null,
    activity: 0,
    enableAlertButton: () => void (marks.alert = true),
    disableAlertButton: () => void (marks.alert = false),
    showBackgroundActivity: () => void (marks.activity += 1),
    stopBackgroundActivity: () => void (marks.activity -= 1),
  };
  return marks;
}

/** Callbacks found in the real registry, components in a map, delays on the (possibly fake) timers. */
export function testLookup(components = new Map<string, unknown>()): CallbackLookup {
  // The map is read at lookup time, so a test may add or remove components after the app is built,
  // for instance to let a component vanish before its callback runs.
  return {
    resolve: (name) => Kestrum.resolve(name),
    component: (id) => components.get(id),
    later: (work, ms) => {
      setTimeout(work, ms);
    },
  };
}

/** The web-service and queue duties, as the application object carries them. */
export type QueueTestApp = WsApp & QueueDuty;

export interface QueueApp {
  app: QueueTestApp;
  queue: TouchQueueStore;
  /** The operations log in the same database. */
  log: LogManager;
  state: Globals;
  session: LoginSession;
  store: KeyValueStore;
  marks: ReturnType<typeof recordingMarks>;
  mask: BusyMask;
  wrongUser: { count: number };
}

export interface QueueAppOptions {
  http: HttpClient;
  db: SqlEngine;
  serverUrl: string;
  /** The login; none: signed out. */
  login?: { username: string; accessKey: string } | null;
  clock?: TestClock;
  store?: KeyValueStore;
  uploader?: QueueUploader | null;
  lookup?: CallbackLookup;
}

/** An application object whose queue lives in the given database and whose requests go through the given layer. */
export async function queueApp(options: QueueAppOptions): Promise<QueueApp> {
  const store = options.store ?? memoryStore();
  // The secure store is new for each app, even when `store` is shared, so a reopened app is signed
  // in only if `login` is given again.
  const secure = memorySecureStore();
  const state = initialGlobals();
  state.zelm_api_version = '2.2';
  const session = new LoginSession(secure, store);
  session.setUrl(options.serverUrl);
  // Awaited before the app is composed, so that the first pass already finds the login in place.
  if (options.login) await session.saveLogin(options.login.username, options.login.accessKey);
  const clock = options.clock ?? testClock();
  const queue = new TouchQueueStore(options.db, clock.read);
  const log = new LogManager(() => options.db, clock.read);
  const marks = recordingMarks();
  const mask = new BusyMask();
  const wrongUser = { count: 0 };
  const web = composeWsApp({
    http: options.http,
    store,
    state,
    session,
    alerts: recordingAlerts(),
    prompt: recordingPrompt(),
    mask,
    deviceId: null,
    // Dropping the tables and logging out do nothing here, so the wrong-user path cannot take away
    // the database a test still wants to inspect.
    dropTables: () => undefined,
    connectivity: (basic) => ({ ...basic, doLogout: () => undefined }),
  });
  const queueDuty = createQueueDuty({
    store: queue,
    http: options.http,
    session,
    state,
    mask,
    endpoint: (operation) => web.wsClient.endpoint(operation),
    requestId: () => web.sessions.getRequestId(),
    // `app` is declared further down, so this function must not be called until that assignment
    // has run; an earlier call would throw a ReferenceError.
    client: () => app,
    marks: () => marks,
    uploader: () => options.uploader ?? null,
    callbacks: options.lookup ?? testLookup(),
    log,
  });
  // The queue's getters (`touch_cache_running`) stay live on the composed object.
  const app = Object.defineProperties(web, Object.getOwnPropertyDescriptors(queueDuty)) as QueueTestApp;
  // The original is kept before being replaced, so the wrapper counts the call and then still does
  // the real work. The replay gets the app through `client`, so a lookup of `handleWrongUser` made
  // after this point finds the counting version.
  const handleWrongUser = app.handleWrongUser;
  app.handleWrongUser = () => {
    wrongUser.count += 1;
    handleWrongUser();
  };
  return { app, queue, log, state, session, store, marks, mask, wrongUser };
}

export type PassOutcome = { ok: true } | { ok: false; code: ReplayFailureCode; detail: unknown };

/** One replay pass, awaited. */
export function pass(app: QueueTestApp, modules?: readonly string[]): Promise<PassOutcome> {
  // A failed pass resolves as a value instead of rejecting, so tests can compare its code and
  // detail directly. If the app calls neither callback, the promise stays pending.
  return new Promise((resolve) => {
    app.touchCacheProcess(
      modules ? { modules } : {},
      () => resolve({ ok: true }),
      (code, detail) => resolve({ ok: false, code, detail }),
    );
  });
}

export type Enqueued = { ok: true; queueid: number } | { ok: false; code: QueueFailureCode; detail: string };

/** `touchCacheRequest`, awaited. */
export function enqueue(
  app: QueueTestApp,
  operation: QueuedOperationName,
  params: QueueParams,
  more: { info?: QueuedWriteInfo; caller?: QueueCaller; dependon?: number | number[] } = {},
): Promise<Enqueued> {
  // Resolves once the row is stored or refused by the store, not when it is sent; sending takes a
  // later `pass`.
  return new Promise((resolve) => {
    app.touchCacheRequest(
      operation,
      params,
      more.caller ?? null,
      more.info ?? null,
      (queueid) => resolve({ ok: true, queueid }),
      (code, detail) => resolve({ ok: false, code, detail }),
      more.dependon === undefined ? {} : { dependon: more.dependon },
    );
  });
}

/** A store operation that calls back once, awaited. */
export function called<T = void>(run: (callback: (value: T) => void) => void): Promise<T> {
  // There is no failure path: the promise resolves with whatever the callback receives, and an
  // operation that does not call back leaves the test waiting.
  return new Promise((resolve) => run(resolve));
}
