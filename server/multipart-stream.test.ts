/*
 * Feeds hand-built multipart bodies to `readMultipart` through an in-memory stream and checks what
 * it resolves with. The small builders put together the bytes of a body, `request` supplies the
 * stream, and `limits` gives generous defaults that a test narrows. The promise resolves for
 * refusals too, so the tests look at `ok` and `reason` and expect no rejection.
 */
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readMultipart, type MultipartLimits } from './multipart-stream';

const boundary = '----kst7MA4YWxkTrZu0gW';
const contentType = `multipart/form-data; boundary=${boundary}`;

/**
 * A text part ends with the line break that belongs to the next delimiter. `fileHead` stops after
 * the blank line, so the file's content follows it directly and `closing` brings the line break.
 */
const field = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const fileHead = (name: string, filename: string, type = 'application/pdf') =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
const closing = `\r\n--${boundary}--\r\n`;

/**
 * `readMultipart` uses only the stream side of the request (its events, `resume` and `destroy`),
 * so a PassThrough can take its place.
 */
function request(): PassThrough & IncomingMessage {
  return new PassThrough() as unknown as PassThrough & IncomingMessage;
}

const limits = (change: Partial<MultipartLimits> = {}): MultipartLimits => ({
  limit: 1024 * 1024,
  idleMs: 5000,
  maxParts: 8,
  mayUpload: (fields) => fields.username === 'admin' && fields.password === 'key',
  ...change,
});

describe('a multipart body read as it arrives', () => {
  it('gives its fields and its file alike whatever the chunks, boundaries split between them too', async () => {
    // The content holds the beginning of a real delimiter and ends with a line break of its own;
    // both must come back as file bytes.
    const content = `%PDF-1\r\n--${boundary.slice(0, 10)} not a boundary\r\n`;
    const body = Buffer.from(
      `${field('username', 'admin')}${field('password', 'key')}${field('username', 'second')}${fileHead('file', 'scan.pdf')}${content}${closing}`,
    );
    // One byte at a time splits every header and delimiter, seven cuts them at shifting places,
    // and the full length delivers all at once. The repeated `username` must not replace the first
    // value.
    for (const size of [1, 7, body.length]) {
      const req = request();
      const read = readMultipart(req, contentType, limits());
      for (let at = 0; at < body.length; at += size) req.write(body.subarray(at, at + size));
      req.end();
      const result = await read;
      expect(result.ok).toBe(true);
      if (!result.ok) continue;
      expect({ ...result.fields }).toEqual({ username: 'admin', password: 'key' });
      expect(result.files.map((file) => [file.field, file.name, file.type, Buffer.from(file.data).toString()])).toEqual(
        [['file', 'scan.pdf', 'application/pdf', content]],
      );
    }
  });

  it('refuses a file part without a valid login at its headers, before its bytes arrive', async () => {
    const req = request();
    const read = readMultipart(req, contentType, limits());
    req.write(`${field('username', 'admin')}${field('password', 'wrong')}${fileHead('file', 'big.bin')}`);
    // These bytes follow the refused headers and are dropped. `end` is never called, so the answer
    // can come only from the check at the headers.
    req.write(Buffer.alloc(64 * 1024));
    // The body has not ended: the answer does not wait for the rest of the file.
    await expect(read).resolves.toMatchObject({ ok: false, reason: 'login', error: 'Invalid credentials' });
    // The close event this causes changes nothing, since the read has already finished.
    req.destroy();
  });

  it.each([
    ['more parts than the limit', `${field('a', '1').repeat(9)}${closing}`, 'too-many-parts'],
    [
      'a body past its limit',
      `${field('username', 'admin')}${field('password', 'key')}${fileHead('f', 'x')}${'x'.repeat(2048)}`,
      'too-large',
    ],
    ['a body that ends within a part', `${field('username', 'admin')}--${boundary}\r\nContent-Disp`, 'invalid'],
    ['a body without its boundary', 'plain text', 'invalid'],
  ])('refuses %s', async (_case, body, reason) => {
    const req = request();
    // The nine small parts come to under 1024 bytes, so they trip the limit of 8 parts and not the
    // size. The 2048 bytes of file content do pass 1024, which is checked before the chunk is
    // parsed.
    const read = readMultipart(req, contentType, limits({ limit: 1024 }));
    req.end(body);
    await expect(read).resolves.toMatchObject({ ok: false, reason });
  });
});
