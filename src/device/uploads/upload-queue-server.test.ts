/*
 * Drives the transfer, the queue, an in-memory file cache and the HTTP client as one assembled
 * client. The parts form a circle: the queue sends its upload rows through the transfer, and the
 * transfer writes each upload id back into the queue's waiting rows. Offline tests queue the
 * upload before the save that depends on it, then replay the queue themselves with `pass` or
 * `drain`, so they can look between the steps. The results are read back with separate web-service
 * calls that bypass the client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { Kestrum } from '../../core/registry';
import { QueueOwners } from '../../core/runtime-names';
import { called, pass, queueApp, queueDatabase, type QueueApp } from '../../data/queue/queue.test-support';
import {
  drain,
  queueRows,
  recordWrites,
  retryFailed,
  serverIdsNamed,
  serverRecords,
} from '../../data/queue/record-writes.test-support';
import type { RecordSave } from '../../data/queue/record-writes';
import { createHttpClient } from '../../platform/http/client';
import { memoryFileSystem } from '../../platform/files/index';
import { FileIO, type CacheEntry } from '../files/file-io';
import type { SqlEngine } from '../../data/sql/engine';
import { FileTransfer, queueUploaderOf } from './file-transfer';
import { loginOf } from './transfer-login';

// Uploads over the client's real request layer and queue, against the reference server: what the
// server received and keeps is the proof.

const live = signedInServer({ size: 3 });
let client: QueueApp;
let db: SqlEngine;
let files: FileIO;
let transfer: FileTransfer;

beforeEach(async () => {
  ({ db } = await queueDatabase());
  const http = createHttpClient();
  files = new FileIO({ fs: memoryFileSystem() });
  // Both callbacks end the wait, so a failed init does not stop the setup here. The transfer calls
  // `init` itself whenever the cache is not open.
  await called((done) =>
    files.init(
      {},
      () => done(undefined),
      () => done(undefined),
    ),
  );
  // The app wants its uploader before the transfer can exist, because the transfer is built from
  // the app's queue, session and dialect. The closure below therefore reads `made` at each call,
  // and an upload tried before the assignment fails with "none".
  let made: FileTransfer | null = null;
  client = await queueApp({
    http,
    db,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    uploader: {
      uploadFile: (name, params, options, ok, fail) =>
        made ? queueUploaderOf(made).uploadFile(name, params, options, ok, fail) : fail('none'),
    },
  });
  const { app, queue, session } = client;
  made = new FileTransfer({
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
    // Read anew for each send: `enqueue` strips the login fields from the row, so a replayed
    // upload gets its login from here.
    login: () => loginOf(session.loginString()),
    sessionId: (operation) => app.sessions.getId(operation),
    multipartSupported: () => true,
  });
  transfer = made;
  Kestrum.clear();
  // An upload row names its callback's owner by `QueueOwners.FileTransfer` instead of holding a
  // function, so this test's transfer has to stand in the registry under that name.
  Kestrum.register(QueueOwners.FileTransfer, transfer);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` after the test, so neither the registered
  // transfer nor the console spies reach the next one.
  return () => {
    Kestrum.clear();
    vi.restoreAllMocks();
  };
});

const server = () => ({ wsUrl: live.server.wsUrl, username: live.server.sampleUser.username, key: live.key });
/**
 * Keeps just the two operations whose order matters, so the lookups of the helpers cannot change
 * the result. The exact lists expected below also need a log without uploads or saves of an
 * earlier test.
 */
const sentOperations = () =>
  live.server
    .requests()
    .map((request) => request.operation)
    .filter((operation) => operation === 'UploadFile' || operation === 'SaveRecord');

/**
 * Resolves with the server's upload id, or with the queue id of the upload row when `enqueue` is
 * set. Both are plain numbers, so the caller must know which one it asked for.
 */
function uploaded(file: File | string, options: { enqueue?: boolean } = {}): Promise<number> {
  return new Promise((resolve, reject) =>
    transfer.uploadFile(file, {}, options, resolve, (message) => reject(new Error(message))),
  );
}

