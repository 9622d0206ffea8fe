/*
 * Signs two users in to one server and checks that neither reading, searching, syncing nor writing
 * lets one reach the other's mail, except for reading a message shared through a talk. The ids of
 * both mailboxes are read once before the tests, and the cases then use different entries of
 * `theirs`, because some of them change or delete their message for good. The sharing test has to
 * stay last: once its talk exists, the first user also sees `theirs[4]`, and the earlier
 * comparisons with `mine` would no longer hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { moduleRecords, postWs, signIn } from '../test-client';

type Answer = Record<string, unknown> & { success?: boolean; error?: string };
interface User {
  userid: number;
  login: string;
}

let server: ReferenceServer;
let me: User;
let colleague: User;

async function call(user: User, operation: string, fields: Record<string, string> = {}): Promise<Answer> {
  return ((await postWs(server, operation, user.login + new URLSearchParams(fields).toString())).json ?? {}) as Answer;
}

/**
 * The owner may come as an object with a `crmid` or as a plain id; both are turned into a number
 * to compare with `userid`.
 */
const ownerOf = (record: Record<string, unknown>): number =>
  Number((record['assigned_user_id'] as { crmid?: number } | undefined)?.crmid ?? record['assigned_user_id']);

/** The ids of the messages the user gets on a first load: every filter's list, then the records. */
async function firstLoadMessages(user: User): Promise<Record<string, unknown>[]> {
  return moduleRecords(server, user.login, 'Messages');
}

/**
 * With `since` null the answer covers every message the user may see; with a time in seconds, just
 * what changed since. An answer without an entry for Messages reads as two empty lists.
 */
async function changedMessages(user: User, since: number | null): Promise<{ updated: number[]; deleted: number[] }> {
  const answer = await call(user, 'GetChanges', {
    modules: JSON.stringify(['Messages']),
    since_multiple: JSON.stringify({ Messages: since }),
  });
  const changes = (
    (answer['records'] as Record<string, unknown>)['changes'] as Record<
      string,
      { updated: { crmid: number }[]; deleted: { crmid: number }[] }
    >
  )['Messages'];
  return {
    updated: changes?.updated.map((entry) => entry.crmid) ?? [],
    deleted: changes?.deleted.map((entry) => entry.crmid) ?? [],
  };
}

async function listed(user: User, fields: Record<string, string>): Promise<number[]> {
  const answer = await call(user, 'GetList', { module: 'Messages', limit: '1000', ...fields });
  // Checked here so that a refused request cannot pass for an empty list in the tests that expect
  // no foreign messages.
  expect(answer.success).toBe(true);
  return (answer['entries'] as { crmid: number }[]).map((entry) => entry.crmid);
}

let mine: number[] = [];
let theirs: number[] = [];

beforeAll(async () => {
  server = await startReferenceServer({ size: 120, colleaguePassword: 'colleague-secret' });
  me = { userid: 1, login: (await signIn(server)).loginString };
  colleague = {
    userid: 2,
    login: (await signIn(server, { username: 'mrossi', password: 'colleague-secret' })).loginString,
  };
  mine = (await firstLoadMessages(me)).map((record) => Number(record['record_id']));
  theirs = (await firstLoadMessages(colleague)).map((record) => Number(record['record_id']));
});
afterAll(() => server.close());

describe('each user gets only their own mail', () => {
  it('loads the own messages on a first load and none of another user', async () => {
    // Both mailboxes must hold something, or the check for no overlap would pass without proving
    // anything.
    expect(mine.length).toBeGreaterThan(0);
    // Enough of them for every case below to take one of its own.
    expect(theirs.length).toBeGreaterThan(4);
    expect(mine.filter((crmid) => theirs.includes(crmid))).toEqual([]);
    for (const [user, records] of [
      [me, await firstLoadMessages(me)],
      [colleague, await firstLoadMessages(colleague)],
    ] as const) {
      for (const record of records) expect(ownerOf(record)).toBe(user.userid);
    }
  });

  it("reads another user's message by its id as a message that is not there", async () => {
    // The foreign id is left out without an error and the own one is still answered, whereas
    // `GetRecord` for the foreign id alone fails.
    const asked = await call(me, 'GetRecords', { records: JSON.stringify([theirs[0], mine[0]]) });
    expect((asked['records'] as Record<string, unknown>[]).map((record) => record['record_id'])).toEqual([mine[0]]);
    const one = await call(me, 'GetRecord', { module: 'Messages', record: String(theirs[0]) });
    expect(one.success).toBe(false);
  });

  it.each([
    ['the whole module', {}],
    ['a search of every message', { search: 'e', extrafields: JSON.stringify(['subject']) }],
    ["another user's account and folder", { mail_accountid: '3', mail_folder: 'INBOX' }],
  ])("lists none of another user's messages in %s", async (_, fields) => {
    const rows = await listed(me, fields);
    expect(rows.filter((crmid) => theirs.includes(crmid))).toEqual([]);
  });

  it('lists the own messages of the whole module', async () => {
    // Order does not matter here, so both sides are sorted. `mine` is copied first because sort
    // works in place and other tests pick entries by position.
    expect((await listed(me, {})).sort((a, b) => a - b)).toEqual([...mine].sort((a, b) => a - b));
  });

  it("tells no changes of another user's messages, changed or deleted", async () => {
    // Whole seconds, less one: at 1000.7 this gives 999, so a change made within the current
    // second still counts as later.
    const before = Math.floor(Date.now() / 1000) - 1;
    // Takes `theirs[0]` to flag and `theirs[1]` to delete; the second is gone afterwards, so later
    // tests must not use it.
    const [changed, deleted] = theirs;
    expect(
      (await call(colleague, 'SetFlag', { module: 'Messages', recordid: String(changed), flag: 'flagged', value: '1' }))
        .success,
    ).toBe(true);
    expect((await call(colleague, 'DeleteRecord', { module: 'Messages', record: String(deleted) })).success).toBe(true);
    expect(await changedMessages(me, before)).toEqual({ updated: [], deleted: [] });
    // The colleague does get both changes, which shows that they were recorded and that the empty
    // answer above comes from the privacy rule.
    expect(await changedMessages(colleague, before)).toEqual({ updated: [changed], deleted: [deleted] });
    const everything = await changedMessages(me, null);
    expect(everything.updated.sort((a, b) => a - b)).toEqual([...mine].sort((a, b) => a - b));
  });

  it("finds none of another user's messages by autocomplete", async () => {
    const [record] = await call(colleague, 'GetRecords', { records: JSON.stringify([theirs[2]]) }).then(
      (answer) => answer['records'] as Record<string, unknown>[],
    );
    const subject = String(record?.['subject']);
    const found = await call(me, 'ModuleAutocomplete', { module: 'Messages', searchtext: subject });
    // Subjects can repeat between messages, so own messages may rightly be found; the check is
    // just that none of the colleague's are among them.
    expect((found['result'] as { crmid: number }[]).filter((entry) => theirs.includes(entry.crmid))).toEqual([]);
  });
});

