import type { IncomingMessage } from 'node:http';
import type { FormFields } from './form';
import type { UploadedFile } from './multipart';

export interface MultipartLimits {
  /** Bytes of the whole body. */
  limit: number;
  /** How long the body may stop arriving. */
  idleMs: number;
  /** Parts of one body (text fields and files together). */
  maxParts: number;
  /**
   * Whether the text fields read so far may send a file: asked before the first byte of a file
   * part is kept, so a body without a valid login never has its file held in memory.
   */
  mayUpload(fields: FormFields): boolean;
}

export type MultipartStreamRead =
  | { ok: true; fields: FormFields; files: UploadedFile[] }
  | { ok: false; reason: 'login' | 'too-large' | 'too-many-parts' | 'stalled' | 'broken' | 'invalid'; error: string };

/** The boundary of a multipart content type, or null. */
function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** The name, file name and type of a part, from its header block. */
function partHeaders(block: string): { name: string; filename: string | null; type: string } | null {
  let name: string | null = null;
  let filename: string | null = null;
  let type = '';
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === 'content-type') type = value.slice(0, 128);
    if (header !== 'content-disposition') continue;
    name = /;\s*name="([^"]*)"/i.exec(value)?.[1] ?? /;\s*name=([^;\s]+)/i.exec(value)?.[1] ?? null;
    const file = /;\s*filename="([^"]*)"/i.exec(value) ?? /;\s*filename=([^;\s]+)/i.exec(value);
    filename = file ? (file[1] ?? '') : null;
  }
  return name === null ? null : { name, filename, type };
}

const headerEnd = Buffer.from('\r\n\r\n');
/** The longest a part's header block may be. */
const headerBlockBytes = 16 * 1024;

/**
 * Reads a multipart body as it arrives, part by part, instead of whole: the text fields are kept,
 * and before a file part's bytes are kept its sender's login is checked (the client sends the
 * login fields first). A body that fails the check, holds too many parts, grows past its limit or
 * stops arriving ends at once; what it sent is dropped, not held. Once refused, the rest of the
 * body is read and dropped up to the limit, so the sender still receives the refusal.
 */
export function readMultipart(
  req: IncomingMessage,
  contentType: string,
  limits: MultipartLimits,
): Promise<MultipartStreamRead> {
  return new Promise((done) => {
    const boundary = boundaryOf(contentType);
    if (boundary === null) {
      req.resume();
      done({ ok: false, reason: 'invalid', error: 'Invalid multipart body: no boundary' });
      return;
    }
    const opening = Buffer.from(`--${boundary}`);
    const delimiter = Buffer.from(`\r\n--${boundary}`);
    const fields = Object.create(null) as FormFields;
    const files: UploadedFile[] = [];
    let pending: Buffer = Buffer.alloc(0);
    let state: 'preamble' | 'after-boundary' | 'headers' | 'body' | 'done' = 'preamble';
    let part: { name: string; filename: string | null; type: string; chunks: Buffer[] } | null = null;
    let parts = 0;
    let size = 0;
    let finished = false;
    let idle: NodeJS.Timeout | undefined;

    const finish = (read: MultipartStreamRead): void => {
      if (finished) return;
      finished = true;
      clearTimeout(idle);
      pending = Buffer.alloc(0);
      part = null;
      done(read);
    };
    const refuse = (reason: Exclude<MultipartStreamRead, { ok: true }>['reason'], error: string): void =>
      finish({ ok: false, reason, error });
    const watch = (): void => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        refuse('stalled', 'Request body incomplete: it stopped arriving');
        req.destroy();
      }, limits.idleMs);
    };

    const endPart = (data: Buffer): void => {
      if (!part) return;
      const body = part.chunks.length === 0 ? data : Buffer.concat([...part.chunks, data]);
      if (part.filename === null) {
        if (!Object.hasOwn(fields, part.name)) fields[part.name] = body.toString('utf8');
      } else files.push({ field: part.name, name: part.filename, type: part.type, data: new Uint8Array(body) });
      part = null;
    };

    /** Consumes what `pending` holds; false once the body is refused. */
    const advance = (): boolean => {
      for (;;) {
        if (state === 'preamble') {
          const at = pending.indexOf(opening);
          if (at < 0) {
            // Keep only what may still begin the first boundary.
            if (pending.length > opening.length) pending = pending.subarray(pending.length - opening.length);
            return true;
          }
          pending = pending.subarray(at + opening.length);
          state = 'after-boundary';
        }
        if (state === 'after-boundary') {
          if (pending.length < 2) return true;
          if (pending[0] === 0x2d && pending[1] === 0x2d) {
            state = 'done';
            return true;
          }
          if (pending[0] !== 0x0d || pending[1] !== 0x0a) {
            refuse('invalid', 'Invalid multipart body');
            return false;
          }
          pending = pending.subarray(2);
          parts += 1;
          if (parts > limits.maxParts) {
            refuse('too-many-parts', `Too many parts: at most ${limits.maxParts} in one upload`);
            return false;
          }
          state = 'headers';
        }
        if (state === 'headers') {
          const at = pending.indexOf(headerEnd);
          if (at < 0) {
            if (pending.length > headerBlockBytes) {
              refuse('invalid', 'Invalid multipart body: part headers too long');
              return false;
            }
            return true;
          }
          const headers = partHeaders(pending.subarray(0, at).toString('utf8'));
          pending = pending.subarray(at + headerEnd.length);
          if (!headers) {
            refuse('invalid', 'Invalid multipart body: a part without a name');
            return false;
          }
          if (headers.filename !== null && !limits.mayUpload(fields)) {
            refuse('login', 'Invalid credentials');
            return false;
          }
          part = { ...headers, chunks: [] };
          state = 'body';
        }
        if (state === 'body') {
          const at = pending.indexOf(delimiter);
          if (at < 0) {
            // All but the bytes that may start the delimiter belong to the part.
            const keep = Math.min(pending.length, delimiter.length - 1);
            const safe = pending.length - keep;
            if (safe > 0 && part) part.chunks.push(Buffer.from(pending.subarray(0, safe)));
            pending = pending.subarray(safe);
            return true;
          }
          endPart(pending.subarray(0, at));
          pending = pending.subarray(at + delimiter.length);
          state = 'after-boundary';
          continue;
        }
        return true;
      }
    };

    watch();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (finished) {
        // Refused: the rest is read and dropped, so that the answer reaches the sender; one far
        // beyond the limit is cut off.
        if (size > limits.limit * 8) req.destroy();
        return;
      }
      watch();
      if (size > limits.limit) {
        refuse('too-large', `Request body too large: the limit is ${limits.limit} bytes`);
        return;
      }
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      advance();
    });
    req.on('end', () => {
      if (state !== 'done') refuse('invalid', 'Invalid multipart body');
      else finish({ ok: true, fields, files });
    });
    req.on('error', () => refuse('broken', 'Request body broken'));
    req.on('close', () => refuse('broken', 'Request body broken'));
  });
}
