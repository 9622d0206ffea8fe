// Uploads: a 10 MB file of the file cache sent through the request queue (the upload row, the
// replay's read from the cache, the multipart request and the answer) against a plain multipart
// POST of the same file; and the file cache's memory while it copies a 50 MB file in Chromium,
// against reading that file whole before writing it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import type { FileCopyBenchResult } from '../e2e/pages/file-copy-bench-api';
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { signIn } from '../server/test-client';
import { Kestrum } from '../src/core/registry';
import { QueueOwners } from '../src/core/runtime-names';
import { FileIO, FileTransfer, loginOf, queueUploaderOf } from '../src/device/entry';
import { pass, queueApp, queueDatabase, type QueueApp } from '../src/data/queue/queue.test-support';
import { memoryFileSystem } from '../src/platform/files/index';
import { createHttpClient } from '../src/platform/http/client';
import { multipartSupported } from '../src/platform/http/multipart';
import type { Benchmark, Figure } from './figure';
import { median } from './local-database';

const MB = 1024 * 1024;
const SIZE = 10 * MB;
const RUNS = 7;
/**
 * The directory above bench; the Vite config and the bench page are found from it.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * The bytes count from 0 to 252 and start over, so the content is the same in both kinds of upload
 * and its pattern does not line up with power-of-two block sizes.
 */
const content = new Uint8Array(SIZE).map((_, index) => index % 253);

interface Client {
  client: QueueApp;
  transfer: FileTransfer;
  files: FileIO;
}

/**
 * Builds a signed-in client with its own database and an in-memory file cache, and puts the file
 * into that cache. The copy is finished before the client is returned, so throughQueue does not
 * time it.
 */
async function uploadClient(server: ReferenceServer, key: string): Promise<Client> {
  const { db } = await queueDatabase();
  const http = createHttpClient();
  const files = new FileIO({ fs: memoryFileSystem() });
  await new Promise<void>((done, fail) => files.init({}, done, (text) => fail(new Error(text))));
  // The queue app needs an uploader and the FileTransfer needs the app and its queue, so neither
  // can be made first in full. This variable breaks the circle: the uploader below looks it up
  // when called.
  let transfer: FileTransfer | null = null;
  const client = await queueApp({
    http,
    db,
    serverUrl: server.wsUrl,
    login: { username: server.sampleUser.username, accessKey: key },
    uploader: {
      // A call that comes before the transfer is assigned ends in the failure callback instead of
      // throwing.
      uploadFile: (name, params, options, ok, fail) =>
        transfer ? queueUploaderOf(transfer).uploadFile(name, params, options, ok, fail) : fail('none'),
    },
  });
  const { app, queue, session } = client;
  transfer = new FileTransfer({
    http,
    files,
    queue: {
      // The queue methods are wrapped in arrow functions so that they are called on app and queue
      // and keep their this.
      touchCacheRequest: (operation, params, caller, info, callback, failure) =>
        app.touchCacheRequest(operation, params, caller, info, callback, failure),
      removeRequest: (queueid, callback, failure) => queue.removeRequest(queueid, callback, failure),
      findDependentRequests: (queueid, callback, failure) => queue.findDependentRequests(queueid, callback, failure),
      alterRequestParams: (queueid, params, callback, failure) =>
        queue.alterRequestParams(queueid, params, callback, failure),
    },
    endpoint: (operation) => app.wsClient.endpoint(operation),
    dialect: app.dialect,
    // Login and session id are looked up at the time of the call, so the transfer uses what the
    // session holds then and not a copy from its construction.
    login: () => loginOf(session.loginString()),
    sessionId: (operation) => app.sessions.getId(operation),
    multipartSupported,
  });
  // queuedUpload clears the registry before it makes a client, so the transfer has to be
  // registered anew for each one.
  Kestrum.register(QueueOwners.FileTransfer, transfer);
  await new Promise<void>((done, fail) =>
    files.copyFileInputToCache(
      new File([content], 'survey.bin'),
      () => done(),
      (text) => fail(new Error(text)),
    ),
  );
  return { client, transfer, files };
}

