/*
 * Lets a signed-in user fetch a mail attachment through a plain GET link. The work takes two steps
 * joined by a token: the `shareToken` operation checks that the message and attachment are the
 * user's and issues the token, and `handleAttachmentPage` later redeems it without a session of
 * its own. Both reach the tokens through `shareTokensOf` with the sample store, so they must be
 * given the same store. The page reads the message again when the link is opened, then answers
 * with generated sample bytes, since the records hold just the id and name of an attachment.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { failure, ok } from '../answers';
import type { SampleStore } from '../data/store';
import { corsHeaders, sendJson } from '../http-io';
import { isObject, parseJson, selectRows } from '../operations/crm-data';
import type { OperationHandler } from '../operations/types';
import type { ServerSettings } from '../settings';
import { ownMessages } from './mail-operations';
import { defaultShareTokenSeconds, shareTokensOf } from './share-tokens';

/** Where the download page of shared attachments is, beside the web service. */
export const attachmentPagePath = '/index.php';

interface Attachment {
  contentid: number;
  name: string;
}

/**
 * Reads the list kept as JSON text in the message's `attachments` value; a value that does not
 * parse to an array counts as no attachments. An entry without a numeric `contentid` gets NaN,
 * which equals no requested id and so is never matched.
 */
function attachmentsOf(values: Record<string, unknown>): Attachment[] {
  const list = parseJson(String(values['attachments'] ?? ''));
  if (!Array.isArray(list)) return [];
  return list
    .filter(isObject)
    .map((entry) => ({ contentid: Number(entry['contentid']), name: String(entry['name'] ?? '') }));
}

/**
 * Accepts 1 to 16 digits without a leading zero, sign or space: "42" gives 42, while "0", "042"
 * and a missing field give null.
 */
const positiveId = (value: string | undefined): number | null =>
  /^[1-9]\d{0,15}$/.test(value ?? '') ? Number(value) : null;

/** ShareToken (`module` "Messages", `contentid`, `recordid`): a token for one attachment of one of the user's messages. */
export const shareToken: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'read',
  async handle(context) {
    const { fields, account, services } = context;
    if ((fields.module ?? '') !== 'Messages') return failure('Attachments are shared only for Messages');
    const crmid = positiveId(fields.recordid);
    const contentid = positiveId(fields.contentid);
    if (crmid === null || contentid === null) return failure('Invalid record or content id');
    // `ownMessages` leaves out deleted messages and those of other users, so these get the same
    // answer as an attachment id the message does not list.
    const message = (await ownMessages(context, [crmid])).get(crmid);
    if (!message || !attachmentsOf(message.values).some((entry) => entry.contentid === contentid))
      return failure('Attachment not found');
    // Read on each request, so a changed setting applies to the next token. A configured 0 is
    // kept, because `??` falls back just on null or undefined.
    const lifetime = services.settings().shareTokenSeconds ?? defaultShareTokenSeconds;
    const token = shareTokensOf(services.store).issue(
      { userid: account.userid, username: account.username, crmid, contentid },
      Date.now(),
      lifetime,
    );
    return ok({ token });
  },
};

/** A picture small enough to stand in for every image attachment of the sample mailbox. */
const samplePicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each type is image/png, whatever the extension, because the bytes sent are those of the one PNG
 * sample. With `nosniff` set below, the declared type has to match the bytes.
 */
const pictureTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/png',
  jpeg: 'image/png',
  gif: 'image/png',
  bmp: 'image/png',
  tif: 'image/png',
  tiff: 'image/png',
};

export interface AttachmentPageDependencies {
  store: SampleStore;
  settings(): ServerSettings;
}

/**
 * GET with `share_action` "dl_attachment", `sharetoken` and `username`: the attachment the token
 * was issued for, while the token lives and only for the user it was issued to. Pictures come
 * inline, anything else as a download of a fixed safe type, so no attachment runs as this site's.
 */
export async function handleAttachmentPage(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: AttachmentPageDependencies,
): Promise<void> {
  // Discards any request body, so that unread data does not hold up the connection.
  req.resume();
  if (req.method !== 'GET')
    return sendJson(res, 405, { success: false, error: 'The download page takes GET requests' }, { Allow: 'GET' });
  const query = url.searchParams;
  if (query.get('share_action') !== 'dl_attachment') return sendJson(res, 404, { success: false, error: 'Not found' });
  const shared = shareTokensOf(deps.store).redeem(
    query.get('sharetoken') ?? '',
    query.get('username') ?? '',
    Date.now(),
  );
  if (!shared) return sendJson(res, 403, { success: false, error: 'The download link is not valid or has expired' });
  // The token proves what was allowed when it was issued; this query applies ownership and
  // deletion again, so a message deleted since then yields no row.
  const rows = await selectRows(
    deps.store,
    "SELECT fields FROM records WHERE module = 'Messages' AND deleted = 0 AND owner = ? AND crmid = ?",
    [shared.userid, shared.crmid],
  );
  const values = parseJson(rows[0]?.['fields']);
  const attachment = isObject(values)
    ? attachmentsOf(values).find((entry) => entry.contentid === shared.contentid)
    : undefined;
  if (!attachment) return sendJson(res, 404, { success: false, error: 'Attachment not found' });
  // Takes the text after the last dot in lower case: "photo.final.JPG" gives "jpg". A name without
  // a dot is taken whole.
  const extension = (attachment.name.split('.').pop() ?? '').toLowerCase();
  const picture = pictureTypes[extension];
  const data = picture
    ? samplePicture
    : Buffer.from(`Sample attachment ${attachment.name} of message ${shared.crmid}\n`, 'utf8');
  // The length is counted in bytes, since a UTF-8 name can take more bytes than characters. The
  // plain `filename` replaces quotes, backslashes and whatever is not printable ASCII, line breaks
  // included, and `filename*` carries the full name: "Über.png" gives "_ber.png" and
  // "%C3%9Cber.png".
  res.writeHead(200, {
    ...corsHeaders,
    'Content-Type': picture ?? 'application/octet-stream',
    'Content-Length': String(data.byteLength),
    'Content-Disposition': `${picture ? 'inline' : 'attachment'}; filename="${attachment.name.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(attachment.name)}`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'no-store',
  });
  res.end(data);
}
