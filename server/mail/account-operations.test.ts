/*
 * Exercises the mail account operations through HTTP: listing, creating, editing, assigning
 * folders and deleting. A test usually changes an account with one operation and then reads the
 * effect back through another, such as the account list, the message meta data or the change list.
 * Stored passwords are compared by digest, taken from the server object because the answers do not
 * carry them. The expected ids begin with accounts 1 and 2 even after tests that add or delete
 * some, so the tests rely on the data being put back in between.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';
import { passwordDigest } from './stored-accounts';

/**
 * Server and login string are read from `live` inside each call, not copied out here, so a call
 * uses whatever is current when it runs.
 */
const live = signedInServer({ size: 3 });

type Answer = Record<string, unknown> & { success?: boolean; error?: string };
interface ListedAccount {
  accountid: number;
  type: string;
  username: string;
  folders: { name: string; label: string }[];
  special_folders: Record<string, string>;
  [key: string]: unknown;
}

/**
 * Sends one operation as the signed-in user. Numbers become text, as a form body carries nothing
 * else, and a reply that is not JSON throws with its text, so the test shows what came back. A
 * refusal is returned like any other answer.
 */
async function call(operation: string, fields: Record<string, string | number> = {}): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await postWs(live.server, operation, live.loginString + form.toString());
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json as Answer;
}

const accounts = async (): Promise<ListedAccount[]> =>
  (await call('GetMessagesAccounts'))['accounts'] as ListedAccount[];
/**
 * Account ids are texts in this answer but numbers in the account list, so a test that looks up
 * the same account in both has to convert.
 */
const metaAccounts = async (): Promise<{ accountid: string; folders: { foldername: string; type: string }[] }[]> =>
  (await call('GetMessagesMeta'))['accounts'] as {
    accountid: string;
    folders: { foldername: string; type: string }[];
  }[];

/**
 * The defaults describe a standard account with an empty password. That suits an edit, while a new
 * account needs a password passed in `values`, which override the defaults.
 */
const form = (values: Record<string, unknown>) =>
  JSON.stringify({
    type: 'Standard',
    username: 'anna',
    email: 'anna@example.net',
    password: '',
    description: 'Anna',
    main: '0',
    server: '',
    port: '',
    ssl_tls: 'ssl',
    domain: '',
    signature: '',
    ...values,
  });

