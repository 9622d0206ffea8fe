/*
 * Exercises saving, linking, dropping and deleting records while offline, under server errors and
 * after lost answers. Each test queues writes through `writes`, which settles once a row is in the
 * queue, and then sends them with `pass` (one attempt) or `drain` (passes until one fails or
 * nothing can be sent). Answers come back through the post-save callback into `answers`, where
 * `serverIdOf` finds the id the server gave a temporary one. The checks then compare the server's
 * records, its request log, the queue table and the operations log. Client, database and answers
 * are made anew before each test, so the literal queue and log ids count from 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { Kestrum } from '../../core/registry';
import { QueueOwners } from '../../core/runtime-names';
import { createHttpClient } from '../../platform/http/client';
import { patient } from '../../test-support/ground';
import type { SqlEngine } from '../sql/engine';
import { queueCallback } from './callback-names';
import { called, pass, queueApp, queueDatabase, testClock, type QueueApp } from './queue.test-support';
import type { RecordSave } from './record-writes';
import {
  drain,
  logEntries,
  queueRows,
  recordWrites,
  retryFailed,
  serverIdsNamed,
  serverModuleIds,
  serverRecords,
  type ServerLogin,
} from './record-writes.test-support';

// The record writes of the client over its real request layer and queue, against the reference
// server: what the server keeps at the end is the proof.

const live = signedInServer({ size: 20 });
let db: SqlEngine;
let client: QueueApp;
let writes: ReturnType<typeof recordWrites>;
/**
 * Filled by `RecordScreen` as saves are answered and searched by `serverIdOf`, so a temporary id
 * can be looked up only after its save has been sent and answered.
 */
let answers: Record<string, unknown>[];

/**
 * Stands in for the component that queued the save. The queue stores names, not functions:
 * `callbacks` carries the method name, `caller` the class name, and the registry entry made in
 * `beforeEach` joins the two when the answer arrives.
 */
class RecordScreen {
  static handlePostSave(answer: Record<string, unknown>): void {
    answers.push(answer);
  }
}

/**
 * A function rather than a constant, so that `live` is read when a test asks for it and not while
 * the module loads.
 */
const server = (): ServerLogin => ({
  wsUrl: live.server.wsUrl,
  username: live.server.sampleUser.username,
  key: live.key,
});

beforeEach(async () => {
  ({ db } = await queueDatabase());
  answers = [];
  client = await queueApp({
    http: createHttpClient(),
    db,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    clock: testClock(),
  });
  // Wraps the client just built, so it has to come after it; a wrapper kept from an earlier test
  // would write to that test's queue.
  writes = recordWrites(client);
  accounts = await serverModuleIds(server(), 'Accounts');
  // Clears the registry before registering, so the callback name resolves to this screen and not
  // to an entry left from elsewhere.
  Kestrum.clear();
  Kestrum.register(QueueOwners.ShowRecord, RecordScreen);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, which undoes
  // the console spies and the registration.
  return () => {
    Kestrum.clear();
    vi.restoreAllMocks();
  };
});

const caller = { cmpClass: QueueOwners.ShowRecord };
const callbacks = [queueCallback('handlePostSave')];

/** A save as the record screen makes it: a new record when `record` is empty or temporary (with `temp_crmid`). */
function account(record: number | '', values: Record<string, unknown>, more: Partial<RecordSave> = {}): RecordSave {
  // A new record without a `temp_crmid` of its own gets -10, which is why the tests can refer to
  // -10 without reading it back. Two new records in one test need different ids, or they would
  // share it.
  const temp = record === '' ? (values['temp_crmid'] ?? -10) : record;
  // Ids of -10 and below count as temporary here. `account(-10, { phone: '2' })` gives the values
  // `{ phone: '2', temp_crmid: -10 }`, while a positive server id leaves the values as they are.
  const withTemp = typeof temp === 'number' && temp <= -10 ? { ...values, temp_crmid: temp } : values;
  return { module: 'Accounts', record, values: withTemp, description: 'Save record', callbacks, caller, ...more };
}

/** Accounts the server has from the start. */
let accounts: number[];

/**
 * Counts attempts, not successes: a save whose answer was lost and its retry are two entries.
 */
const sentSaves = () => live.server.requests().filter((request) => request.operation === 'SaveRecord');
/**
 * The read-back helpers send requests to the same server, so the list is narrowed to the writes,
 * kept in the order they arrived.
 */
