/*
 * Runs MailDelivery through deliveryPorts on a client built anew for each test, and follows a mail
 * that is sent straight, queued and replayed, refused, or failed. The setup wires the services,
 * and the tests steer them through shared flags that are read at call time, so a flag has to be
 * set before deliver is called. A queued mail stays a queue row until drain replays it. The tests
 * then compare the outcome with the server's requests, the queue rows and the log entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { Kestrum } from '../../core/registry';
import { QueueOwners } from '../../core/runtime-names';
import { markFailedEntries } from '../../data/oplog/failed-status';
import { called, queueApp, queueDatabase, type QueueApp } from '../../data/queue/queue.test-support';
import { drain, logEntries, queueRows } from '../../data/queue/record-writes.test-support';
import type { SqlEngine } from '../../data/sql/engine';
import { createHttpClient } from '../../platform/http/client';
import { memoryFileSystem } from '../../platform/files/index';
import { FileIO, FileTransfer, loginOf, queueUploaderOf } from '../../device/entry';
import { deliveryPorts, type DeliveryServices } from './delivery-ports';
import { MailDelivery, type DeliveryOutcome, type PendingUpload } from './mail-delivery';
import { handlePostSend } from './post-send';
import type { SendMailValues } from './send-values';

// The delivery over the client's real request layer, queue, uploads and operations log, against
// the reference server: the mails the server kept and the requests it received are the proof.

const live = signedInServer({ size: 3 });
let client: QueueApp;
let db: SqlEngine;
let files: FileIO;
/**
 * Read only by services.isOnline, so it steers the delivery's choice and not the client's own
 * connection state. That is why drain can replay the queue while this is still false.
 */
let online = true;
/**
 * Only writes.send looks at this, so the mail row is refused while queued uploads, which go
 * through uploadFiles, are not stopped by it.
 */
let failQueuing = false;
let services: DeliveryServices;
let masks: string[];

beforeEach(async () => {
  online = true;
  failQueuing = false;
  masks = [];
  ({ db } = await queueDatabase());
  const http = createHttpClient();
  files = new FileIO({ fs: memoryFileSystem() });
  await called((done) =>
    files.init(
      {},
      () => done(undefined),
      () => done(undefined),
    ),
  );
  // The client needs an uploader, and FileTransfer needs the client's queue and app. The uploader
  // therefore reads this variable when it is called, and it is filled once both exist; an upload
  // before that fails with 'none'.
  let transfer: FileTransfer | null = null;
  client = await queueApp({
    http,
    db,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    uploader: {
      uploadFile: (name, params, options, ok, fail) =>
        transfer ? queueUploaderOf(transfer).uploadFile(name, params, options, ok, fail) : fail('none'),
    },
  });
  const { app, queue, session, log } = client;
  // Held in a const too, because closures such as uploadFiles below would see transfer as possibly
  // null.
  const made = new FileTransfer({
    http,
    files,
    queue: {
      touchCacheRequest: (operation, params, caller, info, callback, failure) =>
        app.touchCacheRequest(operation, params, caller, info, callback, failure),
      removeRequest: (queueid, callback, failure) => queue.removeRequest(queueid, callback, failure),
      findDependentRequests: (queueid, callback, failure) => queue.findDependentRequests(queueid, callback, failure),
      alterRequestParams: (queueid, params, callback, failure) =>
        queue.alterRequestParams(queueid, params, callback, failure),
    },
    endpoint: (operation) => app.wsClient.endpoint(operation),
    dialect: app.dialect,
    login: () => loginOf(session.loginString()),
    sessionId: (operation) => app.sessions.getId(operation),
    multipartSupported: () => true,
  });
  transfer = made;
  services = {
    isOnline: () => online,
    canUpload: () => true,
    requestId: () => app.sessions.getRequestId(),
    touchRequest: (operation, params, options, success, failure) =>
      void app.touchRequest(operation, params, options, success, failure),
    writes: {
      // The refusal comes as a code and a text, which the enqueue port joins into "DB_ERROR disk
      // full".
      send: (operation, params, meta, accepted, refused) =>
        failQueuing ? refused('DB_ERROR', 'disk full') : app.writes.send(operation, params, meta, accepted, refused),
    },
    uploadFiles: (list, enqueue, success, failure) =>
      made.uploadFiles(list as never[], {}, { enqueue }, success, failure),
    withdrawUpload: (queueid, done) => made.withdrawQueued(queueid, done),
    // Masking and unmasking go into one list, so a test can check their order as well.
    mask: (text) => {
      masks.push(text);
      return () => masks.push('unmasked');
    },
    log,
    callerClass: QueueOwners.Messages,
  };
  Kestrum.clear();
  Kestrum.register(QueueOwners.FileTransfer, made);
  // This name has to match callerClass above, since queued mail rows carry it for their callbacks.
  // The handler is bound to the log of this test's client.
  Kestrum.register(QueueOwners.Messages, {
    handlePostSend: (answer: unknown, info: never) => handlePostSend(log, answer, info),
  });
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so neither the
  // registry entries nor the console spies reach the next one.
  return () => {
    Kestrum.clear();
    vi.restoreAllMocks();
  };
});

