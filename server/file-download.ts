import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessKeys } from './auth';
import { recordPermissions } from './data/record-permissions';
import type { SampleStore } from './data/store';
import { parseForm } from './form';
import { corsHeaders, readBody, sendJson } from './http-io';
import { keepVisible } from './mail/message-visibility';

/** Where a signed-in user fetches the file a record keeps. */
export const fileDownloadPath = '/modules/Touch/file.php';

export interface FileDownloadDependencies {
  keys: AccessKeys;
  store: SampleStore;
  formLimit: number;
  bodyIdleMs: number;
}

/**
 * POST with the login fields (`username`, `password`: the access key) and `record`: the last file
 * uploaded for that record, for a user whose key is valid and who may read the record. The login
 * travels in the body, never in the address, so it stays out of access logs and histories. The
 * file goes out as an attachment of a fixed safe type unless it is a picture or plain text, so a
 * browser never runs an uploaded page as this site's.
 */
export async function handleFileDownload(
  req: IncomingMessage,
  res: ServerResponse,
  deps: FileDownloadDependencies,
): Promise<void> {
  if (req.method !== 'POST') {
    req.resume();
    return sendJson(res, 405, { success: false, error: 'file.php takes POST requests' }, { Allow: 'POST, OPTIONS' });
  }
  const body = await readBody(req, deps.formLimit, deps.bodyIdleMs);
  if (!body.ok) return sendJson(res, 413, { success: false, error: 'Request body refused' }, { Connection: 'close' });
  const form = parseForm(body.text);
  if (!form.ok) return sendJson(res, 400, { success: false, error: form.error });
  const { username = '', password = '', record = '' } = form.fields;
  const login = deps.keys.check(username, password);
  if (!login.ok) return sendJson(res, 403, { success: false, error: 'Invalid credentials' });
  if (!/^[1-9]\d{0,15}$/.test(record)) return sendJson(res, 400, { success: false, error: 'Invalid record id' });
  const crmid = Number(record);
  const live = await deps.store.select('SELECT crmid, module, owner FROM records WHERE crmid = ? AND deleted = 0', [
    crmid,
  ]);
  const visible = live.ok ? await keepVisible(deps.store, login.login.account.userid, live.rows) : [];
  if (visible.length === 0 || !(await recordPermissions(deps.store, crmid)).perm_read)
    return sendJson(res, 404, { success: false, error: 'No file for this record' });
  const found = await deps.store.select(
    'SELECT name, type, data FROM uploads WHERE crmid = ? ORDER BY uploadid DESC LIMIT 1',
    [crmid],
  );
  const row = found.ok ? found.rows[0] : undefined;
  const data = row?.['data'];
  if (!row || !ArrayBuffer.isView(data))
    return sendJson(res, 404, { success: false, error: 'No file for this record' });
  const type = String(row['type']);
  const inline = /^image\/(png|jpeg|gif|bmp)$|^text\/plain$/.test(type);
  const name = String(row['name']);
  res.writeHead(200, {
    ...corsHeaders,
    'Content-Type': inline ? type : 'application/octet-stream',
    'Content-Length': String(data.byteLength),
    'Content-Disposition': `attachment; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'no-store',
  });
  res.end(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
}
