/*
 * Drives `FileTransfer` and its helpers with a fake HTTP client and a queue that only records what
 * it is told. A typical test starts an upload, inspects the request the fake client kept, answers
 * it by hand and then awaits the callback's result. The recording variables are shared by all
 * tests and made anew before each one. For queued uploads the tests look at the row's contents,
 * and at how the upload id later reaches the saves and mails waiting for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyMask } from '../../core/mask';
import { mainDialect } from '../../core/ws/main-dialect';
import { FakeHttp } from '../../core/ws/fake-http.test-support';
import type { QueueRow } from '../../data/queue/types';
import { memoryFileSystem } from '../../platform/files/index';
import { FileIO } from '../files/file-io';
import { FileTransfer, type FileTransferPorts, type UploadQueue } from './file-transfer';
import { detectMimeType } from './mime-types';
import { handlePostOfflineUpload, withUploadId } from './offline-upload';
import { readUploadAnswer } from './upload-answer';
import { Kestrum } from '../../core/registry';
import { QueueOwners } from '../../core/runtime-names';
import { runQueueCallbacks } from '../../data/queue/callbacks';
import { testLookup } from '../../data/queue/queue.test-support';

let http: FakeHttp;
let queued: { operation: string; params: unknown; info: unknown }[];
let removed: number[];
let altered: Map<number, string>;
/**
 * What the fake queue returns as the rows waiting for an upload, whichever queue id is asked for.
 * A test must fill it before the upload's callback runs.
 */
let dependants: QueueRow[];
let errors: string[];

/**
 * Builds a row whose parameters are form-encoded, with the values as JSON inside them. A string is
 * put in as it stands, which lets a test plant JSON that cannot be parsed.
 */
const row = (queueid: number, wsname: string, values: unknown): QueueRow => ({
  queueid,
  timestamp: 1,
  isupload: 0,
  wsname,
  url: '',
  params: new URLSearchParams({
    module: 'Documents',
    values: typeof values === 'string' ? values : JSON.stringify(values),
  }).toString(),
  info: null,
  error: null,
  response: null,
});

const queue: UploadQueue = {
  touchCacheRequest: (operation, params, _caller, info, callback) => {
    queued.push({ operation, params, info });
    // The row is pushed first, so the first id is 100 + 1 = 101, the number the tests below
    // expect.
    callback(100 + queued.length);
  },
  removeRequest: (queueid, callback) => {
    removed.push(queueid);
    callback?.();
  },
  findDependentRequests: (_queueid, callback) => callback(dependants),
  // Records the new parameters without changing `dependants`, so a test of a second run has to
  // supply the already altered row itself.
  alterRequestParams: (queueid, params, callback) => {
    altered.set(queueid, params);
    callback?.();
  },
};

function transfer(more: Partial<FileTransferPorts> = {}): FileTransfer {
  // The default file cache is not opened, which is enough for uploads given as `File` objects. A
  // test that uploads by cached name passes an opened cache through `more`, whose entries win
  // because they are spread last.
  return new FileTransfer({
    http,
    files: new FileIO({ fs: memoryFileSystem() }),
    queue,
    endpoint: (operation) => `https://crm.example/modules/Touch/ws.php?wsname=${operation}&wsversion=2.2`,
    dialect: mainDialect({
      session: { url: () => 'https://crm.example/modules/Touch/' },
      state: { zelm_api_version: '2.2' },
    }),
    login: () => ({ username: 'admin', accessKey: 'key123' }),
    sessionId: () => 'S1',
    multipartSupported: () => true,
    ...more,
  });
}

/**
 * A promise runs its function at once, so the upload has already started when this returns, and
 * tests with a `File` can read `http.last()` without waiting first.
 */
const upload = (service: FileTransfer, file: File | string, fields: Record<string, string> = {}, options = {}) =>
  new Promise<{ ok: true; id: number } | { ok: false; message: string }>((done) =>
    service.uploadFile(
      file,
      fields,
      options,
      (id) => done({ ok: true, id }),
      (message) => done({ ok: false, message }),
    ),
  );

/**
 * Missing parameters give null instead of a parse error, so a check repeated by `waitFor` simply
 * does not match until the row has been altered.
 */