/**
 * A complete mail from the signed-in user; a test overrides just the field it is about.
 */
const values = (changes: Partial<SendMailValues> = {}): SendMailValues => ({
  mto_addr: 'anna+crm@example.com',
  mto_crmid: '',
  mcc_addr: '',
  mcc_crmid: '',
  mccn_addr: '',
  mccn_crmid: '',
  subject: 'Offer',
  body: 'Hello<br>\n',
  messageid: '',
  message_mode: '',
  send_mode: 'single',
  sender: `${live.server.sampleUser.username}@example.com`,
  attachments_ids: '',
  link_to_crmids: '',
  ...changes,
});

/**
 * Refusals and failures resolve as outcomes too and do not reject. Each call makes its own
 * MailDelivery, so no state passes from one delivery to the next.
 */
const deliver = (mail: SendMailValues, uploads: PendingUpload[] = []): Promise<DeliveryOutcome> =>
  new Promise((resolve) => new MailDelivery(deliveryPorts(services)).deliver(mail, uploads, resolve));

/**
 * Gives back the name the cache stored the file under, which the tests hand to deliver as the
 * upload. A failed caching rejects and so fails the test.
 */
async function cache(name: string, content: string): Promise<string> {
  const entry = await new Promise<{ name: string }>((resolve, reject) =>
    files.copyFileInputToCache(new File([content], name, { type: 'image/jpeg' }), resolve, (text) =>
      reject(new Error(text)),
    ),
  );
  return entry.name;
}

/**
 * Other operations are left out, so the tests can compare the exact order of uploads and mails.
 */
const operationsSent = () =>
  live.server
    .requests()
    .map((request) => request.operation)
    .filter((operation) => operation === 'UploadFile' || operation === 'SendMail');

