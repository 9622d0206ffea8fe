/*
 * Exercises the talk operations end to end: each case sends form posts to one small reference
 * server and checks the JSON answers. The server and its stored records are shared, so threads
 * from earlier cases are still there in later ones; the checks therefore find their rows by id or
 * by a distinctive text. Records that need another author are planted through live.server.changes,
 * past the operations under test. Writes that go through the operations carry a request id from
 * one shared counter.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../../signed-in-server';
import { postWs } from '../../test-client';

const live = signedInServer({ size: 3 });

type Answer = Record<string, unknown>;
/**
 * The crmid of a listed thread is that of its latest message, not of the root; the root's id
 * stands in parent_comments, and comments holds every message.
 */
type Thread = Record<string, unknown> & { crmid: number; comments: Record<string, unknown>[] };

/**
 * Throws with the raw reply when the body is not JSON, so a failing case shows what the server
 * said. A refusal is an ordinary answer with success false, which the caller has to check. The
 * login string is joined without a separator, so it must end ready for the next field.
 */
async function call(operation: string, fields: Record<string, string | number>): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await postWs(live.server, operation, live.loginString + form.toString());
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json;
}

/**
 * The userid may arrive as text or as a number, hence the conversion. If no user matches, the
 * result is NaN, which fails a greater-than-zero check.
 */
const me = async (): Promise<number> => {
  const users = (await call('GetUsers', {}))['users'] as { userid: number | string; user_name: string }[];
  return Number(users.find((user) => user.user_name === live.server.sampleUser.username)?.userid);
};
const others = async (): Promise<number[]> => {
  const users = (await call('GetUsers', {}))['users'] as { userid: number | string; user_name: string }[];
  return users.filter((user) => user.user_name !== live.server.sampleUser.username).map((user) => Number(user.userid));
};

/**
 * Expects success itself, so callers can go straight to the rows. Extra fields such as search,
 * start and limit are sent along with the module.
 */
async function threads(fields: Record<string, string | number> = {}): Promise<Thread[]> {
  const answer = await call('GetComments', { module: 'ModComments', ...fields });
  expect(answer['success']).toBe(true);
  return answer['comments'] as Thread[];
}

/**
 * The first id handed out is 1001. A repeated id makes the server treat the write as a replay, so
 * every new write needs a fresh one.
 */
let request = 1000;
const nextRequest = (): number => (request += 1);

/**
 * Returns the server's id of the new message, not the temporary one. Suits only writes that must
 * succeed; cases that expect a refusal use call directly.
 */
async function write(fields: Record<string, string | number>): Promise<number> {
  const answer = await call('WriteComment', { touch_request_id: nextRequest(), ...fields });
  expect(answer).toMatchObject({ success: true });
  return Number((answer['records'] as { crmid: number }[])[0]?.crmid);
}

