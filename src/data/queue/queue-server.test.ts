/*
 * Drives the request queue through a real HTTP client against a running reference server and
 * checks both ends: the fields the server received and the rows left in the local table. Before
 * each test a fresh database, key-value store, clock and client are built, and a screen class is
 * registered so that the callback named in a row can be found by name. The tests queue saves at
 * chosen clock times, run replay passes one by one, and compare the sent requests, the remaining
 * rows and the collected answers. Writes that must not happen twice are checked through the record
 * ids the server gives out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { Kestrum } from '../../core/registry';
import { memoryStore } from '../../core/store';
import { createHttpClient } from '../../platform/http/client';
import type { HttpClient } from '../../platform/http/contract';
import type { KeyValueStore } from '../../platform/kv/index';
import type { SqlDriver } from '../../platform/sql/contract';
import type { SqlEngine } from '../sql/engine';
import { openEngine, select } from '../sql/sql.test-support';
import { queueCallback } from './callback-names';
import { QueueOwners } from '../../core/runtime-names';
import {
  called,
  enqueue,
  pass,
  queueApp,
  queueDatabase,
  testClock,
  type QueueApp,
  type TestClock,
} from './queue.test-support';
import { patient } from '../../test-support/ground';

// The queue of the client over the real request layer, against the reference server: what the
// server receives, and what it keeps, is the proof.

const live = signedInServer();
/**
 * The reload test replaces `db` and `client` with a second pair, while `driver`, `store` and
 * `clock` carry over. Helpers such as `queueRows` read these variables when called, so they follow
 * the replacement.
 */
let driver: SqlDriver;
let db: SqlEngine;
let store: KeyValueStore;
let clock: TestClock;
let client: QueueApp;
let answers: Record<string, unknown>[];

/**
 * Stands in for the screen that queued a save. A row stores the class name and callback name as
 * text, so the method has to be static and reachable through the registry.
 */
class RecordScreen {
  static handlePostSave(answer: Record<string, unknown>): void {
    answers.push(answer);
  }
}

beforeEach(async () => {
  ({ db, driver } = await queueDatabase());
  store = memoryStore();
  clock = testClock();
  answers = [];
  client = await open(db);
  Kestrum.clear();
  Kestrum.register(QueueOwners.ShowRecord, RecordScreen);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, which here
  // also gives the console its real methods back.
  return () => {
    Kestrum.clear();
    vi.restoreAllMocks();
  };
});

/** A page of the client: its own request layer and application object over the local database. */
function open(database: SqlEngine, http: HttpClient = createHttpClient()): Promise<QueueApp> {
  // The key-value store and clock are shared between pages, so a page opened a second time in one
  // test meets the same stored state, as after a reload.
  return queueApp({
    http,
    db: database,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    clock,
    store,
  });
}

const info = { cmp_class: QueueOwners.ShowRecord, callbacks: [queueCallback('handlePostSave')] };

/** Queues a new account named `name` at `seconds` on the test clock. */
async function saveAccount(name: string, seconds: number, dependon?: number, record = ''): Promise<number> {
  // The queue's store reads this clock in milliseconds, so 200 seconds becomes 200000. Tests can
  // queue a later call with an earlier time to separate time order from call order.
  clock.now = seconds * 1000;
  const outcome = await enqueue(
    client.app,
    'SaveRecord',
    { module: 'Accounts', record, values: JSON.stringify({ accountname: name }) },
    {
      info,
      ...(dependon === undefined ? {} : { dependon }),
    },
  );
  // Throwing here makes a failed enqueue show its own cause instead of a confusing mismatch in a
  // later expectation.
  if (!outcome.ok) throw new Error(outcome.detail);
  return outcome.queueid;
}

/**
 * Counts what reached the server, including saves it refused and saves whose answer was lost, so a
 * retry appears as a second entry.
 */
const saves = () => live.server.requests().filter((request) => request.operation === 'SaveRecord');
const sentNames = () =>
  saves().map((request) => (JSON.parse(request.fields.values ?? '{}') as { accountname?: string }).accountname);
const queueRows = () => select(db, 'SELECT queueid, error, response FROM touch_queue ORDER BY queueid');

/** The id of a record created now: one above the last one the server stored. */
async function nextServerId(): Promise<number> {
  // The probe's late time, 10000 seconds, puts it behind the rows the tests queue. Its id reveals
  // hidden duplicates: if the tested save got id 50 and its retry had stored 51, the probe would
  // get 52 instead of the expected 51.
  const id = await saveAccount('Probe', 10_000);
  expect(await pass(client.app)).toEqual({ ok: true });
  await called((done) => client.queue.removeRequest(id, done));
  const result = answers.at(-1)?.['result'] as { crmid: number };
  return result.crmid;
}

