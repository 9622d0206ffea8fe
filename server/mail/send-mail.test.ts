/*
 * Posts SendMail requests to a running reference server through the test client and reads back
 * what the server kept with composedMails. One server serves the whole run; before each test it is
 * reset and a new login is taken, so mails kept by one test do not reach the next. The helpers
 * build requests from a valid default mail, and a test overrides just the fields it is about.
 * Refusals are checked twice: by the answer, and by the list of kept mails staying empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
/**
 * Replaced before each test; call reads it at request time, so a request made before the first
 * sign-in would go out without a login.
 */
let login = '';

type Answer = Record<string, unknown> & { success?: boolean; error?: string };

async function call(operation: string, fields: Record<string, string> = {}): Promise<Answer> {
  // The login string is put in front of the encoded fields by plain concatenation. An answer
  // without JSON becomes an empty object, so success is undefined and the test fails on its
  // expectation instead of on a property of null.
  return ((await postWs(server, operation, login + new URLSearchParams(fields).toString())).json ?? {}) as Answer;
}

/**
 * Acceptable as it stands, so a refusal in a test comes from the overridden value. Overrides are
 * spread last and win over the defaults.
 */
const mail = (values: Record<string, unknown> = {}) => ({
  mto_addr: 'anna+crm@example.com',
  mto_crmid: '',
  mcc_addr: '',
  mcc_crmid: '',
  mccn_addr: '',
  mccn_crmid: '',
  subject: 'Offer',
  body: '<p>Hello</p>',
  messageid: '',
  message_mode: '',
  send_mode: 'single',
  sender: 'admin@example.com',
  attachments_ids: '',
  link_to_crmids: '',
  ...values,
});

/**
 * The mail travels as JSON text in the one field values; extra holds request fields beside it,
 * such as touch_request_id.
 */
const send = (values: Record<string, unknown>, extra: Record<string, string> = {}) =>
  call('SendMail', { module: 'Messages', values: JSON.stringify(mail(values)), ...extra });

/** An inbox message of the user that has attachments, and their content ids. */
async function messageWithAttachments(): Promise<{ crmid: number; contentids: string[] }> {
  const answer = await call('GetList', {
    module: 'Messages',
    mail_accountid: '1',
    mail_folder: 'INBOX',
    extrafields: JSON.stringify(['attachments']),
    limit: '1000',
  });
  for (const row of answer['entries'] as { crmid: number; extrafields: Record<string, unknown> }[]) {
    // The attachments arrive as JSON text inside the row, so they are parsed a second time; a row
    // without them counts as an empty string and is skipped.
    const listed = String(row.extrafields['attachments'] ?? '');
    if (listed !== '')
      return {
        crmid: Number(row.crmid),
        contentids: (JSON.parse(listed) as { contentid: number }[]).map((entry) => String(entry.contentid)),
      };
  }
  // Fails loudly when the sample data lacks what the forward test needs, instead of letting it run
  // with an undefined id.
  throw new Error('The sample mailbox has no attachments');
}

async function directoryEntry(module: string): Promise<{ crmid: number; email: string }> {
  const answer = await call('GetEmailDirectory');
  const entry = (answer['entries'] as { crmid: number; module: string; email: string }[]).find(
    (candidate) => candidate.module === module,
  );
  if (!entry) throw new Error(`No ${module} in the directory`);
  return entry;
}

beforeAll(async () => {
  server = await startReferenceServer({ size: 40 });
});
beforeEach(async () => {
  // Reset comes before signing in, so the login belongs to the state the test runs on.
  server.reset();
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('SendMail on the reference server', () => {
  it('keeps a forward with its recipients, chosen entries as their addresses, forwarded attachments and links', async () => {
    const { crmid, contentids } = await messageWithAttachments();
    const contact = await directoryEntry('Contacts');
    const answer = await send({
      mto_addr: "o'brien@example.photography",
      mcc_crmid: `${contact.crmid}@12`,
      mccn_addr: 'hidden@example.com',
      message_mode: 'forward',
      messageid: String(crmid),
      attachments_ids: contentids[0],
      link_to_crmids: String(contact.crmid),
    });
    expect(answer).toMatchObject({ success: true, result: { mailid: expect.any(Number) } });
    // toEqual on the array also proves that exactly one mail was kept, while objectContaining
    // leaves the other columns open.
    expect(await server.composedMails()).toEqual([
      expect.objectContaining({
        username: 'admin',
        sender: 'admin@example.com',
        mode: 'forward',
        messageid: crmid,
        recipients: {
          to: ["o'brien@example.photography"],
          cc: [contact.email],
          bcc: ['hidden@example.com'],
          send_mode: 'single',
        },
        links: [contact.crmid],
        attachments: [expect.objectContaining({ forwarded: true })],
      }),
    ]);
  });

  it('keeps one mail for a request id sent twice', async () => {
    expect(await send({}, { touch_request_id: '77' })).toMatchObject({ success: true });
    // The repeat is answered as already processed, and the count below shows that it added no
    // second row.
    expect(await send({}, { touch_request_id: '77' })).toMatchObject({ already_processed: true });
    expect(await server.composedMails()).toHaveLength(1);
  });

  // Each row gives a case name, the overriding values and the error expected. The patterns matter
  // because a mail can be refused for several reasons: 999999@3 is well formed and fails at the
  // lookup, while the quoted entry already fails on its form.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no recipient', { mto_addr: '' }, /No recipient/],
    ['no subject', { subject: '  ' }, /No subject/],
    ['an invalid address', { mcc_addr: 'a@b' }, /Invalid address in mcc_addr/],
    ['markup as an address', { mto_addr: '<img src=x>@example.com' }, /Invalid address/],
    ['a malformed entry', { mto_crmid: "1' OR 1=1@3" }, /Invalid recipient/],
    ['an unknown entry', { mto_crmid: '999999@3' }, /Recipient not found/],
    ['a sender that is not the user’s', { sender: 'boss@example.com' }, /sender/],
    ['an unknown send mode', { send_mode: 'all' }, /send_mode/],
    ['an unknown mode', { message_mode: 'bounce' }, /message_mode/],
    ['forwarded attachments without their message', { attachments_ids: '1' }, /need the message/],
    ['an upload that does not exist', { upload_ids: '424242' }, /Upload not found/],
    ['a link to a record that does not exist', { link_to_crmids: '999999' }, /Record not found/],
  ])('refuses %s', async (_case, values, error) => {
    const answer = await send(values);
    expect(answer.success).toBe(false);
    expect(String(answer.error)).toMatch(error);
    expect(await server.composedMails()).toEqual([]);
  });

  it('refuses a chosen entry and a link of records the user may not read, and another module', async () => {
    const [unreadable] = server.restrictedRecords.unreadable;
    expect(await send({ mto_crmid: `${unreadable}@1` })).toMatchObject({ success: false });
    expect(await send({ link_to_crmids: String(unreadable) })).toMatchObject({ success: false });
    expect(await call('SendMail', { module: 'Contacts', values: JSON.stringify(mail()) })).toMatchObject({
      success: false,
    });
    expect(await server.composedMails()).toEqual([]);
  });
});