const valuesOf = (params: string | undefined): unknown =>
  JSON.parse(new URLSearchParams(params ?? '').get('values') ?? 'null');

beforeEach(() => {
  http = new FakeHttp();
  queued = [];
  removed = [];
  altered = new Map();
  dependants = [];
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((text: unknown) => errors.push(String(text)));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, which gives
  // the console its own methods back.
  return () => vi.restoreAllMocks();
});

describe('the MIME table', () => {
  // Case is ignored and only the last extension counts: `archive.tar.gz` is judged by `gz`.
  // `toString` and `constructor` are names every plain object inherits, so a look-up that did not
  // exclude inherited members would return a function for them.
  it.each([
    ['REPORT.PDF', 'application/pdf'],
    ['photo.Jpeg', 'image/jpeg'],
    ['archive.tar.gz', 'application/x-gzip'],
    ['notes.pptx', undefined],
    ['README', undefined],
    ['toString', undefined],
    ['x.constructor', undefined],
  ])('%s is %s', (name, type) => {
    expect(detectMimeType(name)).toBe(type);
  });
});

describe('reading the answer', () => {
  // An upload the server has already processed counts as sent even though `success` is false, and
  // its id is then read from `data`. The reverse holds for an id of 0: it is a failure although
  // `success` is true. The error is null when the answer gives no reason of its own.
  it.each([
    ['{"success":true,"uploadid":41}', { ok: true, uploadId: 41 }],
    ['{"success":false,"already_processed":true,"data":{"uploadid":41}}', { ok: true, uploadId: 41 }],
    ['{"success":true,"uploadid":0}', { ok: false, error: null }],
    ['{"success":false,"error":"Too big"}', { ok: false, error: 'Too big' }],
    ['<b>Fatal error</b>', { ok: false, error: null }],
    ['[1]', { ok: false, error: null }],
  ])('%s', (text, answer) => {
    expect(readUploadAnswer(text)).toEqual(answer);
  });
});