describe("another user's message cannot be changed", () => {
  // A function, because the table of cases is built before `beforeAll` has filled `theirs`; read
  // directly, the entry would still be undefined. The fields of each case are functions for the
  // same reason.
  const target = (): number => theirs[3]!;
  it.each<[string, string, () => Record<string, string>]>([
    ['a flag', 'SetFlag', () => ({ module: 'Messages', recordid: String(target()), flag: 'seen', value: '1' })],
    ['a move', 'MoveMessage', () => ({ records: JSON.stringify([target()]), dest_folder: 'Trash' })],
    [
      'a move with an own message',
      'MoveMessage',
      () => ({ records: JSON.stringify([mine[0], target()]), dest_folder: 'Trash' }),
    ],
    ['a delete', 'DeleteRecord', () => ({ module: 'Messages', record: String(target()) })],
    [
      'a save',
      'SaveRecord',
      () => ({ module: 'Messages', record: String(target()), values: JSON.stringify({ subject: 'taken over' }) }),
    ],
  ])('refuses %s and leaves the message as it was', async (_, operation, fields) => {
    // Read as the colleague, since the first user would not get this message at all and could not
    // tell whether it had changed.
    const read = async (): Promise<Record<string, unknown> | undefined> =>
      (
        (await call(colleague, 'GetRecords', { records: JSON.stringify([target()]) }))['records'] as Record<
          string,
          unknown
        >[]
      )[0];
    const before = await read();
    const answer = await call(me, operation, fields());
    expect(answer.success).toBe(false);
    expect(await read()).toEqual(before);
    // Two missing records would also be equal, so the message must have been there in the first
    // place.
    expect(before).toBeDefined();
  });

  it("refuses a new message put into another user's mailbox", async () => {
    const answer = await call(me, 'SaveRecord', {
      module: 'Messages',
      record: '',
      values: JSON.stringify({ subject: 'planted', assigned_user_id: colleague.userid }),
    });
    expect(answer.success).toBe(false);
    // The refusal must also leave nothing behind, so the colleague's own list is searched for the
    // subject.
    expect(await listed(colleague, { search: 'planted' })).toEqual([]);
  });
});

describe('a message shared through a talk', () => {
  it('reaches the other user, who still cannot change it', async () => {
    const shared = theirs[4]!;
    // A talk that is not deleted and whose `related_to` holds the message id is what shares it; no
    // right is set on the message itself.
    const talk = await call(colleague, 'SaveRecord', {
      module: 'ModComments',
      record: '',
      values: JSON.stringify({ commentcontent: 'Have a look', related_to: shared }),
    });
    expect(talk.success).toBe(true);
    const got = await call(me, 'GetRecords', { records: JSON.stringify([shared]) });
    const [record] = got['records'] as Record<string, unknown>[];
    expect(record?.['record_id']).toBe(shared);
    // Changes and lists must follow the same rule as reading by id, or a shared message would show
    // up in one place and be missing in another.
    expect((await changedMessages(me, null)).updated).toContain(shared);
    expect(await listed(me, {})).toContain(shared);
    // Sharing opens reading only. Whether a message may be changed depends on its owner, and the
    // talk does not alter that.
    expect(
      (await call(me, 'SetFlag', { module: 'Messages', recordid: String(shared), flag: 'seen', value: '1' })).success,
    ).toBe(false);
  });
});
