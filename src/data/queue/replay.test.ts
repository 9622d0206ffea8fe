/*
 * Exercises the replay of queued server writes end to end, from a row in a real SQL table through
 * a fake HTTP connection or upload service to the row's removal or failure mark. A typical case
 * queues a row, starts a pass without awaiting it, waits until the request shows up in the fake,
 * answers it, and then checks the outcome, the table and what the callbacks received. The
 * database, fake connection and app live in module variables that are rebuilt before each test, so
 * row ids and request ids start again at 1. The closing groups cover what is stored when a write
 * is queued and which modules an operation is taken to touch.
 */
import type { QueuedOperationName } from '../../core/ws/operations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { Kestrum } from '../../core/registry';
import { FakeHttp, type FakeAnswer } from '../../core/ws/fake-http.test-support';
import type { SqlEngine } from '../sql/engine';
import { select } from '../sql/sql.test-support';
import { queueCallback } from './callback-names';
import { QueueOwnerAliases, QueueOwners } from '../../core/runtime-names';
import type { QueueUploader } from './replay';
import { called, enqueue, pass, queueApp, queueDatabase, type PassOutcome, type QueueApp } from './queue.test-support';
import type { QueueParams, QueueRow } from './types';

const serverUrl = 'http://crm.test/modules/Touch/';

let db: SqlEngine;
let http: FakeHttp;
let subject: QueueApp;
/**
 * Filled by handlePostSave, so an empty array means that no success callback ran for the row.
 */
let seen: { answer: unknown; queueid: number }[];
/**
 * Pairs of row id and flag as handed to onReqProcessed, in call order.
 */
let processed: [number, boolean][];

/**
 * The class itself is registered, not an instance, so the callback has to be static for the replay
 * to find it by name.
 */
class RecordScreen {
  static handlePostSave(answer: unknown, _info: unknown, row: QueueRow): void {
    seen.push({ answer, queueid: row.queueid });
  }
}

