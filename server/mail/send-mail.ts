/*
 * Checks a composed mail and keeps it as a row of composed_mails instead of delivering it. The
 * helpers answer with a value or an error text, and send stops at the first error, so the insert
 * is reached only when the checks have passed. Recipients come from two sources, typed addresses
 * and chosen directory entries, which are merged per kind before they are counted. After an insert
 * the table is trimmed to the newest mails, and composedMails reads the rows back with their JSON
 * columns parsed.
 */
import { failure, ok, type Answer, type JsonObject } from '../answers';
import { recordPermissionsOf } from '../data/record-permissions';
import type { SampleStore } from '../data/store';
import { isObject, parseJson, recordRows, selectRows } from '../operations/crm-data';
import type { OperationHandler, UserContext } from '../operations/types';
import { uploadIdsOf, uploadsOf } from '../operations/upload-file';
import { mailAccountsOf } from './mail-accounts';
import { ownMessages } from './mail-operations';

/**
 * Counted over the whole table, not per user: one user's new mail can push out another's oldest.
 */
const keptMails = 200;
/**
 * Applies to to, cc and bcc together, with repeated addresses counted each time.
 */
const maxRecipients = 100;
/**
 * Compared with the length of the whole values text, so JSON syntax and the other fields count
 * too.
 */
const maxBodyBytes = 2_000_000;
/**
 * The empty mode is valid, which also lets through a mail that has no message_mode.
 */
const modes = new Set(['', 'reply', 'replyall', 'forward']);
const sendModes = new Set(['single', 'multiple']);
/**
 * Names the field that holds the address in a record of each module. A chosen record of a module
 * not listed here has no address and is refused as not found.
 */
const EMAIL_FIELDS: Readonly<Record<string, string>> = {
  Accounts: 'email1',
  Contacts: 'email',
  Leads: 'email',
  Vendors: 'email',
};
const address =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Numbers and strings are treated alike, so a messageid of 12 and "12" give the same text; a
 * missing value, boolean, array or object gives the empty string.
 */