describe('talks on the reference server', () => {
  it('writes a thread and an answer: one row per thread, the whole thread in comments, the temporary id on the latest message', async () => {
    const root = await write({ temp_crmid: -5, visibility: 'All', comment: 'Lunch at noon?' });
    const answer = await write({ temp_crmid: -6, parent_comment: root, comment: 'Yes' });
    // The root is searched inside comments, because after an answer the row itself carries the id
    // of the answer.
    const thread = (await threads()).find((row) => row.comments.some((entry) => entry['crmid'] === root));
    expect(thread).toMatchObject({
      crmid: answer,
      parent_comments: root,
      commentcontent: 'Yes',
      visibility_comm: 'All',
      temp_crmid: -6,
      leaf: 0,
    });
    // The messages come root first, and each has leaf 1 although the row for the thread has leaf
    // 0.
    expect(thread?.comments.map((entry) => [entry['crmid'], entry['commentcontent'], entry['leaf']])).toEqual([
      [root, 'Lunch at noon?', 1],
      [answer, 'Yes', 1],
    ]);
    // The change feed has to report the thread once, under its latest message, and with the same
    // temporary id as the list.
    const changes = (await call('GetChanges', { modules: JSON.stringify(['ModComments']) }))['records'] as {
      changes: { ModComments: { updated: { crmid: number; content: Answer }[] } };
    };
    const changed = changes.changes.ModComments.updated.filter((entry) => entry.crmid === answer);
    expect(changed).toHaveLength(1);
    expect(changed[0]?.content).toMatchObject({ temp_crmid: -6, parent_comments: root });
  });

  it('answers a replayed talk as already processed with both ids, and stores it once', async () => {
    // Kept in a variable because both calls must send the same id; drawing a second one would make
    // the repeat a new talk.
    const request = nextRequest();
    const first = await call('WriteComment', {
      touch_request_id: request,
      temp_crmid: -12,
      visibility: 'All',
      comment: 'Once only',
    });
    const again = await call('WriteComment', {
      touch_request_id: request,
      temp_crmid: -12,
      visibility: 'All',
      comment: 'Once only',
    });
    const crmid = (first['records'] as { crmid: number }[])[0]?.crmid;
    expect(again).toMatchObject({ already_processed: true, data: { crmid, temp_crmid: -12 } });
    // The answer alone does not prove that nothing was stored twice, so the rows are counted too.
    expect((await threads()).filter((row) => row['commentcontent'] === 'Once only')).toHaveLength(1);
  });

  it('shows a talk to chosen users only to them and its author', async () => {
    // Needs two users besides the signed-in one; a missing id would silently become 0.
    const [first = 0, second = 0] = await others();
    // The signed-in user is neither the author nor in users_comm, so nothing entitles them to see
    // this talk.
    const hidden = await live.server.changes.addRecord('ModComments', {
      commentcontent: 'Between us',
      assigned_user_id: first,
      visibility_comm: 'Users',
      users_comm: [second],
    });
    // Here the signed-in user is not among the chosen ones either and sees the talk as its author.
    // The ids are sent joined by a bar and come back as recipients in the same order.
    const mine = await write({
      temp_crmid: -7,
      visibility: 'Users',
      users_comm: `${first}|${second}`,
      comment: 'To you two',
    });
    const listed = await threads();
    expect(listed.some((row) => row.crmid === hidden)).toBe(false);
    expect(listed.find((row) => row.crmid === mine)?.['recipients']).toEqual([
      expect.objectContaining({ value: first }),
      expect.objectContaining({ value: second }),
    ]);
    // Knowing the id of a hidden thread must not be enough to answer in it.
    expect(
      await call('WriteComment', { touch_request_id: nextRequest(), parent_comment: hidden, comment: 'Me too' }),
    ).toMatchObject({ success: false });
  });

  it('matches search text as text and pages the list', async () => {
    // The two texts are near twins, so a search that treats % or _ as an SQL wildcard finds both:
    // "100%" would also match "1000", and "done_" would also match "done now".
    await write({ temp_crmid: -8, visibility: 'All', comment: "It's 100% done_now" });
    await write({ temp_crmid: -9, visibility: 'All', comment: 'Its 1000 done now' });
    // Pairs of a search and the texts it must find. The first differs in case from the stored
    // text, and the last must be taken as plain text that matches nothing.
    const cases: [string, string[]][] = [
      ["it's", ["It's 100% done_now"]],
      ['100%', ["It's 100% done_now"]],
      ['done_', ["It's 100% done_now"]],
      ["' OR 1=1 --", []],
    ];
    // The search is passed as the message of expect, so a failure names the pair that broke.
    for (const [search, texts] of cases)
      expect(
        (await threads({ search })).map((row) => row['commentcontent']),
        search,
      ).toEqual(texts);
    // The offset counts from 0, so start 1 with limit 1 is the second row of the full list. The
    // two talks written above guarantee that it exists.
    const all = await threads();
    expect((await threads({ start: 1, limit: 1 })).map((row) => row.crmid)).toEqual([all[1]?.crmid]);
  });

  it('keeps seen marks per user and counts the unseen threads', async () => {
    const [other = 0] = await others();
    const theirs = await live.server.changes.addRecord('ModComments', {
      commentcontent: 'Hello',
      assigned_user_id: other,
      visibility_comm: 'All',
      seen_by: [],
    });
    const count = async () => (await call('GetComments', { module: 'ModComments', onlycount: 1 }))['total'];
    // Taken after the planted talk exists, so it is included: with 3 unseen threads, marking this
    // one seen must give 2 and unmarking it 3 again.
    const before = Number(await count());
    const unseen = async () => (await threads()).find((row) => row.crmid === theirs)?.['unseen'];
    expect(await unseen()).toBe(1);
    expect(
      await call('SeeNotifications', {
        touch_request_id: nextRequest(),
        module: 'ModComments',
        records: `${theirs}`,
        forced: 0,
      }),
    ).toMatchObject({ success: true, notifications: before - 1 });
    expect(await unseen()).toBe(0);
    // The forced flag sent here must be stored with the mark, as the row read back next shows.
    expect(
      await call('UnseeNotifications', {
        touch_request_id: nextRequest(),
        module: 'ModComments',
        records: `${theirs}`,
        forced: 1,
      }),
    ).toMatchObject({ notifications: before });
    expect((await threads()).find((row) => row.crmid === theirs)).toMatchObject({ unseen: 1, forced: 1 });
    // Negative numbers are the form of temporary ids, which cannot name a stored talk.
    expect(
      await call('SeeNotifications', {
        touch_request_id: nextRequest(),
        module: 'ModComments',
        records: '-4',
        forced: 0,
      }),
    ).toMatchObject({ success: false });
  });

  it('adds recipients to a thread of chosen users, and refuses a thread to all', async () => {
    const [first = 0, second = 0] = await others();
    // Starts with one recipient, so the check below shows that adding a user extends the list and
    // does not replace it.
    const root = await write({ temp_crmid: -10, visibility: 'Users', users_comm: `${first}`, comment: 'Plan' });
    expect(
      await call('EditComment', {
        touch_request_id: nextRequest(),
        action: 'addusers',
        record: root,
        users: JSON.stringify([second]),
      }),
    ).toMatchObject({ success: true });
    expect((await threads()).find((row) => row.crmid === root)?.['recipients']).toEqual([
      expect.objectContaining({ value: first }),
      expect.objectContaining({ value: second }),
    ]);
    const open = await write({ temp_crmid: -11, visibility: 'All', comment: 'Open' });
    expect(
      await call('EditComment', {
        touch_request_id: nextRequest(),
        action: 'addusers',
        record: open,
        users: JSON.stringify([second]),
      }),
    ).toMatchObject({ success: false });
    expect(await me()).toBeGreaterThan(0);
  });

  it('reads a talk as its whole thread under the latest message, and tells a deleted or hidden one apart', async () => {
    const [first = 0, second = 0] = await others();
    const root = await write({ temp_crmid: -13, visibility: 'All', comment: 'Read me whole' });
    const answer = await write({ temp_crmid: -14, parent_comment: root, comment: 'And me' });
    // Either id must lead to the same answer: the crmid of the latest message and both texts in
    // the order they were written.
    for (const record of [root, answer]) {
      const read = await call('GetRecord', { module: 'ModComments', record });
      expect(read).toMatchObject({ success: true, crmid: answer, parent_comments: root });
      expect((read['comments'] as Answer[]).map((entry) => entry['commentcontent'])).toEqual([
        'Read me whole',
        'And me',
      ]);
    }
    const hidden = await live.server.changes.addRecord('ModComments', {
      commentcontent: 'Not for you',
      assigned_user_id: first,
      visibility_comm: 'Users',
      users_comm: [second],
    });
    const gone = await write({ temp_crmid: -15, visibility: 'All', comment: 'Soon gone' });
    await live.server.changes.deleteRecord(gone);
    expect(await call('GetRecord', { module: 'ModComments', record: gone })).toMatchObject({
      success: false,
      error: 'The record has been deleted',
    });
    // This talk still exists, but the error mentions neither that nor a lack of permission.
    expect(await call('GetRecord', { module: 'ModComments', record: hidden })).toMatchObject({
      success: false,
      error: 'Record not found',
    });
  });

  it('links a thread to a record through any of its messages, and refuses what it cannot link', async () => {
    const [first = 0, second = 0] = await others();
    // Any account will do as the target, so one id is enough.
    const list = await call('GetList', { module: 'Accounts', viewid: 0, folderid: 0, page: 1, limit: 1, onlyids: 1 });
    const account = Number((list['entries'] as { crmid: number }[])[0]?.crmid);
    const root = await write({ temp_crmid: -16, visibility: 'All', comment: 'About what?' });
    const answer = await write({ temp_crmid: -17, parent_comment: root, comment: 'This' });
    // Returns the raw answer, so the same helper serves the link that works and the refusals.
    const link = (crmid: number, module: string, target: number) =>
      call('LinkModules', {
        touch_request_id: nextRequest(),
        module_from: 'ModComments',
        crmid_from: crmid,
        module_to: module,
        crmid_to: target,
      });
    // Linked through the answer rather than the root; the relation must then show on the row of
    // the thread.
    expect(await link(answer, 'Accounts', account)).toMatchObject({ success: true });
    expect((await threads()).find((row) => row.crmid === answer)).toMatchObject({
      related_to: account,
      related_to_module: 'Accounts',
    });
    const hidden = await live.server.changes.addRecord('ModComments', {
      commentcontent: 'Not yours',
      assigned_user_id: first,
      visibility_comm: 'Users',
      users_comm: [second],
    });
    // Each row is the talk, the target module, the target id and the expected error. In the second
    // the id is real but belongs to an account, so the module has to match as well. Zero and the
    // temporary id of the root are refused as invalid, not as missing.
    const refusals: [number, string, number, string][] = [
      [hidden, 'Accounts', account, 'Talk not found'],
      [root, 'Contacts', account, 'Related record not found'],
      [root, 'Accounts', 0, 'Invalid relation'],
      [-16, 'Accounts', account, 'Invalid relation'],
    ];
    for (const [crmid, module, target, error] of refusals)
      expect(await link(crmid, module, target), error).toMatchObject({ success: false, error });
  });
});
