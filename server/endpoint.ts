import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Dispatcher } from './dispatch';
import { parseForm, type FormFields } from './form';
import type { UploadedFile } from './multipart';
import { readMultipart } from './multipart-stream';
import { headerMap, readBody, sendJson, sendText } from './http-io';
import type { RequestRecorder } from './recorder';

export const webServicePath = '/modules/Touch/ws.php';

const uploadOperation = 'UploadFile';

export interface EndpointDependencies {
  dispatcher: Dispatcher;
  recorder: RequestRecorder;
  now(): number;
  /** The largest form body accepted, in bytes. */
  formLimit: number;
  /** The largest multipart body (an upload) accepted, in bytes. */
  uploadLimit: number;
  /** How long a body may stop arriving. */
  bodyIdleMs: number;
  /** Parts of one multipart body. */
  uploadParts: number;
  /** Whether the login fields of a body name a valid login, checked before a file part is read. */
  validLogin(fields: FormFields): boolean;
}

// What a broken PHP endpoint typically sends instead of JSON.
const brokenPage =
  '<br />\n<b>Fatal error</b>:  Allowed memory size exhausted in <b>ws.php</b> on line <b>42</b><br />\n';

const refuse = (res: ServerResponse, status: number, error: string, headers: Record<string, string> = {}): void =>
  sendJson(res, status, { success: false, error }, headers);

/** The address's query keys beside `wsname` and `wsversion`, the first of each name, a few short ones at most. */
function addressQuery(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  let kept = 0;
  for (const [key, value] of url.searchParams) {
    const name = key.slice(0, 64);
    if (key === 'wsname' || key === 'wsversion' || Object.hasOwn(query, name)) continue;
    if (++kept > 16) break;
    query[name] = value.slice(0, 256);
  }
  return query;
}

/**
 * One request to `ws.php`: records it, then answers it. Refusals of the protocol (unknown
 * operation, missing login, a body that does not decode) are envelopes with status 200, as the
 * client reads them; refusals of HTTP itself (method, size, body type) carry their 4xx status.
 */
export async function handleWebService(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: EndpointDependencies,
): Promise<void> {
  const operation = url.searchParams.get('wsname') ?? '';
  const wsversion = url.searchParams.get('wsversion') ?? '';
  const method = req.method ?? '';
  const query = addressQuery(url);
  const record = (fields: FormFields, rawBody: string): void =>
    deps.recorder.add({
      operation,
      wsversion,
      query,
      method,
      fields,
      rawBody,
      headers: headerMap(req),
      time: deps.now(),
    });

  if (method !== 'POST') {
    record({}, '');
    req.resume();
    refuse(res, 405, `Method not allowed: ${method.slice(0, 16)}; ws.php takes POST requests`, {
      Allow: 'POST, OPTIONS',
    });
    return;
  }
  const contentType = (req.headers['content-type'] ?? '').toLowerCase();
  const multipart = contentType.startsWith('multipart/');
  let fields: FormFields;
  let files: UploadedFile[] = [];
  if (multipart) {
    // Only an upload has a file to send; every other operation takes a form body.
    if (operation !== '' && operation !== uploadOperation) {
      record({}, '');
      req.resume();
      refuse(res, 415, `Unsupported request body: ws.php takes multipart bodies for ${uploadOperation} only`);
      return;
    }
    const parts = await readMultipart(req, req.headers['content-type'] ?? '', {
      limit: deps.uploadLimit,
      idleMs: deps.bodyIdleMs,
      maxParts: deps.uploadParts,
      mayUpload: deps.validLogin,
    });
    // The file's bytes are not kept among the recorded requests: only the fields and the file's name.
    record(
      parts.ok
        ? { ...parts.fields, ...Object.fromEntries(parts.files.map((file) => [`file:${file.field}`, file.name])) }
        : {},
      '',
    );
    if (!parts.ok) {
      switch (parts.reason) {
        case 'login':
          // As the endpoint answers any request of a login it does not know.
          sendJson(res, 200, { success: false, error: parts.error });
          return;
        case 'too-large':
          refuse(res, 413, parts.error, { Connection: 'close' });
          return;
        case 'stalled':
          refuse(res, 408, parts.error, { Connection: 'close' });
          return;
        case 'broken':
          res.destroy();
          return;
        default:
          refuse(res, 400, parts.error);
          return;
      }
    }
    if (operation === '' && parts.fields.wsname !== uploadOperation) {
      refuse(res, 415, `Unsupported request body: ws.php takes multipart bodies for ${uploadOperation} only`);
      return;
    }
    ({ fields, files } = parts);
  } else {
    const body = await readBody(req, deps.formLimit, deps.bodyIdleMs);
    if (!body.ok) {
      record({}, '');
      if (body.reason === 'too-large')
        refuse(res, 413, `Request body too large: the limit is ${deps.formLimit} bytes`, { Connection: 'close' });
      else if (body.reason === 'stalled')
        refuse(res, 408, 'Request body incomplete: it stopped arriving', { Connection: 'close' });
      else res.destroy();
      return;
    }
    const form = parseForm(body.text);
    record(form.ok ? form.fields : {}, body.text);
    if (!form.ok) {
      refuse(res, 200, form.error);
      return;
    }
    fields = form.fields;
  }

  // A multipart upload may name its operation among its fields rather than in the address.
  const named = operation === '' && multipart ? (fields.wsname ?? '') : operation;
  const reply = await deps.dispatcher.dispatch(named, fields, req.socket.remoteAddress ?? '', files);
  switch (reply.kind) {
    case 'no-answer':
      req.socket.destroy();
      return;
    case 'status':
      refuse(res, reply.status, `HTTP ${reply.status}`);
      return;
    case 'invalid-json':
      sendText(res, 200, brokenPage, 'text/html; charset=utf-8');
      return;
    case 'answer': {
      const headers: Record<string, string> = reply.sessionId ? { 'Touch-Session-Id': reply.sessionId } : {};
      const status = reply.answer.status ?? 200;
      if (reply.answer.kind === 'json') sendJson(res, status, reply.answer.body, headers);
      else sendText(res, status, reply.answer.text, 'text/plain; charset=utf-8', headers);
    }
  }
}