const sentWrites = () =>
  live.server
    .requests()
    .map((request) => request.operation)
    .filter((operation) => ['SaveRecord', 'DeleteRecord', 'LinkModules'].includes(operation));

/** The server id the answers gave the record created under the temporary id. */
function serverIdOf(tempId: number): number {
  for (const answer of answers) {
    // The saved record is looked for under `result` first and under `data` when that is missing.
    const result = (answer['result'] ?? answer['data']) as { crmid?: number; temp_crmid?: number } | undefined;
    if (result?.temp_crmid === tempId && typeof result.crmid === 'number') return result.crmid;
  }
  // Throwing makes a test stop at the missing answer, instead of comparing against an undefined id
  // further on.
  throw new Error(`No answer gave record ${tempId} a server id`);
}

describe('saving a record through the queue', () => {
  it('creates a record online: the server has it, the log entry is completed, the queue is empty', async () => {
    // Settles when the row is stored, before anything is sent. `waitsFor` is empty because a new
    // record has no earlier save and this one names no other record.
    expect(await writes.save(account('', { accountname: 'Online Ltd' }))).toMatchObject({
      kind: 'queued',
      waitsFor: [],
    });
    expect(await drain(client)).toEqual([{ ok: true }]);
    const crmid = serverIdOf(-10);
    // Read back with a separate request, so the check does not depend on what the client believes
    // it saved.
    expect(await serverRecords(server(), [crmid])).toEqual([expect.objectContaining({ accountname: 'Online Ltd' })]);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SaveRecord', status: 'COMPLETED' }]);
    expect(await queueRows(db)).toEqual([]);
  });

  it('made offline, then saved again with only what changed, goes as one save holding both', async () => {
    client.state.device_online = false;
    const first = await writes.save(account('', { accountname: 'Merged Ltd', phone: '1', website: 'a.example' }));
    expect(await writes.save(account(-10, { phone: '2', timestamp: 5 }))).toEqual({
      kind: 'rewritten',
      queueid: first.kind === 'queued' ? first.queueid : 0,
    });
    client.app.handleDeviceOnline();
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(await serverRecords(server(), [serverIdOf(-10)])).toEqual([
      expect.objectContaining({ accountname: 'Merged Ltd', phone: '2', website: 'a.example' }),
    ]);
  });

  it('made offline and edited offline, goes as one save with the last values; the writes about it go with its server id', async () => {
    client.state.device_online = false;
    const first = await writes.save(account('', { accountname: 'Draft', phone: '1' }));
    expect(first).toMatchObject({ kind: 'queued' });
    // The first save has not gone out, so its row is rewritten and keeps its queue id. Its log
    // entry is kept as well, which is why only two entries exist at the end of this test.
    expect(await writes.save(account(-10, { accountname: 'Final Ltd', phone: '2' }))).toEqual({
      kind: 'rewritten',
      queueid: first.kind === 'queued' ? first.queueid : 0,
    });
    // `referenceFields` marks `account_id` as naming a record. The contact's own id, -11, is left
    // out of that search, but -10 has no server id yet, so the contact waits for the account's
    // save.
    const contact = await writes.save({
      module: 'Contacts',
      record: '',
      values: { lastname: 'Rossi', account_id: -10, temp_crmid: -11 },
      referenceFields: ['account_id'],
      description: 'Save contact',
      callbacks,
      caller,
    });
    expect(contact).toMatchObject({ kind: 'queued', waitsFor: [first.kind === 'queued' ? first.queueid : 0] });
    const link = { module_from: 'Accounts', crmid_from: -10, module_to: 'Contacts', crmid_to: 1, relationid: 2 };
    await writes.dependant({
      operation: 'LinkModules',
      params: link,
      recordFields: ['crmid_from'],
      description: 'Link',
    });
    // While offline a pass fails with its own code and the rows stay queued for later.
    expect(await pass(client.app)).toMatchObject({ ok: false, code: 'APP_OFFLINE' });

    client.app.handleDeviceOnline();
    // Three passes for three rows: the account with both edits in one row, the contact and the
    // link.
    expect(await drain(client)).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    const crmid = serverIdOf(-10);
    expect(await serverIdsNamed(server(), 'Accounts', 'Final Ltd')).toEqual([crmid]);
    // No account was ever created under the first name, which shows the first version was not sent
    // on its own.
    expect(await serverIdsNamed(server(), 'Accounts', 'Draft')).toEqual([]);
    expect(await serverRecords(server(), [crmid])).toEqual([expect.objectContaining({ phone: '2' })]);
    const [saved] = await serverRecords(server(), [serverIdOf(-11)]);
    expect(saved?.['account_id']).toMatchObject({ crmid });
    const linked = live.server.requests().find((request) => request.operation === 'LinkModules');
    // Parameters travel as form fields, so the server sees the id as text. The link was queued
    // with -10 and received the real id once the account's save was answered.
    expect(linked?.fields.crmid_from).toBe(String(crmid));
    expect(sentSaves().map((request) => request.fields.touch_request_id)).toEqual(['1', '2']);
    // The link has no entry here because `queueDependant` writes only a queue row; saves and
    // deletes are the writes that are logged.
    expect(await logEntries(db)).toEqual([
      { logid: 1, name: 'SaveRecord', status: 'COMPLETED' },
      { logid: 2, name: 'SaveRecord', status: 'COMPLETED' },
    ]);
  });

  it.each([
    ['its answer was lost', { kind: 'lost-answer' } as const],
    ['it got no answer', { kind: 'no-answer' } as const],
  ])(
    'edited again after its first save was sent and %s, ends with the last values, once, and nothing dropped',
    async (_case, fault) => {
      await writes.save(account('', { accountname: 'Lost Ltd', phone: '1' }));
      // The last argument limits the fault to one request, so the retry further down gets a normal
      // answer.
      live.server.setFault('SaveRecord', fault, 1);
      expect(await pass(client.app)).toMatchObject({ ok: false, code: 'AJAX_FAIL' });

      const second = await writes.save(account(-10, { accountname: 'Lost Ltd', phone: '2' }));
      // The first save went out, so its row may no longer be changed: the server could take a
      // second sending as the same request and ignore the new values. The edit becomes row 2 and
      // waits for row 1.
      expect(second).toMatchObject({ kind: 'queued', waitsFor: [1] });
      // A failed row is not sent again by itself, and row 2 is stuck behind it. Clearing its
      // stored response makes both sendable.
      expect(await retryFailed(client)).toBe(1);
      expect(await drain(client)).toEqual([{ ok: true }, { ok: true }]);

      const ids = await serverIdsNamed(server(), 'Accounts', 'Lost Ltd');
      expect(ids).toEqual([serverIdOf(-10)]);
      expect(await serverRecords(server(), ids)).toEqual([expect.objectContaining({ phone: '2' })]);
      // The three attempts in order: the faulted one, its retry, and the edit that waited.
      const [, retried, followUp] = sentSaves();
      expect(followUp?.fields).toMatchObject({ record: String(ids[0]) });
      // The follow-up updates a record that now exists. Had it kept `temp_crmid`, it would look
      // like another save creating the record.
      expect(JSON.parse(followUp?.fields.values ?? '{}')).not.toHaveProperty('temp_crmid');
      // The retry repeats the request id of the first attempt, which is how the server can
      // recognise a save it has already carried out and not create a second account.
      expect(retried?.fields.touch_request_id).toBe(sentSaves()[0]?.fields.touch_request_id);
    },
  );

  it('edited while its first save is on its way, sends the edit after it instead of changing what is being sent', async () => {
    await writes.save(account('', { accountname: 'Flight Ltd', phone: '1' }));
    live.server.setFault('SaveRecord', { kind: 'delay', ms: 300 }, 1);
    // Not awaited on purpose: the edit below has to arrive while this request is still open, and
    // the 300 ms delay holds it there.
    const sending = pass(client.app);
    await vi.waitFor(() => expect(client.app.touch_cache_running).toBe(true), patient);
    // A running pass is not enough. Until the row is marked as sent, the edit could still rewrite
    // it and the result would be `rewritten` instead of `queued`.
    await vi.waitFor(async () => expect((await queueRows(db))[0]?.['sent']).toBe(1), patient);
    expect(await writes.save(account(-10, { accountname: 'Flight Ltd', phone: '2' }))).toMatchObject({
      kind: 'queued',
      waitsFor: [1],
    });
    expect(await sending).toEqual({ ok: true });
    expect(await drain(client)).toEqual([{ ok: true }]);
    const ids = await serverIdsNamed(server(), 'Accounts', 'Flight Ltd');
    expect(ids).toHaveLength(1);
    expect(await serverRecords(server(), ids)).toEqual([expect.objectContaining({ phone: '2' })]);
  });

  it('refused by the server, sets its log entry to ERROR; fixed and retried, it is saved and COMPLETED', async () => {
    await writes.save(account('', { accountname: '' }));
    // The server's own message comes through as the detail of the failure.
    expect(await pass(client.app)).toEqual({
      ok: false,
      code: 'AJAX_FAIL',
      detail: 'Mandatory field empty: Account Name',
    });
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SaveRecord', status: 'ERROR' }]);
    // `sent` is back to null because the server answered with a refusal, so it is known that
    // nothing was stored. Compare a lost answer, where the row stays marked and cannot be
    // rewritten.
    expect(await queueRows(db)).toEqual([expect.objectContaining({ error: 1, sent: null })]);

    // The server did not do it, so the fix takes the place of the refused values.
    expect(await writes.save(account(-10, { accountname: 'Fixed Ltd' }))).toMatchObject({ kind: 'rewritten' });
    await retryFailed(client);
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(await serverIdsNamed(server(), 'Accounts', 'Fixed Ltd')).toEqual([serverIdOf(-10)]);
    // Still one entry: the rewritten row kept log id 1, which moves from ERROR to COMPLETED.
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SaveRecord', status: 'COMPLETED' }]);
  });

  it('keeps a later save of a record behind an earlier one that failed', async () => {
    live.server.setFault('SaveRecord', { kind: 'error', error: 'Busy' }, 1);
    // The default only satisfies the type checker; the test needs at least one account the user
    // may change.
    const [crmid = 0] = accounts;
    await writes.save(account(crmid, { phone: 'older' }));
    expect(await pass(client.app)).toMatchObject({ ok: false });
    // Saves of a record with a server id are not merged. Each gets its own row and waits for the
    // queued saves of the same record, here row 1.
    expect(await writes.save(account(crmid, { phone: 'newer' }))).toMatchObject({ kind: 'queued', waitsFor: [1] });
    // Empty although two rows are queued: one has failed and the other waits for it, so there is
    // nothing to send.
    expect(await drain(client)).toEqual([]);
    await retryFailed(client);
    expect(await drain(client)).toEqual([{ ok: true }, { ok: true }]);
    expect(await serverRecords(server(), [crmid])).toEqual([expect.objectContaining({ phone: 'newer' })]);
  });

  it('answers collision_result 2 with the fields another login changed later than this save was edited, and stores the rest', async () => {
    const [crmid = 0] = accounts;
    await writes.save(account(crmid, { phone: '6' }));
    expect(await drain(client)).toEqual([{ ok: true }]);
    // Both callbacks resolve, so the test goes on whether or not this request succeeds.
    await new Promise((resolve) =>
      client.app.touchRequest('GetChanges', { modules: '["Accounts"]' }, {}, resolve, resolve),
    );
    // Unix time in seconds, set one minute back. If it is now 1000, the save says it was edited at
    // 940 while the other change below is made at about 1000, so the other change is the later
    // one.
    const edited = Math.round(Date.now() / 1000) - 60;
    await live.server.changes.updateRecord(crmid, { phone: 'theirs', website: 'other.example' });
    await writes.save(account(crmid, { phone: '7', email1: 'mine@example.com', timestamp: edited }));
    expect(await drain(client)).toEqual([{ ok: true }]);
    // Only `phone` was changed on both sides, so it alone is a collision and keeps the other
    // value. `email1` is stored from this save, and `website` was not part of it.
    expect(answers.map((answer) => answer['result'])).toEqual([
      expect.not.objectContaining({ collision_result: 2 }),
      expect.objectContaining({
        crmid,
        phone: 'theirs',
        email1: 'mine@example.com',
        website: 'other.example',
        collision_result: 2,
        collision_fields: ['phone'],
      }),
    ]);
  });
});