describe('uploadFile', () => {
  it('posts one file part after the caller fields and the login fields, typed by its extension when it has no type', async () => {
    const service = transfer();
    const sent = upload(service, new File(['%PDF'], 'scan.pdf'), { formodule: 'Messages', username: 'mallory' });
    const form = http.last().request.body as FormData;
    // `username` appears once, in the caller's position, and the checks below find the login's
    // value in it. A login field thus replaces a caller's field of the same name instead of being
    // sent beside it.
    expect([...form.keys()]).toEqual([
      'formodule',
      'username',
      'wsname',
      'wsversion',
      'password',
      'touch_session_id',
      'file',
    ]);
    expect(form.get('username')).toBe('admin');
    expect(form.get('password')).toBe('key123');
    const file = form.get('file') as File;
    // The `File` was made without a type, so this one comes from the `.pdf` extension.
    expect([file.name, file.type]).toEqual(['scan.pdf', 'application/pdf']);
    http.last().answer({ text: '{"success":true,"uploadid":41}' });
    expect(await sent).toEqual({ ok: true, id: 41 });
  });

  it('sends a file of unknown kind as bytes, never as a picture', async () => {
    void upload(transfer(), new File(['x'], 'notes.pptx'));
    // The request is not answered, as only what was sent matters here.
    expect(((http.last().request.body as FormData).get('file') as File).type).toBe('application/octet-stream');
  });

  // The error status carries a body that would be a valid success with id 5, which shows that the
  // status decides before the body is read as an answer. Only a refusal with its own error text
  // reaches the caller in the server's words; the other cases share one general message.
  it.each([
    ['a refusal', { text: '{"success":false,"error":"Quota"}' }, 'Quota'],
    ['an answer without an id', { text: '<html>key123</html>' }, 'Request failed. Check the network connection'],
    [
      'an error status',
      { outcome: 'status' as const, status: 500, text: '{"success":true,"uploadid":5}' },
      'Request failed. Check the network connection',
    ],
    ['no answer', { outcome: 'no-answer' as const }, 'Request failed. Check the network connection'],
  ])('fails on %s, and leaves the body out of the log', async (_case, answer, message) => {
    const sent = upload(transfer(), new File(['x'], 'a.txt'));
    http.last().answer(answer);
    expect(await sent).toEqual({ ok: false, message });
    // `key123` is both the login's access key and part of one of the answers, so this catches a
    // log line that quotes the request's fields as well as one that quotes the body.
    expect(errors.join('\n')).not.toContain('key123');
  });

  it('fails for an empty file reference and for a name the cache does not hold, sending nothing', async () => {
    const service = transfer();
    expect(await upload(service, '')).toEqual({ ok: false, message: 'Fileinfo is empty' });
    expect(await upload(service, '../../secret')).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Filesystem error: /),
    });
    // Both references fail before any request is made.
    expect(http.sent).toHaveLength(0);
  });

  it('counts the uploads in flight, so the mask stays until the last one ends', async () => {
    const service = transfer();
    // No other requests are reported as pending, so only the uploads can hold the mask.
    const mask = new BusyMask({
      requests: { hasPendingRequests: () => false },
      uploads: service,
      screen: { show: () => undefined, hide: () => undefined },
    });
    mask.maskView('Uploading');
    const first = upload(service, new File(['1'], 'a.txt'));
    const second = upload(service, new File(['2'], 'b.txt'));
    const [one, two] = http.sent;
    // The later upload is answered first. The count goes from 2 to 1 and the mask must stay; a
    // plain on/off flag would have been cleared here with the first upload still running.
    two?.answer({ text: '{"success":true,"uploadid":2}' });
    await second;
    expect(service.hasPendingUpload()).toBe(true);
    mask.maskCheckTimeout();
    expect(mask.queuedIds()).toHaveLength(1);
    one?.answer({ text: '{"success":true,"uploadid":1}' });
    await first;
    expect(service.hasPendingUpload()).toBe(false);
    mask.maskCheckTimeout();
    expect(mask.queuedIds()).toHaveLength(0);
  });

  it('queues an upload row that names the file and keeps nothing of the login', async () => {
    // The id in the result is that of the queue row, not an upload id, since nothing has been sent
    // yet.
    expect(
      await upload(
        transfer(),
        new File(['x'], 'photo.jpg'),
        { formodule: 'Documents', password: 'secret', touch_session_id: 'S0' },
        { enqueue: true },
      ),
    ).toEqual({ ok: true, id: 101 });
    // The password and session id passed in by the caller are gone from the stored parameters. The
    // row holds the file's name rather than its content, and the callback entry is what later
    // hands the upload id to the waiting rows.
    expect(queued).toEqual([
      {
        operation: 'UploadFile',
        params: { formodule: 'Documents', filename: 'photo.jpg' },
        info: {
          cmp_class: 'Kestrum.utils.FileTransfer',
          callbacks: [{ type: 'static', fn: 'handlePostOfflineUpload' }],
          description: 'File upload (photo.jpg)',
        },
      },
    ]);
    expect(http.sent).toHaveLength(0);
  });
});

describe('uploadFiles', () => {
  it('gives each position its id, and succeeds at once for no files', async () => {
    const service = transfer();
    // Both callbacks resolve the promise, so a failure shows up as a text that does not equal the
    // expected map.
    const run = new Promise((done) =>
      service.uploadFiles([new File(['a'], 'a.txt'), new File(['b'], 'b.txt')], {}, {}, done, done),
    );
    http.sent[0]?.answer({ text: '{"success":true,"uploadid":7}' });
    // The second request may not exist yet when the first is answered. Without this wait, `?.`
    // would silently skip the second answer and the run would not end.
    await vi.waitFor(() => expect(http.sent).toHaveLength(2));
    http.sent[1]?.answer({ text: '{"success":true,"uploadid":8}' });
    // The keys are the positions in the list passed in, the values the ids the server gave.
    expect(await run).toEqual({ 0: 7, 1: 8 });
    expect(await new Promise((done) => service.uploadFiles([], {}, {}, done, done))).toEqual({});
  });

  it('takes the rows it queued out again when a later file cannot be queued', async () => {
    const service = transfer();
    // The first file gets row 101, then the empty reference fails. The caller receives that file's
    // own error text, and row 101 is removed so that half a batch does not stay queued.
    const failure = await new Promise((done) =>
      service.uploadFiles([new File(['a'], 'a.txt'), ''], {}, { enqueue: true }, () => done('succeeded'), done),
    );
    expect(failure).toBe('Fileinfo is empty');
    expect(removed).toEqual([101]);
  });
});