/**
 * The type given here does not decide what is sent: `send` derives it from the name alone, so
 * "photo.jpg" still goes out as image/jpeg.
 */
async function cached(name: string, content: string): Promise<CacheEntry> {
  return new Promise((resolve, reject) =>
    files.copyFileInputToCache(new File([content], name, { type: 'text/plain' }), resolve, (text) =>
      reject(new Error(text)),
    ),
  );
}

async function download(crmid: number): Promise<string> {
  const response = await fetch(`${live.server.url}modules/Touch/file.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: live.server.sampleUser.username,
      password: live.key,
      record: String(crmid),
    }).toString(),
  });
  // A refused download becomes text such as "HTTP 404", so it fails the comparison with the
  // expected content and shows its status there.
  return response.ok ? response.text() : `HTTP ${response.status}`;
}

/**
 * A document saved offline with the cached file: the upload row, then the save that waits for it;
 * `postSaveActions` as a related list gives them (the record the document is made under).
 */
async function saveDocumentOffline(
  fileName: string,
  postSaveActions: RecordSave['postSaveActions'] = [],
): Promise<{ upload: number; save: number }> {
  // The folder is borrowed from the first document listed, so the server must already hold one.
  const folder = (await serverRecords(server(), await documentIds()))[0]?.['folderid'];
  const upload = await uploaded(fileName, { enqueue: true });
  const queued = await recordWrites(client).save({
    module: 'Documents',
    record: '',
    values: { notes_title: 'Offline scan', filelocationtype: 'I', folderid: String(folder), temp_crmid: -10 },
    description: 'Save Offline scan',
    dependon: [upload],
    postSaveActions,
  });
  // A save that went out at once would have no queue id and would leave nothing to replay.
  if (queued.kind !== 'queued') throw new Error(`The save was ${queued.kind}`);
  return { upload, save: queued.queueid };
}

const savedValues = () => {
  // The last save is the document's: where an account is made first, its save is sent earlier.
  const save = live.server
    .requests()
    .filter((request) => request.operation === 'SaveRecord')
    .at(-1);
  // Without a save this yields an empty object, whose `upload_ids` reads as "undefined" and fails
  // the digit patterns.
  return JSON.parse(save?.fields['values'] ?? '{}') as Record<string, unknown>;
};

describe('uploads against the reference server', () => {
  it('uploads a picked file straight and answers the server’s upload id', async () => {
    expect(await uploaded(new File(['hello'], 'hello.txt'))).toBeGreaterThan(0);
    expect(live.server.requests().at(-1)).toMatchObject({
      operation: 'UploadFile',
      fields: { wsname: 'UploadFile', username: 'admin', 'file:file': 'hello.txt' },
    });
  });

  it('sends a document saved offline as its file, then its save with the upload id, and the server keeps the file', async () => {
    await cached('scan.txt', 'scanned text');
    await saveDocumentOffline('scan.txt');
    expect(sentOperations()).toEqual([]);
    // Pass after pass at once, as the replay chains them: the save must not go out before it has the id.
    expect([await pass(client.app), await pass(client.app)]).toEqual([{ ok: true }, { ok: true }]);
    expect(sentOperations()).toEqual(['UploadFile', 'SaveRecord']);
    const values = savedValues();
    // A first id is stored as a bare number, say 7, while a second would make "7,8", so the
    // pattern proves that there is exactly one.
    expect(String(values['upload_ids'])).toMatch(/^\d+$/);
    const crmid = await created();
    expect((await serverRecords(server(), [crmid]))[0]).toMatchObject({ filename: 'scan.txt' });
    expect(await download(crmid)).toBe('scanned text');
  });

  it('replays an upload whose answer was lost once: the server keeps one upload and the save names it once', async () => {
    await cached('photo.jpg', 'jpeg bytes');
    await saveDocumentOffline('photo.jpg');
    live.server.setFault('UploadFile', { kind: 'lost-answer' }, 1);
    expect(await pass(client.app)).toMatchObject({ ok: false, code: 'AJAX_FAIL' });
    // One row is retried, the upload; the save was waiting and had not failed itself.
    expect(await retryFailed(client)).toBe(1);
    expect(await drain(client)).toEqual([{ ok: true }, { ok: true }]);
    // The file goes out twice. The repeat may be answered with `already_processed` and the first
    // id under `data`, which `readUploadAnswer` counts as stored.
    expect(sentOperations()).toEqual(['UploadFile', 'UploadFile', 'SaveRecord']);
    expect(String(savedValues()['upload_ids'])).toMatch(/^\d+$/);
    expect(await download(await created())).toBe('jpeg bytes');
    expect(await queueRows(db)).toEqual([]);
  });

  it('sends a document made offline under an account made offline after both, listed under the account’s server id', async () => {
    await cached('contract.txt', 'signed');
    await recordWrites(client).save({
      module: 'Accounts',
      record: '',
      values: { accountname: 'Filed Ltd', temp_crmid: -11 },
      description: 'Save Filed Ltd',
    });
    // The account has no server id yet, so the link carries its temporary id -11, distinct from
    // the document's -10. The related list read below finds the document only if the real id took
    // its place.
    await saveDocumentOffline('contract.txt', [{ name: 'LinkToRecord', params: { module: 'Accounts', crmid: -11 } }]);
    expect(await drain(client)).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(sentOperations()).toEqual(['SaveRecord', 'UploadFile', 'SaveRecord']);
    const [account = 0] = await serverIdsNamed(server(), 'Accounts', 'Filed Ltd');
    const document = await created();
    expect(await download(document)).toBe('signed');
    const notes = await fetch(`${live.server.wsUrl}ws.php?wsname=GetRelated&wsversion=2.2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `username=admin&password=${encodeURIComponent(live.key)}&module=Accounts&recordid=${account}&relationid=${await notesRelation()}&limit=100&onlyids=1`,
    });
    const answer = (await notes.json()) as { entries?: { crmid: number }[] };
    // Comparing the whole list also catches a document linked twice.
    expect((answer.entries ?? []).map((entry) => Number(entry.crmid))).toEqual([document]);
  });

  it('keeps the save waiting while its upload fails, and sends nothing of it', async () => {
    // This name was never cached, so the upload fails while the file is read, before any request
    // is made.
    await saveDocumentOffline('missing.txt');
    expect(await pass(client.app)).toMatchObject({ ok: false, code: 'AJAX_FAIL' });
    // The second pass succeeds with nothing to send, since the save still depends on the failed
    // upload.
    expect(await pass(client.app)).toEqual({ ok: true });
    expect(sentOperations()).toEqual([]);
  });
});