describe('a write about a record under a temporary id', () => {
  it('is held back, never sent with the temporary id, when the save it waited for was dropped', async () => {
    await writes.save(account('', { accountname: 'Dropped Ltd' }));
    const link = await writes.dependant({
      operation: 'LinkModules',
      params: { module_from: 'Accounts', crmid_from: -10, module_to: 'Contacts', crmid_to: 1, relationid: 2 },
      recordFields: ['crmid_from'],
      description: 'Link',
    });
    // Removes the row directly in the queue, past `dropTemporaryRecord` and `dropDependants`, so
    // the link that waited for it stays behind still naming -10.
    await called((done) => client.queue.removeRequest(1, done));
    expect(await pass(client.app)).toEqual({
      ok: false,
      code: 'AJAX_FAIL',
      detail: 'Not sent: record -10 has no server id yet',
    });
    expect(live.server.requests().filter((request) => request.operation === 'LinkModules')).toEqual([]);
    // The link is kept as a failed row, and `sent` being null shows it was stopped before any
    // request was made.
    expect(await queueRows(db)).toEqual([expect.objectContaining({ queueid: link, error: 1, sent: null })]);
  });

  it('leaves the queue with the write that would have created its record, once that write is dropped; unrelated rows go out', async () => {
    client.state.device_online = false;
    await writes.save(account('', { accountname: 'Never Ltd' }));
    // Queued straight on the queue, so it gets a row but no log entry.
    const upload = await new Promise<number>((resolve) =>
      client.queue.addRequest('UploadFile', 'ws.php', { filename: 'note.txt' }, null, null, resolve),
    );
    const link = await writes.dependant({
      operation: 'LinkModules',
      params: { module_from: 'Accounts', crmid_from: -10, module_to: 'Contacts', crmid_to: 1, relationid: 2 },
      recordFields: ['crmid_from'],
      description: 'Link',
      dependon: [upload],
    });
    const other = await writes.save(account(accounts[0] ?? 0, { phone: 'kept' }));
    // Row 1 would still create the record, and its answer could supply the id the link needs. The
    // text is the failure code and detail joined by `settle`.
    await expect(writes.dropDependants(-10)).rejects.toThrow('INVALID: Record -10 is still being created');
    // The refusal comes before any removal, so all four rows are still there.
    expect((await queueRows(db)).map((row) => row.queueid)).toEqual([1, upload, link, 4]);

    await called((done) => client.queue.removeRequest(1, done));
    // The upload goes too because the link was the only row waiting for it. `completed` is empty
    // since neither of the two rows has a log entry.
    expect(await writes.dropDependants(-10)).toEqual({ removed: [upload, link], completed: [] });
    expect(await queueRows(db)).toEqual([
      expect.objectContaining({ queueid: other.kind === 'queued' ? other.queueid : 0, wsname: 'SaveRecord' }),
    ]);
    client.app.handleDeviceOnline();
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(sentWrites()).toEqual(['SaveRecord']);
  });
});

