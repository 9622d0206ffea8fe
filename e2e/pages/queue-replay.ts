/*
 * Runs the request queue on a page and hands it to the test as `window.queueTest`. Start-up is a
 * chain: the browser runtime first, then the server address from the page's `server` parameter,
 * then the database and its tables; `ready` carries the outcome. Queueing, passes and row reads go
 * through callbacks, which are wrapped so that a refusal comes back as a value such as `{ ok:
 * false, code }`. Saved answers collect in the shared `answers` array.
 */
import { createBrowserApp, initBrowserRuntime } from '../../src/app/browser-app';
import { composeLocalData } from '../../src/app/local-data';
import { globals } from '../../src/core/globals';
import type { Alerts } from '../../src/core/ports';
import { Kestrum } from '../../src/core/registry';
import { QueueOwners } from '../../src/core/runtime-names';
import { queueCallback } from '../../src/data/queue/callback-names';
import { kv } from '../../src/platform/kv/index';
import type { QueueRowState, QueueTestApi } from './queue-replay-api';

declare global {
  interface Window {
    queueTest: QueueTestApi;
  }
}

// The client's queue as the app runs it: the local database in OPFS, the page's request layer,
// the save callback found through the registry.
const params = new URL(location.href).searchParams;
/**
 * Closes alerts and toasts at once, so code that continues after a dismissal goes on without a
 * user.
 */
const silentAlerts: Alerts = {
  alert: (_title, _text, onClose) => onClose?.(),
  toast: (_text, _ms, onHide) => onHide?.(),
};
globals.zelm_api_version = '2.2';
const answers: unknown[] = [];
Kestrum.register(QueueOwners.ShowRecord, { handlePostSave: (answer: unknown) => answers.push(answer) });
const local = composeLocalData({ store: kv(), state: globals });
const { db: DB, tables: TableManager, queue: TouchQueue } = local;
const app = createBrowserApp({
  alerts: silentAlerts,
  tables: { dropZelmTables: () => undefined },
  queue: TouchQueue,
  opsLog: local.opsLog,
});

/**
 * Opening alone is not enough for true: the table set-up must also report no failure. Both
 * outcomes resolve, so the caller has nothing to catch.
 */
function openDatabase(): Promise<boolean> {
  return new Promise((resolve) => {
    DB.init(
      false,
      () => TableManager.initZelmTables((failure) => resolve(failure === undefined)),
      () => resolve(false),
    );
  });
}

const ready = initBrowserRuntime(app).then(() => {
  app.session.setUrl(params.get('server') ?? '');
  return openDatabase();
});

window.queueTest = {
  ready,
  login: (username, accessKey) => app.session.saveLogin(username, accessKey),
  // Settles once the request is queued, not once it is sent. The callback is given as names, which
  // match the object registered above under `ShowRecord`.
  enqueue: (accountName) =>
    new Promise((resolve) => {
      app.touchCacheRequest(
        'SaveRecord',
        { module: 'Accounts', record: '', values: JSON.stringify({ accountname: accountName }) },
        null,
        { cmp_class: QueueOwners.ShowRecord, callbacks: [queueCallback('handlePostSave')] },
        (queueid) => resolve({ ok: true, queueid }),
        (code) => resolve({ ok: false, code }),
      );
    }),
  pass: () =>
    new Promise((resolve) => {
      app.touchCacheProcess(
        {},
        () => resolve({ ok: true }),
        (code) => resolve({ ok: false, code }),
      );
    }),
  startPass: () => app.touchCacheProcess({}),
  rows: () =>
    new Promise((resolve) => {
      DB.pquery('SELECT queueid, error, response FROM touch_queue ORDER BY queueid', [], (rows) =>
        resolve(rows as unknown as QueueRowState[]),
      );
    }),
  retry: (queueid) => new Promise((resolve) => TouchQueue.clearRequestResponse(queueid, resolve)),
  // A copy, so the caller's array does not grow with later answers.
  answers: () => [...answers],
};
