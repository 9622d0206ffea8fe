/*
 * Checks the static file server over real HTTP: a temporary folder is filled and served on a
 * loopback port, and the raw answers are compared with what was written there. The tests share
 * that one folder and server and only read from them, so they do not depend on each other's order.
 * The table of Accept-Encoding values calls the encoding choice directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, startStaticServer, type StaticServer } from './static';

let served: StaticServer;
let root: string;
/**
 * 15 characters repeated 2000 times plus the wrapper give 30,024. All are ASCII, so the length in
 * characters is also the size in bytes, and the repetition lets it shrink far below a tenth.
 */
const script = `export const text = "${'a client build '.repeat(2000)}";\n`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kestrum-served-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'main.js'), script);
  // The eight characters `AbC_12-z` before the extension fit the hashed-name pattern, its
  // underscore and hyphen included; `icon.png` in the same folder has no such ending.
  writeFileSync(join(root, 'assets', 'chunk-AbC_12-z.js'), script);
  writeFileSync(join(root, 'assets', 'icon.png'), Buffer.alloc(3000, 7));
  served = await startStaticServer(root);
});
afterAll(async () => {
  await served.close();
  rmSync(root, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser sends it, the body as it came over the wire (not decoded). */
function fetchRaw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((done, fail) => {
    // `get` of node:http adds no Accept-Encoding of its own and does not decompress the body, as
    // `fetch` would, so both stay visible to the tests.
    get(new URL(path, served.url), { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', fail);
  });
}

describe('the client files as the reference server sends them', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('answers Accept-Encoding %j with %s', (accepted, encoding) => {
    // A missing q counts as 1, `*` stands in for encodings not named, and q=0 rules one out:
    // `gzip;q=1, br;q=0` passes over brotli and gives gzip.
    expect(chooseEncoding(accepted)).toBe(encoding);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses a script with %s, much smaller and the same text once decoded', async (encoding, decode) => {
    const answer = await fetchRaw('main.js', { 'Accept-Encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(decode(answer.body).toString('utf8')).toBe(script);
  });

  it('sends a file as it is to a browser that accepts no encoding, and images always', async () => {
    const plain = await fetchRaw('main.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script);
    const image = await fetchRaw('assets/icon.png', { 'Accept-Encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(3000);
  });

  it('answers a browser that holds the same version with 304 and no body, and another encoding in full', async () => {
    const first = await fetchRaw('main.js', { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await fetchRaw('main.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The etag ends in the encoding, so the one from the brotli answer does not match the gzip
    // variant and the body is sent.
    const other = await fetchRaw('main.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  it('lets a browser keep files named by their hash, and asks it to check every other file', async () => {
    expect((await fetchRaw('assets/chunk-AbC_12-z.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await fetchRaw('main.js')).headers['cache-control']).toBe('no-cache');
    expect((await fetchRaw('assets/icon.png')).headers['cache-control']).toBe('no-cache');
  });
});