describe('deleting a record', () => {
  it('online: the server no longer has it and its log entry is completed, after its queued save', async () => {
    const [crmid = 0] = accounts;
    await writes.save(account(crmid, { phone: 'last words' }));
    // The delete is row 2 and waits for the save in row 1; sent the other way round, the save
    // would reach a record that is already gone.
    expect(await writes.delete('Accounts', crmid)).toBe(2);
    expect(await drain(client)).toEqual([{ ok: true }, { ok: true }]);
    expect(await serverRecords(server(), [crmid])).toEqual([]);
    expect(await serverModuleIds(server(), 'Accounts')).not.toContain(crmid);
    expect(sentWrites()).toEqual(['SaveRecord', 'DeleteRecord']);
    expect(await logEntries(db)).toEqual([
      { logid: 1, name: 'SaveRecord', status: 'COMPLETED' },
      { logid: 2, name: 'DeleteRecord', status: 'COMPLETED' },
    ]);
  });

  it('created offline: its saves, the writes about it and the upload its save waited for are dropped, nothing is sent', async () => {
    client.state.device_online = false;
    const upload = await new Promise<number>((resolve) =>
      client.queue.addRequest('UploadFile', 'ws.php', { filename: 'photo.jpg' }, null, null, resolve),
    );
    await writes.save(account('', { accountname: 'Gone Ltd' }, { dependon: [upload] }));
    // Rewrites row 2 instead of adding one, so the link below becomes row 3 and the unrelated save
    // row 4.
    await writes.save(account(-10, { accountname: 'Gone Ltd', phone: '2' }));
    await writes.dependant({
      operation: 'LinkModules',
      params: { module_from: 'Accounts', crmid_from: -10, module_to: 'Contacts', crmid_to: 1, relationid: 2 },
      recordFields: ['crmid_from'],
      description: 'Link',
    });
    await writes.save(account(accounts[0] ?? 0, { phone: 'unrelated' }));

    // The two lists use different numbering: `removed` holds queue ids (upload 1, save 2, link 3),
    // `completed` holds log ids. Only the save was logged, as entry 1.
    expect(await writes.drop('Accounts', -10)).toEqual({ removed: [1, 2, 3], completed: [1], deleteQueued: null });
    expect(await queueRows(db)).toEqual([expect.objectContaining({ queueid: 4 })]);
    // The dropped save ends as COMPLETED although it was never sent, so it does not stay pending
    // with no row left to settle it.
    expect(await logEntries(db)).toEqual([
      { logid: 1, name: 'SaveRecord', status: 'COMPLETED' },
      { logid: 2, name: 'SaveRecord', status: 'PENDING' },
    ]);
    client.app.handleDeviceOnline();
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(sentWrites()).toEqual(['SaveRecord']);
  });

  it('created here and sent with its answer lost: the delete goes after the save, so the server keeps nothing', async () => {
    await writes.save(account('', { accountname: 'Ghost Ltd' }));
    live.server.setFault('SaveRecord', { kind: 'lost-answer' }, 1);
    expect(await pass(client.app)).toMatchObject({ ok: false });
    // The server created the account even though the client saw a failure. This is why a save that
    // went out cannot simply be removed.
    expect(await serverIdsNamed(server(), 'Accounts', 'Ghost Ltd')).toHaveLength(1);

    // Row 1 stays because its answer is the only source of the server id. The delete is queued as
    // row 2 with -10 as its record, to be replaced when that answer arrives.
    expect(await writes.drop('Accounts', -10)).toEqual({ removed: [], completed: [], deleteQueued: 2 });
    await retryFailed(client);
    expect(await drain(client)).toEqual([{ ok: true }, { ok: true }]);
    expect(await serverIdsNamed(server(), 'Accounts', 'Ghost Ltd')).toEqual([]);
    expect(live.server.requests().find((request) => request.operation === 'DeleteRecord')?.fields).toMatchObject({
      record: String(serverIdOf(-10)),
    });
  });
});

