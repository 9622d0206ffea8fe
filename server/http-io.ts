import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonObject } from './answers';

/** Every answer may be read by a page of any origin, including the session id header. */
export const corsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Touch-Session-Id',
};

/** Answers a CORS preflight: any origin, the methods of the endpoint, the headers asked for. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  // Only header names are echoed back; anything else in the list is dropped.
  const allowed =
    typeof asked === 'string'
      ? asked
          .split(',')
          .map((name) => name.trim())
          .filter((name) => /^[A-Za-z0-9-]{1,64}$/.test(name))
      : [];
  res.writeHead(204, {
    ...corsHeaders,
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
    'Access-Control-Allow-Headers': allowed.length > 0 ? allowed.join(', ') : 'Content-Type',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: JsonObject,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...corsHeaders,
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export type BodyRead =
  { ok: true; text: string; bytes: Buffer } | { ok: false; reason: 'too-large' | 'stalled' | 'broken' };

/**
 * Reads a request body of at most `limit` bytes. A longer body is read to its end and dropped, so
 * that the sender still receives the answer that refuses it; one far beyond the limit is cut off.
 * A body that stops arriving for `idleMs` (shorter than its `Content-Length`, or a peer holding
 * the connection open) ends as stalled instead of holding the request for ever.
 */
export function readBody(req: IncomingMessage, limit: number, idleMs: number): Promise<BodyRead> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let finished = false;
    let idle: NodeJS.Timeout | undefined;
    const finish = (read: BodyRead): void => {
      if (finished) return;
      finished = true;
      clearTimeout(idle);
      done(read);
    };
    const watch = (): void => {
      clearTimeout(idle);
      idle = setTimeout(() => finish({ ok: false, reason: 'stalled' }), idleMs);
    };
    watch();
    req.on('data', (chunk: Buffer) => {
      watch();
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * 8) {
        finish({ ok: false, reason: 'broken' });
        req.destroy();
      }
    });
    req.on('end', () => {
      if (size > limit) return finish({ ok: false, reason: 'too-large' });
      const bytes = Buffer.concat(chunks);
      finish({
        ok: true,
        bytes,
        get text() {
          return bytes.toString('utf8');
        },
      });
    });
    req.on('error', () => finish({ ok: false, reason: 'broken' }));
    req.on('close', () => finish({ ok: false, reason: 'broken' }));
  });
}

/** Header values as single texts, names in lower case. */
export function headerMap(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
