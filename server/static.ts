import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The types worth compressing: text, and the WebAssembly of the database. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg']);

/**
 * The build's chunks and assets, whose names end in a hash of their content: a new build gives
 * them new names, so a browser may keep them without asking again.
 */
const hashedName = /^assets\/(?:.*\/)?[^/]*-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer with for an Accept-Encoding header: brotli, then gzip, then none. */
export function chooseEncoding(accepted: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (accepted ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(token, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

interface Encoded {
  key: string;
  body: Buffer;
}

// Compressed bodies are made once per file version and encoding; the build's files are few, and
// the bound keeps a folder of many large files from filling memory.
const encodedLimit = 64 * 1024 * 1024;
const encodedCache = new Map<string, Encoded>();
let encodedBytes = 0;

function remember(entry: Encoded): void {
  if (entry.body.length > encodedLimit / 4) return;
  encodedCache.set(entry.key, entry);
  encodedBytes += entry.body.length;
  for (const [key, old] of encodedCache) {
    if (encodedBytes <= encodedLimit) break;
    encodedCache.delete(key);
    encodedBytes -= old.body.length;
  }
}

async function encodedBody(file: string, version: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${file}\0${version}\0${encoding}`;
  const kept = encodedCache.get(key);
  if (kept) return kept.body;
  const source = await readFile(file);
  // A middle quality: the first visit waits for the compression, later ones take the kept body.
  const body =
    encoding === 'br'
      ? await brotli(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        })
      : await gzip(source, { level: 6 });
  remember({ key, body });
  return body;
}

/**
 * Serves a file of `root` for a GET or HEAD; answers false when the request is not one it serves.
 * Paths are resolved inside `root` only; a folder serves its index.html. Text and WebAssembly are
 * compressed as the request's Accept-Encoding allows; every answer carries a validator, so a
 * browser asking again for a file it holds gets a 304 without the body.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const base = resolve(root);
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    return false;
  }
  let file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return false;
  let stats: Stats;
  try {
    stats = statSync(file);
    if (stats.isDirectory()) {
      file = join(file, 'index.html');
      stats = statSync(file);
    }
    if (!stats.isFile()) return false;
  } catch {
    return false;
  }
  const extension = extname(file);
  const encoding = compressible.has(extension) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const version = `${stats.size.toString(36)}-${Math.trunc(stats.mtimeMs).toString(36)}`;
  const etag = `"${version}-${encoding}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': types[extension] ?? 'application/octet-stream',
    'Cache-Control': hashedName.test(relative(base, file).split(sep).join('/'))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    ETag: etag,
    ...(compressible.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
  };
  const known = req.headers['if-none-match'];
  if (typeof known === 'string' && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (encoding === 'identity') {
    res.writeHead(200, { ...headers, 'Content-Length': stats.size });
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    return true;
  }
  encodedBody(file, version, encoding).then(
    (body) => {
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    },
  );
  return true;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** A loopback server for the files of `root` alone (test pages, on a port of their own). */
export function startStaticServer(root: string, port = 0): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    if (!serveStatic(root, req, res)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${bound}/`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}