const text = (values: JsonObject, key: string): string => {
  const value = values[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};
/**
 * Empty parts are dropped but duplicates and order stay: " 5, ,7,5" gives 5, 7, 5.
 */
const list = (value: string): string[] =>
  value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

function typedAddresses(values: JsonObject, key: string): Checked<string[]> {
  const found = list(text(values, key));
  // The pattern does not bound the total length, hence the separate limit. Entries are bare
  // addresses; a form with a display name and angle brackets does not match.
  const wrong = found.find((entry) => entry.length > 254 || !address.test(entry));
  return wrong === undefined
    ? { ok: true, value: found }
    : { ok: false, error: `Invalid address in ${key}: ${wrong.slice(0, 80)}` };
}

/** A chosen directory entry ("crmid@fieldid"): a record the user may read, answered as its address. */
async function chosenAddresses(store: SampleStore, values: JsonObject, key: string): Promise<Checked<string[]>> {
  const entries = list(text(values, key));
  const ids: number[] = [];
  for (const entry of entries) {
    // The part after the @ is checked for its form but not used further: 12@3 and 12@4 both choose
    // id 12.
    const match = /^([1-9]\d{0,15})@(\d{1,10})$/.exec(entry);
    if (!match) return { ok: false, error: `Invalid recipient in ${key}: ${entry.slice(0, 40)}` };
    ids.push(Number(match[1]));
  }
  const users = new Map(
    (await selectRows(store, 'SELECT userid, email FROM users', [])).map((row) => [
      Number(row['userid']),
      String(row['email']),
    ]),
  );
  // Keyed by id, so the loop below can answer in the order of the entries, whatever order the rows
  // come in.
  const records = new Map((await recordRows(store, ids)).map((row) => [Number(row['crmid']), row]));
  const rights = await recordPermissionsOf(store, [...records.keys()]);
  const found: string[] = [];
  for (const id of ids) {
    const row = records.get(id);
    // An id that belongs to a record is never looked up among the users, even when the record may
    // not be read or has no usable address.
    const field = row ? EMAIL_FIELDS[String(row['module'])] : undefined;
    const recordValues = row ? parseJson(row['fields']) : null;
    // A record's address counts only where the user may read the record; an id of no record is a user's.
    const email = row
      ? field && rights.get(id)?.perm_read === true && isObject(recordValues)
        ? recordValues[field]
        : undefined
      : users.get(id);
    // Stored addresses pass the same pattern as typed ones. Missing, unreadable and address-less
    // entries share one error, so the answer does not tell whether a record exists.
    if (typeof email !== 'string' || !address.test(email)) return { ok: false, error: `Recipient not found: ${id}` };
    found.push(email);
  }
  return { ok: true, value: found };
}

async function forwardedAttachments(context: UserContext, values: JsonObject): Promise<Checked<string[]>> {
  const ids = list(text(values, 'attachments_ids'));
  // Without attachments to forward, the message id is not looked at here.
  if (ids.length === 0) return { ok: true, value: [] };
  const messageid = text(values, 'messageid');
  if (!/^[1-9]\d{0,15}$/.test(messageid))
    return { ok: false, error: 'Forwarded attachments need the message they come from' };
  const message = (await ownMessages(context, [Number(messageid)])).get(Number(messageid));
  if (!message) return { ok: false, error: `Message not found: ${messageid}` };
  const listed = parseJson(message.values['attachments']);
  // Anything but an array counts as no attachments, so the first requested id then fails as not
  // found.
  const attachments = Array.isArray(listed) ? listed.filter(isObject) : [];
  const names: string[] = [];
  for (const id of ids) {
    // Content ids are compared as text, because the requested ones were cut from a string.
    const attachment = attachments.find((entry) => String(entry['contentid']) === id);
    if (!attachment) return { ok: false, error: `Attachment not found: ${id.slice(0, 20)}` };
    names.push(String(attachment['name']));
  }
  return { ok: true, value: names };
}

async function linkedRecords(store: SampleStore, values: JsonObject): Promise<Checked<number[]>> {
  const ids = list(text(values, 'link_to_crmids'));
  // An empty list passes and gives no links, since every holds for an empty array.
  if (ids.length > 20 || !ids.every((id) => /^[1-9]\d{0,15}$/.test(id)))
    return { ok: false, error: 'Invalid link_to_crmids' };
  const numbers = ids.map(Number);
  const found = await recordRows(store, numbers);
  const rights = await recordPermissionsOf(store, numbers);
  // A record the user may not read is reported exactly like one that does not exist.
  const missing = numbers.find(
    (id) => !found.some((row) => Number(row['crmid']) === id) || rights.get(id)?.perm_read !== true,
  );
  return missing === undefined ? { ok: true, value: numbers } : { ok: false, error: `Record not found: ${missing}` };
}

async function send(context: UserContext): Promise<Answer> {
  const { fields, services, account } = context;
  if (fields.module !== 'Messages') return failure('SendMail is for the module Messages');
  // Measured before parsing, so an oversized text is not parsed at all.
  if ((fields.values ?? '').length > maxBodyBytes) return failure('The mail is too large');
  const values = parseJson(fields.values ?? '');
  if (!isObject(values)) return failure('Invalid values: a JSON object is expected');
  const recipients: Record<string, string[]> = {};
  // The first name becomes the key in the stored recipients, the second the prefix of the request
  // fields: bcc reads mccn_addr and mccn_crmid.
  for (const [kind, prefix] of [
    ['to', 'mto'],
    ['cc', 'mcc'],
    ['bcc', 'mccn'],
  ] as const) {
    const typed = typedAddresses(values, `${prefix}_addr`);
    if (!typed.ok) return failure(typed.error);
    const chosen = await chosenAddresses(services.store, values, `${prefix}_crmid`);
    if (!chosen.ok) return failure(chosen.error);
    recipients[kind] = [...typed.value, ...chosen.value];
  }
  // Can be taken only after the loop, as a mail with nothing but a bcc recipient is valid. 60 to,
  // 30 cc and 11 bcc make 101 and are refused.
  const total = Object.values(recipients).reduce((sum, entries) => sum + entries.length, 0);
  if (total === 0) return failure('No recipient');
  if (total > maxRecipients) return failure('Too many recipients');
  const subject = text(values, 'subject');
  // Trimmed for the check alone; the subject is stored as it was given.
  if (subject.trim() === '') return failure('No subject');
  const mode = text(values, 'message_mode');
  if (!modes.has(mode)) return failure(`Invalid message_mode: ${mode.slice(0, 20)}`);
  const sendMode = text(values, 'send_mode') || 'single';
  if (!sendModes.has(sendMode)) return failure(`Invalid send_mode: ${sendMode.slice(0, 20)}`);
  const own = mailAccountsOf({ username: account.username, userid: account.userid }).map((entry) => entry.email);
  const sender = text(values, 'sender');
  // An empty sender is accepted and replaced at the insert by the user's first address. The match
  // is exact, so a difference in letter case is refused.
  if (sender !== '' && !own.includes(sender)) return failure('The sender is not one of the user’s addresses');
  const forwarded = await forwardedAttachments(context, values);
  if (!forwarded.ok) return failure(forwarded.error);
  const uploadIds = uploadIdsOf(values['upload_ids']);
  if (uploadIds === null) return failure('Invalid upload_ids');
  const uploads = await uploadsOf(services.store, account.username, uploadIds);
  if (uploads === null) return failure('Upload not found');
  const links = await linkedRecords(services.store, values);
  if (!links.ok) return failure(links.error);
  const messageid = text(values, 'messageid');
  // Forwarded attachments come first and carry a mark, uploads carry their id; readers tell the
  // two kinds apart by these keys.
  const attachments = [
    ...forwarded.value.map((name) => ({ name, forwarded: true })),
    ...uploads.map((upload) => ({ name: upload.name, uploadid: upload.uploadid })),
  ];
  const db = await services.store.database();
  // The parameters follow the column order, so a new column needs its place in the list, the
  // placeholders and the array.
  const inserted = await db.run({
    sql: 'INSERT INTO composed_mails (username, sender, mode, messageid, recipients, subject, body, attachments, links, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      account.username,
      sender || (own[0] ?? ''),
      mode,
      messageid === '' ? null : Number(messageid),
      JSON.stringify({ ...recipients, send_mode: sendMode }),
      subject,
      text(values, 'body'),
      JSON.stringify(attachments),
      JSON.stringify(links.value),
      Date.now(),
    ],
  });
  // The new row's id is the answer's mailid, so an insert that reports none counts as failed.
  if (!inserted.ok || inserted.result.insertId === undefined) return failure('The mail could not be sent');
  // Runs after the insert so that the new mail is among those counted: with 200 kept, the next one
  // removes the lowest mailid. Its result is not looked at, so a failed trim leaves the answer a
  // success.
  await db.run({
    sql: 'DELETE FROM composed_mails WHERE mailid NOT IN (SELECT mailid FROM composed_mails ORDER BY mailid DESC LIMIT ?)',
    params: [keptMails],
  });
  return ok({ result: { mailid: inserted.result.insertId } });
}