describe('the mail accounts on the reference server', () => {
  it('lists the accounts with their folders and choices, and never a password', async () => {
    const answer = await call('GetMessagesAccounts');
    expect(answer.success).toBe(true);
    const listed = answer['accounts'] as ListedAccount[];
    expect(listed.map((entry) => entry.accountid)).toEqual([1, 2]);
    expect(listed[0]?.special_folders).toMatchObject({ INBOX: 'INBOX', Sent: 'Sent', Trash: 'Trash', Spam: 'Spam' });
    // The junk folder of the second account is its spam folder.
    expect(listed[1]?.special_folders['Spam']).toBe('Junk');
    expect(Object.keys(answer['picklists'] as object).sort()).toEqual(['ssl_tls', 'type']);
    // A known password is stored first; without it, the search for `imap-secret` below would pass
    // even if stored passwords were listed.
    await call('SaveMessagesAccount', { accountid: 1, values: form({ password: 'imap-secret' }) });
    // The raw text is searched instead of chosen fields, so a password key or value at any depth
    // of the answer would be noticed.
    const text = (await postWs(live.server, 'GetMessagesAccounts', live.loginString)).text;
    expect(text).not.toContain('password');
    expect(text).not.toContain('imap-secret');
  });

  it('creates an account: a standard one gets its folders assigned, a custom one asks for them', async () => {
    // An empty `accountid` asks for a new account; a number edits an existing one.
    const standard = await call('SaveMessagesAccount', { accountid: '', values: form({ password: 'one' }) });
    expect(standard).toMatchObject({ success: true, folders_ok: true });
    const custom = await call('SaveMessagesAccount', {
      accountid: '',
      values: form({ type: 'Custom', server: 'imap.example.net', port: '993', password: 'two' }),
    });
    // Saving succeeds although the folders are still open: `folders_ok: false` and an empty `Sent`
    // tell the client that `SaveMessagesFolders` has to follow.
    expect(custom).toMatchObject({ success: true, folders_ok: false });
    expect((custom['special_folders'] as Record<string, string>)['Sent']).toBe('');
    const id = Number(custom['accountid']);
    expect((await accounts()).map((entry) => entry.accountid)).toEqual([1, 2, Number(standard['accountid']), id]);
    const assigned = await call('SaveMessagesFolders', {
      accountid: id,
      values: JSON.stringify({ Sent: 'Posta inviata', Drafts: 'Bozze', Trash: 'Cestino', Spam: 'Indesiderata' }),
    });
    expect(assigned.success).toBe(true);
    // The assignment is checked from the other side: the meta data must now give the folder called
    // `Posta inviata` the type `sent`, so the type follows the assignment and not an English
    // folder name.
    const meta = (await metaAccounts()).find((entry) => entry.accountid === String(id));
    expect(meta?.folders.find((folder) => folder.foldername === 'Posta inviata')?.type).toBe('sent');
    expect(meta?.folders.find((folder) => folder.foldername === 'Indesiderata')?.type).toBe('spam');
  });

  it.each([
    ['a new account without a password', '', { password: '' }, 'The password is required'],
    ['a custom account without a server', '', { type: 'Custom', password: 'x' }, 'The server name is required'],
    ['an unknown type', '', { type: 'Other', password: 'x' }, 'Invalid account type'],
    ['no username', 1, { username: ' ' }, 'The username is required'],
    ['another user\u2019s account', 3, {}, 'Account not found'],
  ])('refuses %s', async (_name, accountid, values, error) => {
    // Apart from the password case, the rows that create an account supply a password, so that its
    // absence cannot be what refuses them. The username is a single space, which has to count as
    // empty.
    expect(await call('SaveMessagesAccount', { accountid, values: form(values) })).toMatchObject({
      success: false,
      error,
    });
  });

  it('keeps the stored password when an edit sends an empty one, and replaces it when one is typed', async () => {
    const created = await call('SaveMessagesAccount', { accountid: '', values: form({ password: 'first-secret' }) });
    const id = Number(created['accountid']);
    expect((await live.server.mailPasswordDigests()).get(id)).toBe(passwordDigest('first-secret'));
    // The form goes out whole with an empty password, so only the description differs. The digest
    // must stay that of `first-secret`, or renaming an account would lose its login.
    expect(
      await call('SaveMessagesAccount', { accountid: id, values: form({ description: 'Renamed', password: '' }) }),
    ).toMatchObject({ success: true, folders_ok: true });
    expect((await live.server.mailPasswordDigests()).get(id)).toBe(passwordDigest('first-secret'));
    expect((await accounts()).find((entry) => entry.accountid === id)?.description).toBe('Renamed');
    await call('SaveMessagesAccount', { accountid: id, values: form({ password: 'second-secret' }) });
    expect((await live.server.mailPasswordDigests()).get(id)).toBe(passwordDigest('second-secret'));
  });

  it('deletes an account with its messages, which the changes then report deleted', async () => {
    // The message ids are collected before the deletion, since they cannot be listed from the
    // account afterwards. The large limit is meant to get them in one page.
    const before = await call('GetList', {
      module: 'Messages',
      mail_accountid: '2',
      mail_folder: 'INBOX',
      limit: 1000,
    });
    const ids = (before['entries'] as { crmid: number }[]).map((entry) => entry.crmid);
    // `arrayContaining` accepts any array when given an empty list, so without this line the check
    // of the deleted ids could pass without proving anything.
    expect(ids.length).toBeGreaterThan(0);
    // The time is in whole seconds and set one back, so that a deletion within the current second
    // still falls after it.
    const since = Math.floor(Date.now() / 1000) - 1;
    expect(await call('DeleteMessagesAccount', { accountid: 2 })).toMatchObject({ success: true, accountid: 2 });
    expect((await accounts()).map((entry) => entry.accountid)).toEqual([1]);
    expect((await metaAccounts()).map((entry) => entry.accountid)).toEqual(['1']);
    const changes = await call('GetChanges', {
      modules: JSON.stringify(['Messages']),
      since_multiple: JSON.stringify({ Messages: since }),
      mail_accountid: '2',
      mail_folder: 'INBOX',
    });
    const deleted = (
      ((changes['records'] as Record<string, unknown>)['changes'] as Record<string, { deleted: { crmid: number }[] }>)[
        'Messages'
      ]?.deleted ?? []
    ).map((entry) => entry.crmid);
    // Other deleted messages may be reported too; what matters is that none of the collected ids
    // is absent.
    expect(deleted).toEqual(expect.arrayContaining(ids));
    // Deleting again is refused rather than reported as a second success.
    expect(await call('DeleteMessagesAccount', { accountid: 2 })).toMatchObject({
      success: false,
      error: 'Account not found',
    });
  });

  it.each([
    ['a required folder left empty', { Sent: '' }, 'Please fill all the folders'],
    ['a folder the account does not have', { Sent: 'Elsewhere' }, 'Unknown folder for Sent'],
    ['a key the account does not have', { Archive: 'Sent' }, 'Unknown special folder: Archive'],
  ])('refuses folders with %s', async (_name, values, error) => {
    // In the last row `Sent` is a folder the account has, so it is the key `Archive` that causes
    // the refusal.
    expect(await call('SaveMessagesFolders', { accountid: 1, values: JSON.stringify(values) })).toMatchObject({
      success: false,
      error,
    });
  });
});