describe('twenty records edited twice while a third of the answers fail', () => {
  it('end with their newer edit on the server, each new record created once', async () => {
    // A fixed sequence stands in for chance, so a failure can be run again as it was.
    let seed = 7;
    // Each call advances `seed` and returns a number from 0 up to but not including 1. From 7 the
    // first step gives 7 × 1103515245 + 12345 = 7724619060, which leaves 1282168116 after the
    // remainder, so the first roll is about 0.597 and sets no fault.
    const chance = (): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const faulty = async (): Promise<void> => {
      const roll = chance();
      // Rolls below 0.15 make the server refuse, and those from 0.15 up to 0.3 lose the answer, so
      // about three passes in ten carry a fault.
      if (roll < 0.15) live.server.setFault('SaveRecord', { kind: 'error', error: 'Try later' }, 1);
      else if (roll < 0.3) live.server.setFault('SaveRecord', { kind: 'lost-answer' }, 1);
      await pass(client.app);
      // A pass may send no save at all. Clearing here keeps an unused fault from hitting a later
      // pass on top of its own roll.
      live.server.clearFaults();
    };
    const existing = accounts.slice(0, 10);
    // Ten existing accounts give the temporary ids -10 to -19, one for each new record.
    const created = existing.map((_, index) => -10 - index);
    const edit = (round: string) => [
      ...existing.map((crmid) => account(crmid, { phone: `${round} ${crmid}` })),
      ...created.map((tempId) =>
        account(round === 'first' ? '' : tempId, {
          accountname: `Batch ${tempId}`,
          phone: `${round} ${tempId}`,
          temp_crmid: tempId,
        }),
      ),
    ];

    for (const save of edit('first')) await writes.save(save);
    // Twelve passes are too few for the twenty queued saves, so the second edits meet rows in
    // different states: answered, failed or not yet sent.
    for (let round = 0; round < 12; round += 1) await faulty();
    for (const save of edit('second')) await writes.save(save);
    for (let round = 0; round < 400; round += 1) {
      const next = await called<unknown>((done) => client.queue.getLastRequest(done));
      // No next row can also mean that failed rows block the rest, so those are retried first. The
      // loop ends only when there was nothing to retry either; the limit of 400 keeps a stuck
      // queue from running forever, and the empty-queue check then fails.
      if (next === null && (await retryFailed(client)) === 0) break;
      await faulty();
    }

    expect(await queueRows(db)).toEqual([]);
    expect(await serverRecords(server(), existing)).toEqual(
      existing.map((crmid) => expect.objectContaining({ phone: `second ${crmid}` })),
    );
    for (const tempId of created) {
      const ids = await serverIdsNamed(server(), 'Accounts', `Batch ${tempId}`);
      // Exactly one account per name shows that retries after lost answers did not create
      // duplicates.
      expect(ids).toHaveLength(1);
      expect(await serverRecords(server(), ids)).toEqual([expect.objectContaining({ phone: `second ${tempId}` })]);
    }
    expect((await logEntries(db)).filter((entry) => entry['status'] !== 'COMPLETED')).toEqual([]);
  });
});
