// The reference server under bad input and load (deep nesting, bodies above and at the limit,
// long id lists, the heaviest MultiCall allowed, stalled bodies, wrong passwords, many requests
// side by side): how long a well-behaved client's cheap request takes meanwhile, against the same
// request on the idle server, and the server's memory before and after.
import { request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { ReferenceServer } from '../server/server';
import { runAbuse } from '../server/abuse';
import { startReferenceServer } from '../server/server';
import { postWs, signIn } from '../server/test-client';
import type { Benchmark, Figure } from './figure';

/**
 * Sample size of the idle measurement. With 200 values the median read by percentile is the sorted
 * value at index 100, the upper of the two middle ones.
 */
const IDLE_REQUESTS = 200;

/**
 * Nearest-rank percentile without interpolation. The index is floor(share * length), capped at the
 * last element so that a share of 1 still finds a value: 40 values at 0.95 give index 38. An empty
 * list gives index -1, hence undefined, and so NaN rather than an error.
 */
function percentile(values: readonly number[], share: number): number {
  // Sorting a copy keeps the caller's list in the order it was measured; the comparator is needed
  // because the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

const megabytes = (bytes: number): number => bytes / (1024 * 1024);

const abuse: Benchmark = async () => {
  const server = await startReferenceServer({ size: 100, bodyIdleMs: 1000 });
  try {
    const { loginString } = await signIn(server);
    const idle: number[] = [];
    // Each request is awaited before the next starts, so the idle times hold no waiting behind
    // requests of the same loop.
    for (let index = 0; index < IDLE_REQUESTS; index += 1) {
      const started = performance.now();
      await postWs(server, 'GetWebservices', loginString);
      idle.push(performance.now() - started);
    }
    // Read after the idle requests, so what they left in memory counts as "before" and not as
    // growth caused by the abuse.
    const before = process.memoryUsage();
    // The longest stretch in which the server (in this process) could answer nobody: what one request can hold it for.
    const pauses = monitorEventLoopDelay({ resolution: 5 });
    // Enabled only around runAbuse, so sign-in and the idle requests leave no trace in the
    // histogram. It records nanoseconds, which is why its maximum is divided by 1e6 below:
    // 12,000,000 becomes 12 ms.
    pauses.enable();
    const report = await runAbuse(server, { rounds: 10, concurrent: 50, stalled: 20, wrongPasswords: 4 });
    pauses.disable();
    const after = process.memoryUsage();
    // Failed cheap requests stop the benchmark before any figure is made, since the times would
    // then not describe a client that was being served.
    if (report.cheapFailures.length > 0)
      throw new Error(`The well-behaved client failed during the abuse: ${report.cheapFailures[0]}`);
    const idleMedian = { name: 'median on the idle server', ms: percentile(idle, 0.5) };
    const figures: Figure[] = [
      {
        name: `cheap request during the abuse, median of ${report.cheapMs.length}`,
        ms: percentile(report.cheapMs, 0.5),
        reference: idleMedian,
      },
      {
        name: 'cheap request during the abuse, 95th percentile',
        ms: percentile(report.cheapMs, 0.95),
        reference: idleMedian,
      },
      { name: 'cheap request during the abuse, slowest', ms: Math.max(...report.cheapMs), reference: idleMedian },
      {
        name: 'longest pause of the server during the abuse',
        ms: pauses.max / 1e6,
        reference: idleMedian,
        aim: 'no single request holds the server for the others',
      },
      {
        name: 'heap used after the abuse',
        mb: megabytes(after.heapUsed),
        reference: { name: 'before', mb: megabytes(before.heapUsed) },
      },
      {
        name: 'resident memory after the abuse',
        mb: megabytes(after.rss),
        reference: { name: 'before', mb: megabytes(before.rss) },
      },
      {
        name: 'recorded requests after the abuse',
        mb: megabytes(server.recordedBytes()),
        aim: 'within the 32 MB bound',
      },
    ];
    return figures;
  } finally {
    // Runs after a thrown failure too, so the server does not stay open behind a benchmark that
    // stopped early.
    await server.close();
  }
};

const UPLOADS = 30;
/**
 * 20 MiB, which streamedUpload sends as 320 writes of its 64 KiB chunk.
 */
const UPLOAD_BYTES = 20 * 1024 * 1024;
const TINY_PARTS = 400_000;

/** One multipart upload streamed from a small buffer, so the sender holds almost nothing of it. */
function streamedUpload(server: ReferenceServer, head: string, fileBytes: number): Promise<string> {
  const boundary = 'kstbenchboundary';
  // The heads are written with the placeholder BOUNDARY, also inside each of the tiny parts, so
  // every occurrence has to be replaced and not just the first.
  const opening = head.replaceAll('BOUNDARY', boundary);
  const closing = `\r\n--${boundary}--\r\n`;
  // One zero-filled buffer is written again and again as the file's content. Zero bytes cannot be
  // mistaken for the boundary text.
  const chunk = Buffer.alloc(64 * 1024);
  // The promise resolves in every outcome and has no reject path: a connection error becomes an
  // answer starting with "error". One broken upload therefore doesn't end the caller's Promise.all
  // early, and the caller judges the texts afterwards. If the response has already ended, a later
  // error changes nothing.
  return new Promise((done) => {
    const outgoing = request(
      new URL('modules/Touch/ws.php?wsname=UploadFile&wsversion=2.2', server.url),
      { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => (text += part));
        response.on('end', () => done(`${response.statusCode ?? 0} ${text.slice(0, 80)}`));
      },
    );
    outgoing.on('error', (error) => done(`error ${error.message}`));
    let sent = 0;
    // Writes until the socket's buffer is full, then leaves and is called again by 'drain'. All
    // progress is kept in sent, so a resumed call continues where the last one stopped.
    const pump = (): void => {
      if (sent === 0 && !outgoing.write(opening)) {
        // Marks the opening as written, so the resumed call does not send it twice. The extra 1
        // does not change the number of chunks: 20 MiB still takes 320. With a file of 0 bytes the
        // loop is skipped and the closing follows directly.
        sent = 1;
        outgoing.once('drain', pump);
        return;
      }
      while (sent < fileBytes) {
        // Counted before the result is tested, because a write that returns false has still
        // accepted the chunk; only the next one must wait.
        sent += chunk.length;
        if (!outgoing.write(chunk)) {
          outgoing.once('drain', pump);
          return;
        }
      }
      outgoing.end(closing);
    };
    pump();
  });
}

// Uploads of a login the server does not know, and one body of many tiny parts: the server's heap
// at its highest while they arrive against before, and a cheap request's time meanwhile.
const uploads: Benchmark = async () => {
  const server = await startReferenceServer({ size: 3 });
  try {
    const { loginString } = await signIn(server);
    const part = (name: string, value: string) =>
      `--BOUNDARY\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Ends right after the blank line of the file part's headers, so the chunks pumped next become
    // the file's content. The login fields stand before the file in the body.
    const strangerHead = `${part('username', 'admin')}${part('password', 'not-a-key')}--BOUNDARY\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    const tinyHead = Array.from({ length: TINY_PARTS }, (_, index) => part(`f${index}`, '')).join('');
    // The function gc exists only when Node runs with --expose-gc; without it the baseline may
    // include garbage not yet collected.
    globalThis.gc?.();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    // Samples every 20 ms, so a shorter spike between two samples can be missed. Starting from the
    // baseline keeps the peak from falling below it.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
    const cheap: number[] = [];
    let sending = true;
    // Started without await so that it runs beside the uploads. It looks at sending only between
    // requests.
    const cheapLoop = (async () => {
      while (sending) {
        const started = performance.now();
        await postWs(server, 'GetWebservices', loginString);
        cheap.push(performance.now() - started);
      }
    })();
    const answers = await Promise.all([
      ...Array.from({ length: UPLOADS }, () => streamedUpload(server, strangerHead, UPLOAD_BYTES)),
      streamedUpload(server, tinyHead, 0),
    ]);
    // The order matters: the flag ends the loop, and awaiting the loop lets its last request
    // finish while the server is still open.
    sending = false;
    await cheapLoop;
    clearInterval(sampler);
    // Relies on the order of the Promise.all list: the first 30 answers belong to the unknown
    // login, and the one of the many-part body comes last and is left out of this test.
    if (!answers.slice(0, UPLOADS).every((answer) => answer.includes('Invalid credentials')))
      throw new Error(`An unknown login's upload was not refused: ${answers.find((a) => !a.includes('Invalid'))}`);
    const figures: Figure[] = [
      {
        name: `server heap at its highest during ${UPLOADS} uploads of 20 MB of an unknown login and one of ${TINY_PARTS} parts`,
        mb: megabytes(peak),
        reference: { name: 'before', mb: megabytes(before) },
        aim: 'close to before: no file of an unknown login is held',
      },
      {
        name: 'cheap request during those uploads, slowest',
        ms: cheap.length > 0 ? Math.max(...cheap) : Number.NaN,
        reference: { name: 'median', ms: percentile(cheap, 0.5) },
      },
    ];
    return figures;
  } finally {
    await server.close();
  }
};

export const benchmarks: Benchmark[] = [abuse, uploads];