/** Queues the cached file's upload and lets one replay pass send it; milliseconds. */
async function throughQueue(subject: Client): Promise<number> {
  const started = performance.now();
  // Waits until the upload has been accepted into the queue; the replay pass below needs the row
  // to be there.
  await new Promise<number>((done, fail) =>
    subject.transfer.uploadFile('survey.bin', {}, { enqueue: true }, done, (message) => fail(new Error(message))),
  );
  const outcome = await pass(subject.client.app);
  // pass reports failure in its outcome, which is turned into an error here so that a failed
  // upload does not enter the median as a time.
  if (!outcome.ok) throw new Error(`The queued upload failed: ${outcome.code}`);
  return performance.now() - started;
}

/** The same file in one multipart POST made by hand; milliseconds. */
async function plainPost(server: ReferenceServer, key: string): Promise<number> {
  // The clock starts before the form is built, so assembling the multipart body counts here as it
  // does on the queue's side.
  const started = performance.now();
  const form = new FormData();
  for (const [name, value] of Object.entries({
    wsname: 'UploadFile',
    wsversion: '2.2',
    username: server.sampleUser.username,
    password: key,
  }))
    form.append(name, value);
  form.append('file', new File([content], 'survey.bin', { type: 'application/octet-stream' }));
  const response = await fetch(`${server.wsUrl}ws.php?wsname=UploadFile&wsversion=2.2`, { method: 'POST', body: form });
  const answer = (await response.json()) as { success?: boolean };
  // The answer's JSON decides about success, as an operation can be refused in a response that
  // arrives normally.
  if (answer.success !== true) throw new Error('The plain upload failed');
  return performance.now() - started;
}

const queuedUpload: Benchmark = async () => {
  const server = await startReferenceServer({ size: 1 });
  try {
    const queued: number[] = [];
    const plain: number[] = [];
    // A warm-up of each, then the runs alternate so both meet the same machine.
    for (let run = 0; run <= RUNS; run += 1) {
      // Server state and registry are cleared before signing in, so the key belongs to the reset
      // server and a round does not inherit uploads or owners from the one before.
      server.reset();
      Kestrum.clear();
      const { key } = await signIn(server);
      const subject = await uploadClient(server, key);
      const a = await throughQueue(subject);
      const b = await plainPost(server, key);
      if (run > 0) {
        queued.push(a);
        plain.push(b);
      }
    }
    return [
      {
        name: `upload a 10 MB file of the cache through the queue (median of ${RUNS})`,
        ms: median(queued),
        reference: { name: 'plain multipart POST of the same file', ms: median(plain) },
        aim: 'within 1.2 times the plain POST',
      },
    ] satisfies Figure[];
  } finally {
    await server.close();
  }
};

/**
 * Builds the bench page into a temporary directory, serves it from the reference server and lets
 * Chromium run the copy. The result is heap growth in MB rather than a time, so these figures
 * carry mb instead of ms.
 */
const copyMemory: Benchmark = async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-file-copy-bench-'));
  try {
    await build({
      configFile: join(root, 'vite.e2e.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: { 'file-copy-bench': join(root, 'e2e/pages/file-copy-bench.html') } },
      },
    });
    const server = await startReferenceServer({ staticDir: outDir, size: 1 });
    // The first flag makes Chromium report heap sizes without coarse rounding; the second exposes
    // gc() to scripts, so garbage can be collected on demand around a measurement.
    const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
    try {
      const page = await browser.context.newPage();
      await page.goto(`${server.url}file-copy-bench.html`);
      // The page publishes a promise, and evaluate waits for it to settle, so no separate wait for
      // the end of the copy is needed.
      const result = await page.evaluate(() => window.fileCopyBench);
      // An incomplete copy could show low memory growth simply because it did less work, so it is
      // rejected before the figures are made.
      if (!result.complete) throw new Error('A copy of the bench lost bytes');
      return [
        {
          name: `script heap growth while the cache copies a ${result.mb} MB file`,
          mb: result.cacheGrowthMb,
          reference: { name: 'the same file read whole, then written', mb: result.wholeGrowthMb },
          aim: 'flat: a few MB, far below the file size',
        },
      ] satisfies Figure[];
    } finally {
      // The browser goes before the server that feeds it; the outer finally then removes the
      // directory, also when the build itself failed.
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
};

export const benchmarks: Benchmark[] = [queuedUpload, copyMemory];

/**
 * Types the promise that the page sets on window, which the evaluate callback above reads.
 */
declare global {
  interface Window {
    fileCopyBench: Promise<FileCopyBenchResult>;
  }
}