/** The ids of the server's documents whose name holds the text. */
async function documentIds(search = ''): Promise<number[]> {
  // The body is put together by hand, so the key and the search text must be encoded: "Offline
  // scan" becomes "Offline%20scan".
  const ids = await fetch(`${live.server.wsUrl}ws.php?wsname=GetList&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `username=admin&password=${encodeURIComponent(live.key)}&module=Documents&onlyids=1&limit=1000&search=${encodeURIComponent(search)}`,
  });
  const answer = (await ids.json()) as { entries?: { crmid: number }[] };
  return (answer.entries ?? []).map((entry) => Number(entry.crmid));
}

/** The relation of the Documents list of accounts. */
async function notesRelation(): Promise<number> {
  const response = await fetch(`${live.server.wsUrl}ws.php?wsname=GetBlocks&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `username=admin&password=${encodeURIComponent(live.key)}&module=Accounts`,
  });
  const answer = (await response.json()) as { blocks?: { blockid: number; type: string }[] };
  // The `blockid` of this block serves as the `relationid` of the `GetRelated` request.
  const block = (answer.blocks ?? []).find((found) => found.type === 'NOTES');
  if (!block) throw new Error('Accounts have no Documents list');
  return block.blockid;
}

/** The id of the document the replayed save created. */
async function created(): Promise<number> {
  // Each document saved offline here has the same title, so if several match, this relies on the
  // newest being listed last.
  const id = (await documentIds('Offline scan')).at(-1);
  if (id === undefined) throw new Error('The saved document is not on the server');
  return id;
}
