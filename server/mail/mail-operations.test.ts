/*
 * Tests the mail operations end to end: reading accounts and folders, flagging, moving and
 * deleting messages, and the change lists that follow. One server is started for the whole run and
 * its data is not reset between tests, so flags, moves and deletions stay in place. For that
 * reason the tests pick the first message a folder holds at that moment instead of fixed ids. The
 * helpers wrap the operations used for reading back, so a change made through one operation is
 * checked through another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { moduleRecords, postWs, signIn } from '../test-client';
import { mailAccountsOf } from './mail-accounts';

let server: ReferenceServer;
let login = '';

/**
 * The index signature leaves other members as `unknown`, so each test casts the part of the answer
 * it reads.
 */
type Answer = Record<string, unknown> & { success?: boolean; error?: string };
interface Folder {
  foldername: string;
  type: string;
  unread: number;
}
interface Account {
  accountid: string;
  folders: Folder[];
}

/**
 * Joins the login string and the fields without adding a separator. A reply that is not JSON turns
 * into an empty object, so the test fails on its expectations and not on a null.
 */
async function call(operation: string, fields: Record<string, string> = {}): Promise<Answer> {
  return ((await postWs(server, operation, login + new URLSearchParams(fields).toString())).json ?? {}) as Answer;
}

async function folderList(
  account: string,
  folder: string,
  extras: string[] = [],
): Promise<{ crmid: number; extrafields: Record<string, unknown> }[]> {
  // The limit is far above what the tests expect in a folder, because they compare unread counts
  // and check absence, and a cut-off page would distort both.
  const answer = await call('GetList', {
    module: 'Messages',
    mail_accountid: account,
    mail_folder: folder,
    extrafields: JSON.stringify(extras),
    limit: '1000',
  });
  // Checked here so that a refused listing shows up as such, and not as an empty folder.
  expect(answer.success).toBe(true);
  return answer['entries'] as { crmid: number; extrafields: Record<string, unknown> }[];
}

async function message(crmid: number): Promise<Record<string, unknown>> {
  const answer = await call('GetRecords', { records: JSON.stringify([crmid]) });
  return (answer['records'] as Record<string, unknown>[])[0]!;
}

async function folderChanges(
  account: string,
  folder: string,
  since: number,
): Promise<{ updated: number[]; deleted: number[] }> {
  // `since_multiple` maps a module to its starting time in seconds, while the account and folder
  // narrow the answer to one folder.
  const answer = await call('GetChanges', {
    modules: JSON.stringify(['Messages']),
    since_multiple: JSON.stringify({ Messages: since }),
    mail_accountid: account,
    mail_folder: folder,
  });
  const changes = (
    (answer['records'] as Record<string, unknown>)['changes'] as Record<
      string,
      { updated: { crmid: number }[]; deleted: { crmid: number }[] }
    >
  )['Messages'];
  // A module left out of `changes` means nothing changed, which becomes two empty lists.
  return {
    updated: changes?.updated.map((entry) => entry.crmid) ?? [],
    deleted: changes?.deleted.map((entry) => entry.crmid) ?? [],
  };
}

/**
 * Unix time in whole seconds, set back by one. At 1700000000.9 it gives 1699999999, so a change
 * stamped later in that same second is still newer than `since`. An earlier change may slip in as
 * well, so tests look for their own message and not for an exact list.
 */
const now = (): number => Math.floor(Date.now() / 1000) - 1;