describe('after a queued upload', () => {
  // A first id is stored as a number; from the second on the ids become one comma-separated text.
  // An empty text counts as no ids, and an id already in the list is not added again.
  it.each([
    [{ title: 'x' }, { title: 'x', upload_ids: 41 }],
    [{ upload_ids: '' }, { upload_ids: 41 }],
    [{ upload_ids: 40 }, { upload_ids: '40,41' }],
    [{ upload_ids: '40,41' }, { upload_ids: '40,41' }],
  ])('values %j become %j', (before, after) => {
    expect(JSON.parse(withUploadId(JSON.stringify(before), 41) ?? 'null')).toEqual(after);
  });

  it('gives the id to waiting saves and mails once, and leaves other rows and broken values alone', async () => {
    dependants = [
      row(1, 'SaveRecord', {}),
      row(2, 'SendMail', { upload_ids: 40 }),
      row(3, 'LinkModules', {}),
      row(4, 'SaveRecord', '{broken'),
    ];
    await new Promise<void>((done) => handlePostOfflineUpload(queue, { uploadid: 41 }, { queueid: 9 }, done));
    // Row 3 is skipped for its operation, row 4 because its values cannot be parsed. The
    // unreadable row does not keep the callback from finishing.
    expect([...altered.keys()]).toEqual([1, 2]);
    expect(valuesOf(altered.get(1))).toEqual({ upload_ids: 41 });
    expect(valuesOf(altered.get(2))).toEqual({ upload_ids: '40,41' });
    // The row as the first run left it. With 41 already in its values there is nothing to add, so
    // no change is written at all.
    dependants = [row(1, 'SaveRecord', { upload_ids: 41 })];
    altered.clear();
    await new Promise<void>((done) => handlePostOfflineUpload(queue, { uploadid: 41 }, { queueid: 9 }, done));
    expect(altered.size).toBe(0);
  });

  it('runs as the queue callback its upload rows name, found under the transfer’s run-time name', async () => {
    const service = transfer();
    await upload(service, new File(['x'], 'photo.jpg'), {}, { enqueue: true });
    // Taken from the row that was really queued, so the test fails if the class name written there
    // stops matching the name the service is registered under.
    const info = queued[0]?.info as Parameters<typeof runQueueCallbacks>[2];
    dependants = [row(1, 'SaveRecord', {})];
    // The registry is shared state: it is emptied first so that only this service can be found,
    // and again at the end so that it does not reach other tests.
    Kestrum.clear();
    Kestrum.register(QueueOwners.FileTransfer, service);
    runQueueCallbacks(testLookup(), { uploadid: 41 }, info, { ...row(101, 'UploadFile', {}), isupload: 1 });
    await vi.waitFor(() => expect(valuesOf(altered.get(1))).toEqual({ upload_ids: 41 }));
    Kestrum.clear();
  });

  it('gives the waiting rows the upload id before it tells the replay the queued upload was sent', async () => {
    const files = new FileIO({ fs: memoryFileSystem() });
    // The cache must be open before the copy, which fails on a closed one.
    await new Promise<void>((done) => files.init({}, done, () => done()));
    await new Promise((done) => files.copyFileInputToCache(new File(['x'], 'photo.jpg'), done, done));
    dependants = [row(1, 'SaveRecord', {})];
    // Keeps what row 1 held at the moment of success. Looking only after the upload had ended
    // could not tell which of the two came first.
    const seenAtSuccess: (string | undefined)[] = [];
    const sent = new Promise<void>((done) =>
      transfer({ files }).uploadQueued(
        'photo.jpg',
        { filename: 'photo.jpg' },
        101,
        () => {
          seenAtSuccess.push(altered.get(1));
          done();
        },
        () => done(),
      ),
    );
    // The file is read from the cache asynchronously, so unlike an upload of a `File` object the
    // request is not there as soon as the call returns.
    await vi.waitFor(() => expect(http.sent).toHaveLength(1));
    http.last().answer({ text: '{"success":true,"uploadid":41}' });
    await sent;
    expect(seenAtSuccess.map((params) => valuesOf(params))).toEqual([{ upload_ids: 41 }]);
  });
});
