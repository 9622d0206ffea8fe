// A first visit in Chromium to the client as `npm start` builds and serves it: the bytes that
// cross the network until the service worker has kept the client's files, and the time from the
// page's start to the login form. The server is reached through a counting proxy, which sees the
// page's and the worker's requests alike. References, in the same run: the same files as they lie
// on disk, and the page fetching those files itself with nothing else to do.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { startReferenceServer } from '../server/server';
import { buildClient } from './client-build';
import type { Benchmark, Figure } from './figure';

interface Transfer {
  path: string;
  status: number;
  /** Bytes of the answer as sent: status line, headers and (encoded) body. */
  bytes: number;
  /** The length of the body before its encoding, when it was encoded. */
  encoding: string;
}

/** An HTTP proxy in front of `target` that counts what each answer sends. */
function countingProxy(target: URL): Promise<{ url: string; transfers: Transfer[]; close(): Promise<void> }> {
  const transfers: Transfer[] = [];
  const server: Server = createServer((req, res) => {
    const upstream = forward(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        let bytes = 0;
        for (let i = 0; i < answer.rawHeaders.length; i += 2)
          bytes += (answer.rawHeaders[i] ?? '').length + (answer.rawHeaders[i + 1] ?? '').length + 4;
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.on('data', (part: Buffer) => (bytes += part.length));
        answer.on('end', () =>
          transfers.push({
            path: new URL(req.url ?? '/', target).pathname.replace(/\/$/, '/index.html'),
            status: answer.statusCode ?? 0,
            bytes: bytes + 17,
            encoding: String(answer.headers['content-encoding'] ?? 'identity'),
          }),
        );
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}/`,
        transfers,
        close: () =>
          new Promise((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

const mb = (bytes: number) => bytes / 1024 / 1024;

const firstVisit: Benchmark = async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-first-visit-'));
  try {
    buildClient(outDir);
    const server = await startReferenceServer({ staticDir: outDir, size: 3 });
    const proxy = await countingProxy(new URL(server.url));
    const browser = await launchBrowser();
    try {
      const page = await browser.context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(proxy.url);
      const loginShown = await page
        .waitForFunction(
          () => {
            const form = document.querySelector('[data-item-id="loginForm"]');
            return form && form.getBoundingClientRect().height > 0 ? performance.now() : null;
          },
          undefined,
          { polling: 'raf', timeout: 60_000 },
        )
        .then((handle) => handle.jsonValue() as Promise<number>);
      // The worker has kept every file of its list and the files the page loaded before it ran.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await page.waitForFunction(
        async () => {
          const kept = new Set<string>();
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys()) kept.add(request.url.split('?')[0] ?? '');
          return performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.startsWith(location.origin) && /\/(assets|resources)\//.test(name))
            .every((name) => kept.has(name));
        },
        undefined,
        { polling: 250, timeout: 60_000 },
      );
      const files = proxy.transfers.filter((transfer) => !transfer.path.includes('/modules/Touch/'));
      const downloaded = files.filter((transfer) => transfer.status === 200);
      const sent = proxy.transfers.reduce((sum, transfer) => sum + transfer.bytes, 0);
      const twice = [...new Set(downloaded.map((file) => file.path).filter((path, i, all) => all.indexOf(path) !== i))];
      const plainBytes = spawnSync('du', ['-cb', ...[...new Set(downloaded.map((file) => join(outDir, file.path)))]], {
        encoding: 'utf8',
      }).stdout.match(/(\d+)\s+total/)?.[1];
      // KESTRUM_BENCH_LIST=1 prints every answer the proxy saw.
      if (process.env.KESTRUM_BENCH_LIST)
        for (const t of proxy.transfers) console.log(`    ${t.status} ${t.bytes} ${t.encoding} ${t.path}`);
      console.log(
        `  first visit: ${downloaded.length} files downloaded (${files.length - downloaded.length} answered "not changed"), ${
          downloaded.filter((file) => file.encoding !== 'identity').length
        } compressed; downloaded twice: ${twice.length === 0 ? 'none' : twice.join(', ')}`,
      );

      // The reference: a fresh page of the same origin fetching the same files, all at once.
      const fresh = await launchBrowser();
      let rawMs: number;
      try {
        const blank = await fresh.context.newPage();
        await blank.goto(`${server.url}resources/`).catch(() => undefined);
        rawMs = await blank.evaluate(
          async (paths) => {
            const started = performance.now();
            await Promise.all(paths.map(async (path) => (await fetch(path, { cache: 'no-store' })).arrayBuffer()));
            return performance.now() - started;
          },
          [...new Set(downloaded.map((file) => file.path))],
        );
      } finally {
        await fresh.close();
      }
      return [
        {
          name: 'first visit: bytes transferred until the client files are kept',
          mb: mb(sent),
          reference: { name: 'the same files uncompressed', mb: mb(Number(plainBytes ?? 0)) },
          aim: 'at most 1.5 MB',
        },
        {
          name: 'first visit: from the start of the page to the login form',
          ms: loginShown,
          reference: { name: 'the page fetching the same files alone', ms: rawMs },
          aim: 'under 1000 ms',
        },
      ] satisfies Figure[];
    } finally {
      await browser.close();
      await proxy.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
};

export const benchmarks: Benchmark[] = [firstVisit];