beforeEach(async () => {
  ({ db } = await queueDatabase());
  http = new FakeHttp();
  subject = await queueApp({ http, db, serverUrl, login: { username: 'admin', accessKey: 'key123' } });
  // The handler reads the variable at call time, so it pushes into the fresh array assigned just
  // below, not into the one left by the previous test.
  subject.app.alertlog = { onReqProcessed: (row, flag) => processed.push([row.queueid, flag]) };
  seen = [];
  processed = [];
  Kestrum.register(QueueOwners.ShowRecord, RecordScreen);
  for (const level of ['error', 'warning', 'info', 'debug'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // The registry is shared module state; a class left in it would stay resolvable in later tests.
  Kestrum.clear();
  vi.restoreAllMocks();
});

/** Lets SQL and promise callbacks run until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // A zero timeout yields a whole event-loop turn, which lets database callbacks as well as
  // promises progress. The cap of 200 turns makes a condition that never holds fail here with a
  // clear message, not as a test timeout.
  for (let turn = 0; turn < 200 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error('The condition never held');
}

const saveInfo = { cmp_class: QueueOwners.ShowRecord, callbacks: [queueCallback('handlePostSave')] };

async function queued(
  operation: QueuedOperationName = 'SaveRecord',
  params: QueueParams = { module: 'Accounts', record: '' },
  more = {},
): Promise<number> {
  // The spread comes last, so an info in the extra options replaces saveInfo entirely. Passing an
  // empty info therefore queues a row without callbacks.
  const outcome = await enqueue(subject.app, operation, params, { info: saveInfo, ...more });
  if (!outcome.ok) throw new Error(outcome.detail);
  return outcome.queueid;
}

/** Starts a pass, waits for its request, answers it and gives the pass's outcome. */
async function passAnswered(answer: FakeAnswer): Promise<PassOutcome> {
  // Counted before the pass starts, so the wait ends on this pass's own request and not on one
  // left from an earlier pass.
  const sent = http.sent.length;
  const outcome = pass(subject.app);
  await until(() => http.sent.length > sent);
  http.last().answer(answer);
  return outcome;
}

const rows = () => select(db, 'SELECT queueid, error, response FROM touch_queue ORDER BY queueid');

describe('a replay pass', () => {
  it('sends the row to its address with the login of the moment, its own request id and the session', async () => {
    subject.app.sessions.setId('SaveRecord', 'S-main');
    await queued();
    const outcome = passAnswered({ text: '{"success":true}' });
    await until(() => http.sent.length === 1);
    const { request } = http.last();
    expect(request.url).toBe(`${serverUrl}ws.php?wsname=SaveRecord&wsversion=2.2`);
    expect(request.timeout).toBe(120_000);
    // The prefix fixes the order: credentials, then the stored parameters, then the request id. A
    // prefix ending in 1 would also match 10, so the parsed fields below pin the exact id.
    expect(
      String(request.body).startsWith('username=admin&password=key123&module=Accounts&record=&touch_request_id=1'),
    ).toBe(true);
    expect(http.fields()).toMatchObject({
      touch_request_id: '1',
      touch_session_id: 'S-main',
      deviceid: expect.any(String),
    });
    expect(await outcome).toEqual({ ok: true });
  });

  // Columns are the answer, the pass's outcome, the row afterwards and the flag given to
  // onReqProcessed. The flag is not a success mark: it is false when the server answered with a
  // refusal or unreadable text, yet true when no usable answer came, although the row is marked
  // failed in both cases.
  it.each<
    [string, FakeAnswer, PassOutcome, { error: number | null; response: string | null } | 'removed', boolean | null]
  >([
    ['a success', { text: '{"success":true,"result":{"crmid":5}}' }, { ok: true }, 'removed', true],
    [
      'an already processed replay',
      { text: '{"success":false,"already_processed":true,"data":{"crmid":5}}' },
      { ok: true },
      'removed',
      true,
    ],
    [
      'a refusal',
      { text: '{"success":false,"error":"Record not found"}' },
      { ok: false, code: 'AJAX_FAIL', detail: 'Record not found' },
      { error: 1, response: 'Record not found' },
      false,
    ],
    [
      'an answer that is not JSON',
      { text: '<b>Fatal error</b>' },
      { ok: false, code: 'AJAX_FAIL', detail: '<b>Fatal error</b>' },
      { error: 1, response: '<b>Fatal error</b>' },
      false,
    ],
    [
      'an older plain-text answer',
      { text: 'SUCCESS' },
      { ok: false, code: 'AJAX_FAIL', detail: '' },
      { error: 1, response: '' },
      false,
    ],
    [
      'no answer',
      { outcome: 'no-answer' },
      { ok: false, code: 'AJAX_FAIL', detail: expect.objectContaining({ outcome: 'no-answer' }) },
      { error: 1, response: 'AJAX FAILURE' },
      true,
    ],
    [
      'an error status',
      { outcome: 'status', status: 500, text: 'oops' },
      { ok: false, code: 'AJAX_FAIL', detail: expect.objectContaining({ status: 500 }) },
      { error: 1, response: 'AJAX FAILURE' },
      true,
    ],
  ])('after %s', async (_case, answer, expected, row, reported) => {
    const queueid = await queued();
    expect(await passAnswered(answer)).toEqual(expected);
    expect(await rows()).toEqual(row === 'removed' ? [] : [{ queueid, ...row }]);
    expect(processed).toEqual(reported === null ? [] : [[queueid, reported]]);
    // The already processed case answers with success false, yet its callback must see success
    // true, so the replay has to turn that answer into a success before it runs callbacks.
    expect(seen.map((entry) => (entry.answer as { success: unknown }).success)).toEqual(
      row === 'removed' ? [true] : [],
    );
    // The running flag and the activity count must be released after failures too; a flag left set
    // would make later passes return without sending.
    expect(subject.app.touch_cache_running).toBe(false);
    expect(subject.marks.activity).toBe(0);
  });

  it('ends the session on refused credentials and leaves the row as it was', async () => {
    const queueid = await queued();
    expect(await passAnswered({ text: '{"success":false,"error":"Invalid credentials"}' })).toEqual({
      ok: false,
      code: 'WRONG_USER',
      detail: undefined,
    });
    expect(subject.wrongUser.count).toBe(1);
    // Both columns stay null, so the row looks as if it had never been tried, unlike a refused
    // row, which gets error 1.
    expect(await rows()).toEqual([{ queueid, error: null, response: null }]);
  });

  it('sends nothing while another pass waits for its answer, and reports success', async () => {
    await queued();
    await queued();
    const first = pass(subject.app);
    await until(() => http.sent.length === 1);
    expect(await pass(subject.app)).toEqual({ ok: true });
    expect(http.sent).toHaveLength(1);
    // One answer is enough for the first pass to settle although a second row is queued: a pass
    // handles a single row and leaves the rest to later ones.
    http.last().answer({ text: '{"success":true}' });
    expect(await first).toEqual({ ok: true });
  });

  it('does nothing offline, and with an empty queue reports success and hides the alert button', async () => {
    await queued();
    subject.state.device_online = false;
    expect(await pass(subject.app)).toEqual({ ok: false, code: 'APP_OFFLINE', detail: undefined });
    subject.state.device_online = true;
    await called((done) => subject.queue.removeRequest(1, done));
    expect(await pass(subject.app)).toEqual({ ok: true });
    expect(http.sent).toHaveLength(0);
    // The button may be updated after the pass has settled, so the mark is awaited; null means it
    // has not been touched yet.
    await until(() => subject.marks.alert !== null);
    expect(subject.marks.alert).toBe(false);
  });

  it('in forced-offline mode sends a newer talk while an older save of another module waits', async () => {
    await queued('SaveRecord', { module: 'Accounts' });
    const talk = await queued('WriteComment', { comment: 'On my way' });
    subject.state.device_online = false;
    subject.state.app_offline_forced = true;
    // The device counts as offline here, and the override given as second argument is what lets
    // the pass go on where the plain call above ends with APP_OFFLINE.
    const outcome = pass(subject.app, subject.state.forced_offline_override);
    await until(() => http.sent.length === 1);
    expect(http.last().request.url).toContain('wsname=WriteComment');
    http.last().answer({ text: '{"success":true}' });
    expect(await outcome).toEqual({ ok: true });
    expect((await rows()).map((row) => row['queueid'])).not.toContain(talk);
  });

  it('masks the screen while a row the user retried alone is sent', async () => {
    await queued('SaveRecord', { module: 'Accounts' }, { info: { ...saveInfo, foreground: true } });
    const maskView = vi.spyOn(subject.mask, 'maskView');
    const unMaskView = vi.spyOn(subject.mask, 'unMaskView');
    const outcome = pass(subject.app);
    await until(() => http.sent.length === 1);
    expect(maskView).toHaveBeenCalledTimes(1);
    expect(unMaskView).not.toHaveBeenCalled();
    http.last().answer({ outcome: 'no-answer' });
    await outcome;
    // The mask is lifted with the very value maskView returned, and this must happen after a
    // failed request as well, or the screen would stay blocked.
    expect(unMaskView).toHaveBeenCalledWith(maskView.mock.results[0]?.value);
  });
});

describe('an upload row', () => {
  let uploads: string[];
  let result: { uploadId: number } | { message: string };
  // Calls back synchronously, before uploadFile returns, with the outcome chosen by the result
  // variable.
  const uploader: QueueUploader = {
    uploadFile: (fileName, _params, _options, success, failure) => {
      uploads.push(fileName);
      if ('uploadId' in result) success(result.uploadId);
      else failure(result.message);
    },
  };
  const uploadInfo = {
    cmp_class: QueueOwnerAliases[QueueOwners.FileTransfer],
    callbacks: [queueCallback('handlePostOfflineUpload')],
  };

  beforeEach(async () => {
    uploads = [];
    result = { uploadId: 41 };
    // Replaces the app built by the outer setup, keeping its database and connection, because the
    // uploader is given at construction.
    subject = await queueApp({ http, db, serverUrl, login: { username: 'admin', accessKey: 'key123' }, uploader });
  });

  it('is uploaded through the upload service, and its callbacks get the upload id before its dependants go', async () => {
    const answers: unknown[] = [];
    Kestrum.register(
      QueueOwners.FileTransfer,
      { handlePostOfflineUpload: (answer: unknown) => answers.push(answer) },
      'ZlFileTransfer',
    );
    const upload = await queued('UploadFile', { filename: 'photo.jpg' }, { info: uploadInfo });
    const save = await queued('SaveRecord', { module: 'Accounts' }, { dependon: upload });
    expect(await pass(subject.app)).toEqual({ ok: true });
    expect(uploads).toEqual(['photo.jpg']);
    expect(answers).toEqual([{ uploadid: 41 }]);
    expect((await rows()).map((row) => row['queueid'])).toEqual([save]);
    // The dependant is released but not sent in the same pass.
    expect(http.sent).toHaveLength(0);
  });

  it.each<[string, () => QueueUploader | null]>([
    [
      'whose upload fails',
      () => {
        // Set inside the function because the table is built before any test runs, and the setup
        // would reset a value assigned there to upload id 41.
        result = { message: 'Request failed' };
        return uploader;
      },
    ],
    ['without an upload service', () => null],
  ])('%s is marked failed and keeps its dependants waiting', async (_case, service) => {
    subject = await queueApp({
      http,
      db,
      serverUrl,
      login: { username: 'admin', accessKey: 'key123' },
      uploader: service(),
    });
    const upload = await queued('UploadFile', { filename: 'photo.jpg' }, { info: uploadInfo });
    await queued('SaveRecord', { module: 'Accounts' }, { dependon: upload });
    expect(await pass(subject.app)).toEqual({ ok: false, code: 'AJAX_FAIL', detail: {} });
    expect((await rows())[0]).toEqual({ queueid: upload, error: 1, response: 'AJAX FAILURE' });
    // The failed upload is not tried again, and its surviving row still holds back the save, so
    // the pass finds nothing to send and reports success.
    expect(await pass(subject.app)).toEqual({ ok: true });
    expect(http.sent).toHaveLength(0);
  });

  it('that names a path instead of a file-cache name is never handed to the upload service', async () => {
    // Inserted directly to put the row in the table without going through enqueue. The
    // percent-encoded name decodes to ../../secret, so the check has to look at the decoded value.
    await called((done) =>
      db.pquery(
        "INSERT INTO touch_queue (timestamp, isupload, wsname, url, params) VALUES (1, 1, 'UploadFile', '', 'filename=..%2F..%2Fsecret')",
        [],
        () => done(undefined),
      ),
    );
    expect(await pass(subject.app)).toMatchObject({ ok: false, code: 'AJAX_FAIL' });
    expect(uploads).toEqual([]);
    expect(await rows()).toEqual([{ queueid: 1, error: 1, response: 'AJAX FAILURE' }]);
  });
});

describe('queueing a write', () => {
  it('stamps the next request id unless the caller gave one, and adds the calling component', async () => {
    await queued(
      'SaveRecord',
      { module: 'Accounts' },
      { caller: { cmpId: 'rec-1', cmpClass: QueueOwners.ShowRecord }, info: { description: 'Save', cmp_id: 'mine' } },
    );
    // An id from the caller is kept and does not use up the counter: the rows get 1, 77 and then
    // 2.
    await queued('DeleteRecord', { module: 'Accounts', touch_request_id: 77 }, { info: {} });
    // Parameters given as a string are stored as they are with the id appended, so %20 is not
    // encoded a second time.
    await queued('SetFlag', 'module=Messages&flag=seen%20now', { info: {} });
    const stored = await select(db, 'SELECT wsname, url, params, info FROM touch_queue ORDER BY queueid');
    expect(stored).toEqual([
      {
        wsname: 'SaveRecord',
        url: `${serverUrl}ws.php?wsname=SaveRecord&wsversion=2.2`,
        params: 'module=Accounts&touch_request_id=1',
        info: JSON.stringify({
          cmp_class: QueueOwners.ShowRecord,
          callbackType: 'none',
          callback: null,
          cmp_id: 'mine',
          description: 'Save',
        }),
      },
      expect.objectContaining({ params: 'module=Accounts&touch_request_id=77', info: '{}' }),
      expect.objectContaining({ params: 'module=Messages&flag=seen%20now&touch_request_id=2' }),
    ]);
  });

  it('runs its failure callback when the row cannot be stored', async () => {
    // Dropping the table makes the insert itself fail, which must reach the caller as code SQL.
    await called((done) => db.query('DROP TABLE touch_queue', () => done(undefined)));
    expect(await enqueue(subject.app, 'SaveRecord', { module: 'Accounts' })).toMatchObject({ ok: false, code: 'SQL' });
  });
});

describe('the modules of an operation', () => {
  // The first two operations imply a fixed module, whatever their parameters say. DeleteRecord
  // takes it from its parameters, here Leads, while SaveRecord yields an empty list even though it
  // names Accounts.
  it.each<[string, string, string[]]>([
    ['WriteComment', 'comment=hi', ['ModComments']],
    ['SendMail', '', ['Messages']],
    ['DeleteRecord', 'record=4&module=Leads', ['Leads']],
    ['SetFlag', 'flag=1', []],
    ['SaveRecord', 'module=Accounts', []],
  ])('%s with %j', (operation, params, modules) => {
    expect(subject.app.getModulesForRequest(operation, params)).toEqual(modules);
  });
});