beforeAll(async () => {
  // The colleague's password has to be set here for the last test to sign in as that second user.
  server = await startReferenceServer({ size: 40, colleaguePassword: 'colleague-secret' });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('the mail store of the reference server', () => {
  it('describes accounts with a folder of every type and the unread messages each folder holds', async () => {
    const meta = await call('GetMessagesMeta');
    expect(meta).toMatchObject({ success: true, configured: true });
    const accounts = meta['accounts'] as Account[];
    // The ids follow from user id 1 in `mailAccountsOf`: 2 * 1 - 1 = 1 for the work account and 2
    // * 1 = 2 for the personal one.
    expect(accounts.map((entry) => entry.accountid)).toEqual(['1', '2']);
    const types = new Set(accounts.flatMap((entry) => entry.folders.map((folder) => folder.type)));
    // No single account has all these types: "junk" comes from the personal account, "spam",
    // "drafts" and "shared" from the work account.
    for (const type of ['inbox', 'sent', 'drafts', 'spam', 'junk', 'trash', 'shared']) expect(types).toContain(type);
    let unreadSeen = 0;
    for (const account of accounts) {
      for (const folder of account.folders) {
        const rows = await folderList(account.accountid, folder.foldername, ['seen']);
        const unread = rows.filter((row) => row.extrafields['seen'] === 0).length;
        // Account and folder are compared along with the count just so that a failure shows which
        // folder is wrong.
        expect([account.accountid, folder.foldername, folder.unread]).toEqual([
          account.accountid,
          folder.foldername,
          unread,
        ]);
        unreadSeen += unread;
      }
    }
    // Without this, a mailbox with no unread messages would pass with zero on both sides.
    expect(unreadSeen).toBeGreaterThan(0);
  });

  it('gives every user accounts of their own: no account id is shared', () => {
    // Calls `mailAccountsOf` directly, without the server. Users 1 to 5 get the pairs 1 and 2, 3
    // and 4, up to 9 and 10, so the set must keep all ten ids.
    const ids = [1, 2, 3, 4, 5].flatMap((userid) =>
      mailAccountsOf({ username: `user${userid}`, userid }).map((entry) => entry.accountid),
    );
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps messages with HTML bodies, attachments and invitations, each in a folder of its own account', async () => {
    const inbox = await folderList('1', 'INBOX', ['attachments', 'icals', 'description', 'folder', 'mtype']);
    expect(inbox.length).toBeGreaterThan(3);
    for (const row of inbox) expect(row.extrafields).toMatchObject({ folder: 'INBOX', mtype: 'Webmail' });
    expect(inbox.every((row) => String(row.extrafields['description']).startsWith('<div>'))).toBe(true);
    const all = [
      ...inbox,
      ...(await folderList('1', 'Sent', ['attachments', 'icals'])),
      ...(await folderList('2', 'INBOX', ['attachments', 'icals'])),
    ];
    expect(all.some((row) => row.extrafields['attachments'] !== '')).toBe(true);
    const invited = all.find((row) => row.extrafields['icals'] !== '');
    // Also covers the case where no invitation was found: the fallback "[]" parses to an empty
    // list, which does not equal the expected single entry.
    expect(JSON.parse(String(invited?.extrafields['icals'] ?? '[]'))).toEqual([
      expect.objectContaining({ method: 'REQUEST' }),
    ]);
  });

  it('sets a flag, and the folder changes report the message since then', async () => {
    const [first] = await folderList('1', 'INBOX', ['seen']);
    const since = now();
    const before = (await message(first!.crmid))['flagged'];
    // Sends the opposite of the stored flag, so the test sees a real change whatever state the
    // message starts in.
    const value = before === 1 ? '0' : '1';
    expect(
      await call('SetFlag', { module: 'Messages', recordid: String(first!.crmid), flag: 'flagged', value }),
    ).toMatchObject({ success: true });
    expect((await message(first!.crmid))['flagged']).toBe(Number(value));
    expect((await folderChanges('1', 'INBOX', since)).updated).toContain(first!.crmid);
    // The same time and module but another folder: the message must not appear there.
    expect((await folderChanges('1', 'Sent', since)).updated).not.toContain(first!.crmid);
  });

  // The record id sent is valid in each case, and the exact error text shows which check refused
  // the request.
  it.each([
    ['an unknown flag', { module: 'Messages', flag: 'answered', value: '1' }, 'Unknown flag: answered'],
    [
      'a value other than 0 or 1',
      { module: 'Messages', flag: 'seen', value: '2' },
      'Invalid value: 0 or 1 is expected',
    ],
    [
      'another module',
      { module: 'Accounts', flag: 'seen', value: '1' },
      'Flags are kept only for Messages, not Accounts',
    ],
  ])('refuses a flag with %s', async (_case, fields, error) => {
    const [first] = await folderList('1', 'INBOX');
    expect(await call('SetFlag', { ...fields, recordid: String(first!.crmid) })).toMatchObject({
      success: false,
      error,
    });
  });

  it("moves a message into a folder of its account and refuses folders that are not its account's", async () => {
    // Uses the personal account on purpose. `mailAccountsOf` gives it neither Spam nor Shared, and
    // its spam folder is called Junk, so "Spam" is refused here although the user's other account
    // has it.
    const [first] = await folderList('2', 'INBOX');
    const crmid = String(first!.crmid);
    expect(await call('MoveMessage', { records: JSON.stringify([first!.crmid]), dest_folder: 'Spam' })).toMatchObject({
      success: false,
      error: 'Unknown folder: Spam',
    });
    expect(await call('MoveMessage', { records: JSON.stringify([first!.crmid]), dest_folder: 'Shared' })).toMatchObject(
      { success: false, error: 'Unknown folder: Shared' },
    );
    // Taken after the refused moves and before the accepted one, so the change list has to include
    // the accepted move.
    const since = now();
    expect(await call('MoveMessage', { records: JSON.stringify([first!.crmid]), dest_folder: 'Junk' })).toMatchObject({
      success: true,
    });
    expect((await message(first!.crmid))['folder']).toBe('Junk');
    expect((await folderList('2', 'Junk')).map((row) => String(row.crmid))).toContain(crmid);
    expect((await folderList('2', 'INBOX')).map((row) => String(row.crmid))).not.toContain(crmid);
    expect((await folderChanges('2', 'Junk', since)).updated).toContain(first!.crmid);
  });

  it('deletes a message, which the changes of its folder then list as deleted', async () => {
    // The message is gone for the rest of the run, so a later test should not count on the
    // original size of this folder.
    const [first] = await folderList('1', 'Sent');
    const since = now();
    expect(await call('DeleteRecord', { module: 'Messages', record: String(first!.crmid) })).toMatchObject({
      success: true,
    });
    expect((await folderList('1', 'Sent')).map((row) => row.crmid)).not.toContain(first!.crmid);
    expect((await folderChanges('1', 'Sent', since)).deleted).toContain(first!.crmid);
  });

  it('refuses to flag or move a message of another user', async () => {
    // Another user's messages never reach this user, so their ids come from that user's own login.
    const colleague = await signIn(server, { username: 'mrossi', password: 'colleague-secret' });
    const [foreign] = (await moduleRecords(server, colleague.loginString, 'Messages')).map((record) => ({
      crmid: Number(record['record_id']),
    }));
    expect(foreign).toBeDefined();
    // The answer is worded as for an id that does not exist, so it does not reveal that the
    // message belongs to someone else.
    expect(
      await call('SetFlag', { module: 'Messages', recordid: String(foreign!.crmid), flag: 'seen', value: '1' }),
    ).toMatchObject({ success: false, error: `Message not found: ${foreign!.crmid}` });
    expect(
      await call('MoveMessage', { records: JSON.stringify([foreign!.crmid]), dest_folder: 'Trash' }),
    ).toMatchObject({ success: false });
  });
});