describe('the request queue against the reference server', () => {
  it('keeps a write made offline and sends it, without the login stored, once back online', async () => {
    client.state.device_online = false;
    await saveAccount('Offline Ltd', 100);
    expect(await pass(client.app)).toMatchObject({ ok: false, code: 'APP_OFFLINE' });
    expect(saves()).toHaveLength(0);
    // The whole row is searched as text, so the access key would be found in whichever column it
    // had been stored.
    expect(JSON.stringify(await select(db, 'SELECT * FROM touch_queue'))).not.toContain(live.key);

    client.app.handleDeviceOnline();
    expect(await pass(client.app)).toEqual({ ok: true });
    // The login appears here although the row lacked it, because the replay adds it when sending.
    // The request number is '1' because the key-value store is new, and it is text because form
    // fields are.
    expect(saves().map((request) => request.fields)).toEqual([
      expect.objectContaining({
        username: live.server.sampleUser.username,
        password: live.key,
        module: 'Accounts',
        touch_request_id: '1',
      }),
    ]);
    expect(await queueRows()).toEqual([]);
    expect(answers).toEqual([
      { success: true, result: expect.objectContaining({ accountname: 'Offline Ltd', crmid: expect.any(Number) }) },
    ]);
  });

  it('sends rows in time order, rows of the same second in the order queued, each after its dependencies', async () => {
    // Queued first but dated 300, while its dependant is dated 100. By time alone the dependant
    // would lead; waiting for this row moves it behind, giving 200, 200, 300, 100.
    const contact = await saveAccount('Third, waited for', 300);
    await saveAccount('Fourth, oldest but waiting', 100, contact);
    await saveAccount('First', 200);
    await saveAccount('Second, same second', 200);
    for (let round = 0; round < 5; round += 1) expect(await pass(client.app)).toEqual({ ok: true });
    expect(sentNames()).toEqual(['First', 'Second, same second', 'Third, waited for', 'Fourth, oldest but waiting']);
    expect(await queueRows()).toEqual([]);
  });

  it('holds back the dependants of a refused row, sends the unrelated rows, and lets the dependants go once the user deletes it', async () => {
    // A save to record 999999, which the server does not have, yields a refusal that stays on the
    // row instead of a lost connection.
    const refused = await saveAccount('Missing', 100, undefined, '999999');
    const dependant = await saveAccount('Dependant', 110, refused);
    await saveAccount('Unrelated', 120);
    expect(await pass(client.app)).toEqual({ ok: false, code: 'AJAX_FAIL', detail: 'Record not found: 999999' });
    expect(await pass(client.app)).toEqual({ ok: true });
    expect(await pass(client.app)).toEqual({ ok: true });
    expect(sentNames()).toEqual(['Missing', 'Unrelated']);
    // The refused row keeps its error flag and the server's message, while the dependant is
    // untouched: it was held back, not failed, so it needs no reset later.
    expect(await queueRows()).toEqual([
      { queueid: refused, error: 1, response: 'Record not found: 999999' },
      { queueid: dependant, error: null, response: null },
    ]);
    expect(client.marks.alert).toBe(true);

    // A dependency counts as met once its id has left the queue, whether by being sent or, as
    // here, by being deleted.
    await called((done) => client.queue.removeRequest(refused, done));
    expect(await pass(client.app)).toEqual({ ok: true });
    expect(sentNames()).toEqual(['Missing', 'Unrelated', 'Dependant']);
  });

  it('does not write twice when an answer was lost and the user retries the row', async () => {
    const row = await saveAccount('Lost answer', 100);
    live.server.setFault('SaveRecord', { kind: 'lost-answer' }, 1);
    expect(await pass(client.app)).toMatchObject({ ok: false, code: 'AJAX_FAIL' });
    expect(await queueRows()).toEqual([{ queueid: row, error: 1, response: 'AJAX FAILURE' }]);

    // The failed row keeps its place but is marked with an error; clearing that mark is the user's
    // retry and makes the row sendable again.
    await called((done) => client.queue.clearRequestResponse(row, done));
    expect(await pass(client.app)).toEqual({ ok: true });
    const [first, second] = saves();
    // The number was stamped when the row was queued and is stored with it, so both sendings carry
    // the same one. That is how the server recognises the second and answers `already_processed`,
    // with the record under `data` rather than `result`.
    expect(second?.fields.touch_request_id).toBe(first?.fields.touch_request_id);
    expect(answers).toEqual([
      expect.objectContaining({
        success: true,
        already_processed: true,
        data: expect.objectContaining({ accountname: 'Lost answer' }),
      }),
    ]);
    const { crmid } = (answers[0]?.['data'] ?? { crmid: 0 }) as { crmid: number };
    expect(await nextServerId()).toBe(crmid + 1);
  });

  it('loses no row and writes none twice when the page reloads in the middle of a pass', async () => {
    const http = createHttpClient();
    // The page goes after the server has done the write and before the pass hears of it: its
    // database connection goes with it, so what the pass had left to do never happens.
    http.addCompletionHook((response) => {
      if (response.request.url.includes('wsname=SaveRecord')) db.close();
    });
    // The client must be replaced before the row is queued and sent, since the hook that closes
    // the database sits on this HTTP client alone.
    client = await open(db, http);
    const row = await saveAccount('Reloaded', 100);
    live.server.setFault('SaveRecord', { kind: 'lost-answer' }, 1);
    // Not awaited: with its database gone, the pass may never call back. The closed engine is the
    // sign that the request has completed.
    void pass(client.app);
    await vi.waitFor(() => expect(db.initialized).toBe(false), patient);

    // The same driver still holds the data, so a new engine over it sees the row as the closed one
    // left it. The new client uses a plain HTTP client, without the closing hook.
    ({ db } = await openEngine(driver));
    client = await open(db);
    // The failure was never recorded because the database closed first. The row therefore carries
    // no error and goes out again without the clearing step a failed row needs.
    expect(await queueRows()).toEqual([{ queueid: row, error: null, response: null }]);
    expect(await pass(client.app)).toEqual({ ok: true });
    expect(await queueRows()).toEqual([]);
    const [first, second] = saves();
    expect(second?.fields.touch_request_id).toBe(first?.fields.touch_request_id);
    expect(answers).toEqual([
      expect.objectContaining({ already_processed: true, data: expect.objectContaining({ accountname: 'Reloaded' }) }),
    ]);
    const { crmid } = (answers[0]?.['data'] ?? { crmid: 0 }) as { crmid: number };
    expect(await nextServerId()).toBe(crmid + 1);
  });
});
