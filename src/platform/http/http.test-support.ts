/*
 * Runs a real HTTP server on the loopback interface so that request code can be tested against
 * actual sockets. Each request is read to its end, recorded in the shared `seen` list and only
 * then answered by path, so the list also holds requests that get cut off or never answered. A
 * test starts the server, sends to its `url`, inspects `seen` and finally awaits `close`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the test server saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface TestServer {
  url: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

function answer(path: string, req: IncomingMessage, res: ServerResponse, body: string): void {
  switch (path) {
    case '/ok':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Touch-Session-Id': 'sess-1' });
      res.end(JSON.stringify({ method: req.method, body }));
      return;
    case '/error':
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('server broke');
      return;
    case '/drop':
      req.socket.destroy();
      return;
    case '/hang':
      // The response is left open on purpose, so the sender ends only by its own timeout or abort.
      return;
    case '/hang-body':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Without an `end` call the sender has its status and headers but keeps waiting while
      // reading the text.
      res.write('first part');
      return;
    default:
      res.writeHead(404);
      res.end('not found');
  }
}

/**
 * A loopback server with one route per outcome: `/ok`, `/error` (500), `/drop` (connection cut
 * without an answer), `/hang` (never answers), `/hang-body` (headers, then never the rest).
 */
export function startTestServer(): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const url = req.url ?? '/';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body });
      answer(new URL(url, 'http://test').pathname, req, res, body);
    });
  });
  return new Promise((ready) => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ready({
        url: `http://127.0.0.1:${port}`,
        seen,
        close: () =>
          new Promise((closed) => {
            // The hanging routes leave connections open, and the callback of `close` waits for
            // open connections to end, so they are cut first.
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
