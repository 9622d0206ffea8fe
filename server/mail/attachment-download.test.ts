/*
 * Checks over HTTP how attachments are shared: a signed-in call to `ShareToken` gives a token, and
 * a plain page request with that token and a user name delivers the file. The tests find their
 * attachments by walking the sample mailbox, so no ids are fixed. They share one server, whose
 * token lifetime is changed during a test and put back after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';
let username = '';

type Answer = Record<string, unknown> & { success?: boolean; error?: string };
/**
 * `eml_messagesid` points to the message record kept for an attached e-mail; other attachments may
 * lack it.
 */
interface Attachment {
  contentid: number;
  name: string;
  eml_messagesid?: number;
}

/**
 * The login defaults to the one set in `beforeAll`, read at call time. A reply without JSON
 * becomes an empty object, so a check on `success` fails instead of throwing.
 */
async function call(operation: string, fields: Record<string, string> = {}, as = login): Promise<Answer> {
  return ((await postWs(server, operation, as + new URLSearchParams(fields).toString())).json ?? {}) as Answer;
}

/** The user's messages with attachments, from every folder. */
async function messagesWithAttachments(): Promise<{ crmid: number; attachments: Attachment[] }[]> {
  // The accounts and folders come from the server, and each folder is then listed by its own
  // request, because `GetList` is asked here for one account and folder at a time.
  const meta = await call('GetMessagesMeta');
  const found: { crmid: number; attachments: Attachment[] }[] = [];
  for (const account of meta['accounts'] as { accountid: string; folders: { foldername: string }[] }[]) {
    for (const folder of account.folders) {
      const answer = await call('GetList', {
        module: 'Messages',
        mail_accountid: account.accountid,
        mail_folder: folder.foldername,
        extrafields: JSON.stringify(['attachments']),
        limit: '1000',
      });
      for (const row of (answer['entries'] ?? []) as { crmid: number; extrafields: Record<string, unknown> }[]) {
        // The attachments arrive as JSON text inside the row; an empty text means the message has
        // none and must not reach `JSON.parse`.
        const listed = String(row.extrafields['attachments'] ?? '');
        if (listed !== '') found.push({ crmid: Number(row.crmid), attachments: JSON.parse(listed) as Attachment[] });
      }
    }
  }
  return found;
}

/**
 * No login is sent: the token and the user name are all the page gets. Both are encoded so that
 * special characters cannot break the query.
 */
const page = (token: string, user = username) =>
  fetch(
    `${server.url}index.php?share_action=dl_attachment&sharetoken=${encodeURIComponent(token)}&username=${encodeURIComponent(user)}`,
  );

beforeAll(async () => {
  server = await startReferenceServer({ size: 80 });
  const signedIn = await signIn(server);
  login = signedIn.loginString;
  username = server.sampleUser.username;
});
// Runs even after a failed test, so a lifetime of 0 cannot leak into the next one.
afterEach(() => server.configure({ shareTokenSeconds: null }));
afterAll(() => server.close());

describe('attachments shared through tokens', () => {
  it('delivers a picture inline and any other file as a download of a safe type, for the token of that attachment', async () => {
    const all = (await messagesWithAttachments()).flatMap((message) =>
      message.attachments.map((attachment) => ({ crmid: message.crmid, attachment })),
    );
    // The picture and the file are taken from whatever the sample holds; the first check in the
    // loop fails clearly if either is absent.
    const picture = all.find((entry) => /\.(png|jpg)$/.test(entry.attachment.name));
    const file = all.find((entry) => entry.attachment.name.endsWith('.pdf') || entry.attachment.name.endsWith('.docx'));
    for (const entry of [picture, file]) {
      expect(entry).toBeDefined();
      const answer = await call('ShareToken', {
        module: 'Messages',
        contentid: String(entry?.attachment.contentid),
        recordid: String(entry?.crmid),
      });
      expect(answer.success).toBe(true);
      const response = await page(String(answer['token']));
      expect(response.status).toBe(200);
      // The picture is told apart by identity with the entry found above. It is expected as
      // image/png even if its name ends in .jpg, while the other file gets the generic type, which
      // browsers save and do not display.
      expect(response.headers.get('content-type')).toBe(entry === picture ? 'image/png' : 'application/octet-stream');
      // The sandbox directive makes a browser treat the delivered content as isolated from the
      // site's origin.
      expect(response.headers.get('content-security-policy')).toContain('sandbox');
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  it('refuses a token that expired, one of another user, a made-up one, and tokens for what the user does not have', async () => {
    const [message] = await messagesWithAttachments();
    const fields = {
      module: 'Messages',
      contentid: String(message?.attachments[0]?.contentid),
      recordid: String(message?.crmid),
    };
    // The lifetime has to be 0 before the token is requested; the token is then already refused on
    // its first use.
    server.configure({ shareTokenSeconds: 0 });
    const expired = String((await call('ShareToken', fields))['token']);
    expect((await page(expired)).status).toBe(403);
    server.configure({ shareTokenSeconds: null });
    const token = String((await call('ShareToken', fields))['token']);
    // The same token is tried with a wrong user name first and with the right one below. The final
    // 200 shows that the refusal came from the name and that a failed attempt does not use the
    // token up.
    expect((await page(token, 'someone.else')).status).toBe(403);
    expect((await page('made-up-token')).status).toBe(403);
    expect((await page(token)).status).toBe(200);
    // Each change replaces a single field of a request that worked above, so a refusal can only
    // come from that field: an unknown attachment, an unknown record, another module, or an id
    // that is not a number.
    for (const change of [
      { contentid: '999' },
      { recordid: '999999' },
      { module: 'Accounts' },
      { contentid: '1 OR 1=1' },
    ]) {
      expect(await call('ShareToken', { ...fields, ...change })).toMatchObject({ success: false });
    }
  });

  it('keeps an attached e-mail of the sample mailbox as a message record of the user', async () => {
    const attached = (await messagesWithAttachments())
      .flatMap((message) => message.attachments)
      .find((attachment) => attachment.name.endsWith('.eml'));
    // Also guards the next call: if no .eml attachment is found, the value is undefined and the
    // test stops here.
    expect(attached?.eml_messagesid).toBeGreaterThan(0);
    const answer = await call('GetRecord', { module: 'Messages', record: String(attached?.eml_messagesid) });
    // Reading the id through `GetRecord` with the user's login shows that it is a message the user
    // can open, not just a number in the attachment list.
    expect(answer).toMatchObject({ success: true, crmid: attached?.eml_messagesid });
    expect(String(answer['subject'] ?? '')).not.toBe('');
  });
});
