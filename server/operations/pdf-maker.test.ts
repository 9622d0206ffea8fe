/*
 * Drives the PDFMaker operation over HTTP against one reference server shared by the tests:
 * listing recipients, storing a PDF as a Documents record, and keeping a mail with its attachment.
 * Before each test the server is reset and a new sign-in fills the login text and key that the
 * helpers read. The helpers take record and folder ids from the server's own sample data, so a
 * test names no fixed id for them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { moduleRecords, postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';
let key = '';

type Answer = Record<string, unknown> & { success?: boolean; error?: string };

/**
 * The login text is put straight before the encoded fields, so it must already end with its
 * separator. A reply that is not JSON becomes an empty object, and the test then fails on the
 * value it expected.
 */
async function call(fields: Record<string, string>): Promise<Answer> {
  const reply = await postWs(server, 'PDFMaker', login + new URLSearchParams(fields).toString());
  return (reply.json ?? {}) as Answer;
}

const recordId = (record: Record<string, unknown>) => String(record['record_id']);

beforeAll(async () => {
  server = await startReferenceServer({ size: 6 });
});
afterAll(() => server.close());
// The sign-in follows the reset, so the login text and key belong to the state the test runs on.
beforeEach(async () => {
  server.reset();
  ({ loginString: login, key } = await signIn(server));
});

async function account(): Promise<string> {
  return recordId((await moduleRecords(server, login, 'Accounts'))[0]!);
}

/**
 * Takes the first document that has a folder. With none, the text would be "undefined", which
 * savedoc refuses as an unknown folder.
 */
async function folder(): Promise<string> {
  const documents = await moduleRecords(server, login, 'Documents');
  return String(documents.find((document) => document['folderid'])?.['folderid']);
}

describe('the PDF maker of the reference server', () => {
  it('lists the e-mail addresses of the account and of its contacts, each with its record and field', async () => {
    const answer = await call({ subaction: 'listrecipients', module: 'Accounts', record: await account() });
    const entries = answer['entries'] as {
      crmid: number;
      fieldid: number;
      module: string;
      entityname: string;
      email: string;
    }[];
    expect(answer.total).toBe(entries.length);
    expect(entries.length).toBeGreaterThan(0);
    expect(
      entries.every(
        (entry) => entry.email.includes('@') && entry.fieldid > 0 && ['Accounts', 'Contacts'].includes(entry.module),
      ),
    ).toBe(true);
  });

  it('stores a real PDF of the record as a Documents record, whose file downloads', async () => {
    const saved = await call({
      subaction: 'savedoc',
      module: 'Accounts',
      record: await account(),
      templateid: '1',
      notes_title: 'Summary (PDF)',
      folderid: await folder(),
      notecontent: 'Made here',
    });
    expect(saved.success).toBe(true);
    const crmid = (saved['result'] as { crmid: number }).crmid;
    const documents = await postWs(server, 'GetRecord', `${login}module=Documents&record=${crmid}`);
    expect(documents.json).toMatchObject({ success: true, notes_title: 'Summary (PDF)', notecontent: 'Made here' });
    // The download takes the user name with the key as password, not the login text the operations
    // use.
    const file = await fetch(`${server.wsUrl}file.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: server.sampleUser.username,
        password: key,
        record: String(crmid),
      }).toString(),
    });
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(file.status).toBe(200);
    // Latin-1 gives one character per byte, so the byte offsets of the PDF can be used as
    // positions in this text.
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // The cross-reference table must point at each object where it starts.
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    // The table's free first entry ends in "65535 f" and is not matched, so the offset at index 0
    // belongs to object 1.
    offsets.forEach((offset, index) =>
      expect(text.slice(offset, offset + `${index + 1} 0 obj`.length)).toBe(`${index + 1} 0 obj`),
    );
    // The first "xref" followed by a line break is the table itself; the one inside "startxref"
    // comes later in the text.
    expect(Number(/startxref\n(\d+)/.exec(text)?.[1])).toBe(text.indexOf('xref\n'));
  });

  // Each change replaces one field of an otherwise valid request. The blank title is trimmed to
  // nothing, and folder 0 is refused because an id must be above zero.
  it.each([
    ['no title', { notes_title: ' ' }, 'Missing notes_title'],
    ['folder 0', { folderid: '0' }, 'Unknown folder'],
    ['a template of another module', { templateid: '999' }, 'Unknown template'],
  ])('refuses a document with %s', async (_case, change, error) => {
    const answer = await call({
      subaction: 'savedoc',
      module: 'Accounts',
      record: await account(),
      templateid: '1',
      notes_title: 'T',
      folderid: await folder(),
      ...change,
    });
    expect(answer).toMatchObject({ success: false, error });
  });

  // The trailing comma and the trailing "|" each leave an empty last piece, which is dropped: two
  // addresses and one pair remain.
  it('keeps the mail it would send, with the PDF attached', async () => {
    const record = await account();
    const answer = await call({
      subaction: 'sendemail',
      module: 'Accounts',
      record,
      templateid: '1',
      subject: 'Your summary',
      message: 'Attached',
      recipients: 'ann@example.com,bob@example.org,',
      parentids: `${record}@45|`,
    });
    expect(answer.success).toBe(true);
    const [mail] = await server.sentMails();
    expect(mail).toMatchObject({
      recipients: ['ann@example.com', 'bob@example.org'],
      parentids: [`${record}@45`],
      subject: 'Your summary',
      message: 'Attached',
    });
    expect(mail!.attachmentName.endsWith('.pdf')).toBe(true);
    expect(mail!.attachment.toString('latin1').startsWith('%PDF-')).toBe(true);
  });

  // One wrong address refuses the whole mail, even when a valid one stands before it. A lone comma
  // splits into two empty pieces, so no recipient is left.
  it.each([
    ['an address with a blank', 'ann@example.com,bad address@example.com,', 'Invalid address'],
    ['an address in angle brackets', '<ann@example.com>,', 'Invalid address'],
    ['no address', ',', 'No recipient'],
  ])('refuses a mail with %s and keeps nothing', async (_case, recipients, error) => {
    const answer = await call({
      subaction: 'sendemail',
      module: 'Accounts',
      record: await account(),
      templateid: '1',
      subject: 'S',
      message: 'M',
      recipients,
      parentids: '',
    });
    // Only part of the error is compared, since the refusal of an address goes on to quote that
    // address.
    expect(answer).toMatchObject({ success: false, error: expect.stringContaining(error) });
    expect(await server.sentMails()).toEqual([]);
  });
});
