import { failure, ok, type Answer, type JsonObject } from '../answers';
import { recordPermissionsOf } from '../data/record-permissions';
import type { SampleStore } from '../data/store';
import { limits } from '../limits';
import { isObject, json, parseJson, selectRows } from './crm-data';
import { pdfActions, pdfTemplates } from './first-load-extras';
import { readOrWrite } from './read-operation';
import { readsWhen } from './types';
import { pdfDocument } from './pdf-document';
import { positiveNumber } from './params';
import type { UserContext } from './types';

/** The most mails the server keeps; older ones make room for new ones. */
const keptMails = 200;
/** The most recipients of one mail. */
const maxRecipients = 50;

const emailUitype = '13';
// One address: no blanks, commas or angle brackets, one "@" with a dot after it.
const addressPattern = /^[^\s@,<>;"]+@[^\s@,<>;"]+\.[^\s@,<>;"]+$/;

interface EmailField {
  fieldid: number;
  name: string;
}

async function emailFields(store: SampleStore, module: string): Promise<EmailField[]> {
  const blocks = await selectRows(
    store,
    "SELECT fields FROM blocks WHERE module = ? AND type = 'BLOCK' ORDER BY sequence, blockid",
    [module],
  );
  return blocks.flatMap((block) => {
    const fields = parseJson(block['fields']);
    return Array.isArray(fields)
      ? fields
          .filter(isObject)
          .filter((field) => String(field['uitype']) === emailUitype)
          .map((field) => ({ fieldid: Number(field['fieldid']), name: String(field['name']) }))
      : [];
  });
}

/** The record, when it is of the module and the user may read it. */
async function readableRecord(
  store: SampleStore,
  module: string,
  crmid: number,
): Promise<Record<string, unknown> | null> {
  const rows = await selectRows(
    store,
    'SELECT crmid, module, entityname, fields FROM records WHERE crmid = ? AND module = ? AND deleted = 0',
    [crmid, module],
  );
  const row = rows[0];
  if (!row) return null;
  const rights = await recordPermissionsOf(store, [crmid]);
  return rights.get(crmid)?.perm_read === true ? row : null;
}

/** The record's own e-mail fields and those of the contacts of the account it is, each filled one a recipient. */
async function recipientsOf(
  store: SampleStore,
  module: string,
  record: Record<string, unknown>,
): Promise<JsonObject[]> {
  const crmid = Number(record['crmid']);
  const related = await selectRows(
    store,
    "SELECT crmid, module, entityname, fields FROM records WHERE module = 'Contacts' AND deleted = 0",
    [],
  );
  const contacts = related.filter((row) => {
    const values = parseJson(row['fields']);
    return isObject(values) && Number(values['account_id']) === crmid;
  });
  const rights = await recordPermissionsOf(
    store,
    contacts.map((row) => Number(row['crmid'])),
  );
  const rows = [record, ...contacts.filter((row) => rights.get(Number(row['crmid']))?.perm_read === true)];
  const fieldsByModule = new Map<string, EmailField[]>([
    [module, await emailFields(store, module)],
    ['Contacts', await emailFields(store, 'Contacts')],
  ]);
  return rows.flatMap((row) => {
    const values = parseJson(row['fields']);
    return (fieldsByModule.get(String(row['module'])) ?? []).flatMap((field) => {
      const email = isObject(values) ? values[field.name] : undefined;
      return typeof email === 'string' && addressPattern.test(email)
        ? [
            {
              crmid: json(row['crmid']),
              fieldid: field.fieldid,
              module: json(row['module']),
              entityname: json(row['entityname']),
              email,
            },
          ]
        : [];
    });
  });
}

/**
 * The PDF of a record through a template: its name and the record's values, one per line. The
 * bytes are a plain byte array of this realm, as the store binds them, not a Node buffer: a
 * server started inside a browser-like test environment would otherwise refuse to store them.
 */
function recordPdf(template: JsonObject, record: Record<string, unknown>): Uint8Array {
  const values = parseJson(record['fields']);
  const lines = isObject(values)
    ? Object.entries(values)
        .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
        .map(([name, value]) => `${name}: ${String(value)}`)
    : [];
  return new Uint8Array(pdfDocument(`${String(template['templatename'])} - ${String(record['entityname'])}`, lines));
}

const pdfName = (record: Record<string, unknown>) =>
  `${
    String(record['entityname'])
      .replace(/[^\w. -]/g, '_')
      .slice(0, 80) || 'record'
  }.pdf`;

/** What savedoc and sendemail share: the template of the module and the readable record. */
async function sources(
  context: UserContext,
): Promise<{ ok: true; template: JsonObject; record: Record<string, unknown> } | { ok: false; answer: Answer }> {
  const { fields, services } = context;
  const module = fields.module ?? '';
  const crmid = positiveNumber(fields.record);
  if (crmid === null) return { ok: false, answer: failure('Invalid record id') };
  const templateid = positiveNumber(fields.templateid);
  const template = (await pdfTemplates(services.store)).find(
    (entry) => entry['templateid'] === templateid && entry['module'] === module,
  );
  if (!template) return { ok: false, answer: failure('Unknown template') };
  const record = await readableRecord(services.store, module, crmid);
  if (!record) return { ok: false, answer: failure('Record not found') };
  return { ok: true, template, record };
}

/** The Documents folder, when it is one of the Documents module's folders. */
async function documentFolder(store: SampleStore, folderid: number | null): Promise<boolean> {
  if (folderid === null) return false;
  const rows = await selectRows(store, "SELECT folderid FROM folders WHERE module = 'Documents' AND folderid = ?", [
    folderid,
  ]);
  return rows.length > 0;
}

async function saveDocument(context: UserContext): Promise<Answer> {
  const { fields, services, account } = context;
  const title = (fields.notes_title ?? '').trim();
  if (title === '') return failure('Missing notes_title');
  const folderid = positiveNumber(fields.folderid);
  if (!(await documentFolder(services.store, folderid))) return failure('Unknown folder');
  const found = await sources(context);
  if (!found.ok) return found.answer;
  const pdf = recordPdf(found.template, found.record);
  const held = await services.store.select('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads');
  if (!held.ok || Number(held.rows[0]?.['bytes'] ?? 0) + pdf.length > limits.uploadStoreBytes)
    return failure('The server holds too many files');
  const stamp = new Date().toISOString().replace('T', ' ').slice(0, 19);
  const name = pdfName(found.record);
  // Stored as the other Documents records hold it, as the text of the folder id.
  const values = {
    notes_title: title.slice(0, 255),
    folderid: String(folderid),
    notecontent: (fields.notecontent ?? '').slice(0, 10_000),
    filename: name,
    filelocationtype: 'I',
    filestatus: 1,
    assigned_user_id: account.userid,
  };
  const db = await services.store.database();
  const created = await db.run({
    sql: 'INSERT INTO records (module, entityname, owner, creator, createdtime, modifiedtime, deleted, fields) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    params: ['Documents', values.notes_title, account.userid, account.userid, stamp, stamp, JSON.stringify(values)],
  });
  if (!created.ok || created.result.insertId === undefined) return failure('The document could not be stored');
  const stored = await db.run({
    sql: 'INSERT INTO uploads (username, name, type, size, data, crmid, time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    params: [account.username, name, 'application/pdf', pdf.length, pdf, created.result.insertId, Date.now()],
  });
  return stored.ok
    ? ok({ result: { crmid: created.result.insertId, filename: name } })
    : failure('The document could not be stored');
}

async function sendEmail(context: UserContext): Promise<Answer> {
  const { fields, services, account } = context;
  const subject = (fields.subject ?? '').trim();
  const message = fields.message ?? '';
  if (subject === '' || message.trim() === '') return failure('Missing subject or message');
  // Each address is checked on its own: a list of them is only ever split at the commas the client put after each.
  const recipients = (fields.recipients ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  if (recipients.length === 0) return failure('No recipient');
  if (recipients.length > maxRecipients) return failure(`Too many recipients: at most ${maxRecipients}`);
  const wrong = recipients.find((address) => !addressPattern.test(address));
  if (wrong) return failure(`Invalid address: ${wrong.slice(0, 100)}`);
  const parentids = (fields.parentids ?? '').split('|').filter((pair) => pair !== '');
  if (!parentids.every((pair) => /^\d{1,16}@\d{1,16}$/.test(pair))) return failure('Invalid parentids');
  const found = await sources(context);
  if (!found.ok) return found.answer;
  const pdf = recordPdf(found.template, found.record);
  const db = await services.store.database();
  const kept = await db.run({
    sql: 'INSERT INTO sent_mails (username, recipients, parentids, subject, message, attachment_name, attachment, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      account.username,
      JSON.stringify(recipients),
      JSON.stringify(parentids),
      subject.slice(0, 500),
      message.slice(0, 20_000),
      pdfName(found.record),
      pdf,
      Date.now(),
    ],
  });
  if (!kept.ok) return failure('The mail could not be sent');
  await db.run({
    sql: 'DELETE FROM sent_mails WHERE mailid NOT IN (SELECT mailid FROM sent_mails ORDER BY mailid DESC LIMIT ?)',
    params: [keptMails],
  });
  return ok({ result: { recipients: recipients.length } });
}

/**
 * The write and list forms of PDFMaker besides "getlist": the recipients of a record
 * ("listrecipients", `module`, `record`), a PDF of the record stored as a Documents record
 * ("savedoc", with `notes_title`, `folderid`, `notecontent`, `templateid`), and a PDF sent by
 * e-mail ("sendemail", with `subject`, `message`, `recipients` and `parentids`), which this
 * server keeps with its attachment instead of sending.
 */
async function pdfMakerAction(context: UserContext): Promise<Answer> {
  const { fields, services } = context;
  switch (fields.subaction) {
    case 'listrecipients': {
      const crmid = positiveNumber(fields.record);
      const record = crmid === null ? null : await readableRecord(services.store, fields.module ?? '', crmid);
      if (!record) return failure('Record not found');
      const entries = await recipientsOf(services.store, fields.module ?? '', record);
      return ok({ entries, total: entries.length });
    }
    case 'savedoc':
      return saveDocument(context);
    case 'sendemail':
      return sendEmail(context);
    default:
      return failure('Unknown subaction');
  }
}

/** PDFMaker: "getlist" gives the PDF templates of every module and the actions allowed; the other forms are above. */
export const pdfMaker = readOrWrite(readsWhen('subaction', ['getlist', 'listrecipients']), async (context) => {
  if (context.fields.subaction !== 'getlist') return pdfMakerAction(context);
  return ok({ templates: await pdfTemplates(context.services.store), actions: pdfActions });
});

/** A mail the server kept instead of sending it. */
export interface SentMail {
  username: string;
  recipients: string[];
  parentids: string[];
  subject: string;
  message: string;
  attachmentName: string;
  attachment: Buffer;
}

export async function sentMails(store: SampleStore): Promise<SentMail[]> {
  const rows = await selectRows(
    store,
    'SELECT username, recipients, parentids, subject, message, attachment_name, attachment FROM sent_mails ORDER BY mailid',
    [],
  );
  return rows.map((row) => {
    const data = row['attachment'];
    return {
      username: String(row['username']),
      recipients: parseJson(row['recipients']) as string[],
      parentids: parseJson(row['parentids']) as string[],
      subject: String(row['subject']),
      message: String(row['message']),
      attachmentName: String(row['attachment_name']),
      attachment: ArrayBuffer.isView(data)
        ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
        : Buffer.alloc(0),
    };
  });
}