describe('sending a mail against the reference server', () => {
  it('sends straight with two attachments: uploads first, then the mail naming both, and nothing queued or logged', async () => {
    const names = [await cache('one.jpg', 'first'), await cache('two.jpg', 'second')];
    expect(await deliver(values(), names)).toEqual({ kind: 'sent' });
    expect(operationsSent()).toEqual(['UploadFile', 'UploadFile', 'SendMail']);
    // One mask covers both files, and the upload port lifts it before it reports success. The mail
    // itself adds no entry, as its loader is requested through showLoader.
    expect(masks).toEqual(['Upload attachments', 'unmasked']);
    const [mail] = await live.server.composedMails();
    expect(mail).toMatchObject({ subject: 'Offer', recipients: { to: ['anna+crm@example.com'] } });
    expect(mail?.attachments.map((entry) => entry.name)).toEqual(['one.jpg', 'two.jpg']);
    expect(await queueRows(db)).toEqual([]);
    expect(await logEntries(db)).toEqual([]);
  });

  it('queues an offline mail after its uploads and logs it; the replay sends uploads, then the mail with both ids, and completes the log', async () => {
    online = false;
    const names = [await cache('one.jpg', 'first'), await cache('two.jpg', 'second')];
    expect(await deliver(values(), names)).toEqual({ kind: 'queued' });
    expect(operationsSent()).toEqual([]);
    expect((await queueRows(db)).map((row) => row['wsname'])).toEqual(['UploadFile', 'UploadFile', 'SendMail']);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SendMail', status: 'PENDING' }]);
    await drain(client);
    expect(operationsSent()).toEqual(['UploadFile', 'UploadFile', 'SendMail']);
    // The mail is the last request received, and its values arrive as JSON text in a form field.
    const sent = JSON.parse(live.server.requests().at(-1)?.fields['values'] ?? '{}') as Record<string, unknown>;
    // Missing or empty ids would still split into one part, so a length of two shows that both
    // uploads are named.
    expect(String(sent['upload_ids']).split(',')).toHaveLength(2);
    expect((await live.server.composedMails())[0]?.attachments.map((entry) => entry.name)).toEqual([
      'one.jpg',
      'two.jpg',
    ]);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SendMail', status: 'COMPLETED' }]);
    expect(await queueRows(db)).toEqual([]);
  });

  it('queues a mail whose straight answer was lost with the same request id and its upload id, and the server keeps it once', async () => {
    const name = await cache('scan.jpg', 'scan');
    live.server.setFault('SendMail', { kind: 'lost-answer' }, 1);
    // A lost answer counts as a transport failure, not a refusal, so the mail is queued.
    expect(await deliver(values(), [name])).toEqual({ kind: 'queued' });
    // The upload had already gone through on the straight path, so no UploadFile row is needed;
    // the queued mail carries its id.
    expect((await queueRows(db)).map((row) => row['wsname'])).toEqual(['SendMail']);
    // The lost answer took the device offline; it comes back before the replay.
    client.state.device_online = true;
    await drain(client);
    const attempts = live.server.requests().filter((request) => request.operation === 'SendMail');
    expect(attempts).toHaveLength(2);
    // The repeated id is what marks the replay as the same request; the single composed mail below
    // depends on it.
    expect(attempts[1]?.fields['touch_request_id']).toBe(attempts[0]?.fields['touch_request_id']);
    expect(attempts[1]?.fields['values']).toBe(attempts[0]?.fields['values']);
    expect(operationsSent().filter((operation) => operation === 'UploadFile')).toHaveLength(1);
    expect(await live.server.composedMails()).toHaveLength(1);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SendMail', status: 'COMPLETED' }]);
  });

  it('shows a refusal instead of queuing the mail', async () => {
    const outcome = await deliver(values({ sender: 'someone.else@example.com' }));
    // The server's own error text, passed on unchanged by sendFailureOf; its fallback sentence
    // serves answers without one.
    expect(outcome).toEqual({ kind: 'refused', text: 'The sender is not one of the user’s addresses' });
    expect(await queueRows(db)).toEqual([]);
    expect(await logEntries(db)).toEqual([]);
    expect(await live.server.composedMails()).toEqual([]);
  });

  it('leaves no upload rows behind when the mail cannot be queued, and marks its log entry failed', async () => {
    online = false;
    failQueuing = true;
    const outcome = await deliver(values(), [await cache('one.jpg', 'first'), await cache('two.jpg', 'second')]);
    expect(outcome.kind).toBe('failed');
    // The uploads are queued before the mail is refused, so their rows have to be withdrawn. For
    // two rows withdrawUploads starts its count at 3, one for each row and one for its own last
    // step, so done also comes when the list is empty.
    expect(await queueRows(db)).toEqual([]);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SendMail', status: 'ERROR' }]);
  });

  it('marks the log entry of a queued mail that the server refuses ERROR', async () => {
    online = false;
    // Offline the link cannot be checked, so the outcome is still queued; the unknown record only
    // shows at the replay.
    expect(await deliver(values({ link_to_crmids: '999999' }))).toEqual({ kind: 'queued' });
    await drain(client);
    // A refused row stays in the queue with its error flag and the server's text, unlike a
    // completed one, which is gone after drain.
    expect((await queueRows(db))[0]).toMatchObject({
      wsname: 'SendMail',
      error: 1,
      response: 'Record not found: 999999',
    });
    // The log is checked only after this pass over queue and log has called back.
    await called((done) => markFailedEntries(client.queue, client.log, () => done(undefined)));
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SendMail', status: 'ERROR' }]);
  });
});