/**
 * SendMail (`module` "Messages", `values` the JSON of the composed mail): checks every recipient
 * (typed addresses by the one address rule, chosen entries as records the user may read), the
 * subject, the sender among the user's own addresses, forwarded attachments as attachments of the
 * user's own source message, uploads as the user's own, and linked records; then keeps the mail.
 */
export const sendMail: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  handle: send,
};

/** A mail the server kept instead of sending it. */
export interface ComposedMail {
  username: string;
  sender: string;
  mode: string;
  /**
   * Null when the mail was composed without a source message.
   */
  messageid: number | null;
  /**
   * The send mode is stored in the same JSON column as the three address lists.
   */
  recipients: { to: string[]; cc: string[]; bcc: string[]; send_mode: string };
  subject: string;
  body: string;
  attachments: { name: string; forwarded?: boolean; uploadid?: number }[];
  links: number[];
}

export async function composedMails(store: SampleStore): Promise<ComposedMail[]> {
  // Ordered by mailid, because callers compare the list by position.
  const rows = await selectRows(
    store,
    'SELECT username, sender, mode, messageid, recipients, subject, body, attachments, links FROM composed_mails ORDER BY mailid',
    [],
  );
  // The casts check nothing at run time; they rely on send having written these JSON columns, so a
  // change of shape there must be made in ComposedMail too.
  return rows.map((row) => ({
    username: String(row['username']),
    sender: String(row['sender']),
    mode: String(row['mode']),
    messageid: row['messageid'] === null ? null : Number(row['messageid']),
    recipients: parseJson(row['recipients']) as ComposedMail['recipients'],
    subject: String(row['subject']),
    body: String(row['body']),
    attachments: parseJson(row['attachments']) as ComposedMail['attachments'],
    links: parseJson(row['links']) as number[],
  }));
}
