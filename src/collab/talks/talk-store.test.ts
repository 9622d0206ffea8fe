/*
 * Runs the talk store on a database schema built anew for each test, with a write channel that
 * only records what it is handed. A test puts rows in with `put` or `post`, calls the store or the
 * drop handler, and reads the outcome back through `shown`, which queries the thread list with the
 * settings from `thread-query`. `beforeEach` also resets the shared variables, so temporary ids
 * start at -10 in each test and expected ids such as -11 follow from the number of posts made
 * before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { ZelmComment, type CommentData } from '../../data/models/record-models';
import { readThrough, testDeps } from '../../data/proxy/proxy.test-support';
import type { RecordManager } from '../../data/records/record-manager';
import { testSchema, type TestSchema } from '../../data/records/records.test-support';
import type { TalkStorePorts } from './talk-ports';
import { handleDroppedTalkWrite } from './dropped-talks';
import { threadRowOf, type ThreadRow } from './talk-rows';
import { TalkStore, type PostRequest } from './talk-store';
import { threadIndexes, threadListSettings } from './thread-query';

let s: TestSchema;
let records: RecordManager;
let store: TalkStore;
/**
 * The writes handed to the channel, in order; `drop` picks one of them by its index.
 */
let queued: { operation: string; params: Record<string, string | number> }[];
/**
 * For each write in `queued`, at the same index, the names of the parameters that were given as
 * `recordFields`.
 */
let waitingOn: string[][];
/**
 * Counts down: the first post of a test gets -10, the second -11.
 */
let nextTemp: number;
let processed: Set<number>;
let counts: number[];
let droppedFromQueue: number[];

beforeEach(async () => {
  // The error log is a no-op here, so a failure shows only in the results a test compares.
  vi.spyOn(D, 'error').mockImplementation(() => undefined);
  s = await testSchema();
  const deps = testDeps(s);
  records = deps.recordManager;
  // Runs after the schema is built, because an index needs its table.
  for (const sql of threadIndexes) s.db.query(sql);
  queued = [];
  waitingOn = [];
  nextTemp = -10;
  processed = new Set();
  counts = [];
  droppedFromQueue = [];
  const ports: TalkStorePorts = {
    records,
    rowsAbout: (recordId, done) =>
      s.db.pquery('SELECT modcomments_crmid AS crmid FROM mod_modcomments WHERE related_to = ?', [recordId], (rows) =>
        done(rows.map((row) => Number(row['crmid']))),
      ),
    threadRowIds: (threadId, done) =>
      s.db.pquery(
        'SELECT modcomments_crmid AS crmid FROM mod_modcomments WHERE parent_comments = ?',
        [threadId],
        (rows) => done(rows.map((row) => Number(row['crmid']))),
      ),
    // Updates the column directly, past the record manager, since the port promises a write that
    // the screens don't hear of.
    storeComments: (crmid, comments, done) =>
      s.db.pquery('UPDATE mod_modcomments SET comments = ? WHERE modcomments_crmid = ?', [comments, crmid], () =>
        done(),
      ),
    writes: {
      // Accepts each write at once as queued, with the number of writes so far as its queue id. No
      // server answer ever comes by itself, so the tests feed one in by calling `postSaveComment`,
      // `postRequestSave` or `postSeeComment`.
      send: (operation, params, meta, accepted) => {
        queued.push({ operation, params: params as Record<string, string | number> });
        // Copied into a new array, with a missing list kept as an empty one, so that the indexes
        // stay level with `queued`.
        waitingOn.push([...(meta.recordFields ?? [])]);
        accepted({ kind: 'queued', queueid: queued.length });
      },
    },
    swapQueuedId: () => undefined,
    dropQueuedNaming: (tempId, done) => {
      droppedFromQueue.push(tempId);
      done();
    },
    temporaryIds: {
      getNew: () => nextTemp--,
      // Matches the start of `nextTemp`: -10 and below are temporary, while 0 and -1 to -9 are
      // not.
      isValid: (id) => Number(id) <= -10,
      isProcessed: (id) => processed.has(id),
      setProcessed: (id) => void processed.add(id),
    },
    author: () => ({ userid: 1, name: 'Ada Admin', photo: '' }),
    // Only user 2 is known; another id, such as 99, plays the recipient without a match.
    user: (id) => (Number(id) === 2 ? { userid: 2, user_name: 'bea', complete_name: 'Bea Bell', photo: '' } : null),
    // A fixed clock for comparing times exactly; months count from 0 in `Date`, so 0 gives the
    // `01` in the expected `createdtime`.
    now: () => new Date(2026, 0, 2, 3, 4, 5),
    showOnlineCount: (total) => void counts.push(total),
    recountOffline: () => undefined,
    isOfflineMode: () => false,
  };
  store = new TalkStore(ports);
});

/**
 * Resolves when the insert calls back, so a test that awaits it can read the row straight after.
 * An insert that never called back would show as a timeout.
 */
const put = (crmid: number, values: Record<string, unknown>) =>
  new Promise<void>((resolve) =>
    records.insert('ModComments', crmid, { module: 'ModComments', ...values }, () => resolve()),
  );
/**
 * A message as the `comments` list of a row holds it: a seen leaf, unless `extra` says otherwise.
 */
const entry = (crmid: number, text: string, extra: Record<string, unknown> = {}) => ({
  crmid,
  commentcontent: text,
  leaf: 1,
  unseen: 0,
  ...extra,
});

/**
 * Reads the list from the database, unseen threads first and then by falling time. The defaults,
 * record 0 and an empty search, are what the tests use for the whole list.
 */
async function shown(boundTo = 0, search = ''): Promise<ThreadRow[]> {
  const result = await readThrough<CommentData>(
    { db: s.db, schema: s.tables, records, membership: testDeps(s).membership },
    ZelmComment,
    { module: 'ModComments', missingFieldsColumn: 'fields', ...threadListSettings(boundTo, search) },
    {
      sorters: [
        { property: 'unseen', direction: 'DESC' },
        { property: 'ctimestamp', direction: 'DESC' },
      ],
    },
  );
  // Without this throw, a failed read could pass for an empty list in the tests that expect no
  // rows.
  if (!result.success) throw new Error(`the thread list was not read: ${JSON.stringify(result.failure)}`);
  return result.records.map((record) => threadRowOf(record as Record<string, unknown>));
}

/**
 * Both callbacks get the same `resolve`: success gives the new row, a refusal gives its reason as
 * a string, and a test tells them apart by value or by `typeof`.
 */
const post = (request: Partial<PostRequest>) =>
  new Promise<ThreadRow | string>((resolve) =>
    store.postComment(
      {
        parentId: 0,
        text: 'Hi',
        visibility: 'All',
        userIds: [],
        boundTo: 0,
        relatedModule: '',
        relatedName: '',
        openRow: null,
        callbacks: ['postSaveComment'],
        cmpId: 'listComments',
        ...request,
      },
      resolve,
      resolve,
    ),
  );

describe('the thread list', () => {
  it('shows each thread once, through its row with the greatest id, and searches only that row', async () => {
    await put(100, { commentcontent: 'Root old text', ctimestamp: 1, comments: [entry(100, 'Root old text')] });
    await put(101, {
      commentcontent: 'First answer',
      parent_comments: 100,
      ctimestamp: 2,
      comments: [entry(100, 'Root old text'), entry(101, 'First answer')],
    });
    await put(102, {
      commentcontent: 'Latest',
      parent_comments: 100,
      ctimestamp: 3,
      comments: [entry(100, 'Root'), entry(101, 'First answer'), entry(102, 'Latest')],
    });
    await put(200, { commentcontent: 'Alone', ctimestamp: 4, comments: [entry(200, 'Alone')] });
    // 102 stands for its thread as the greatest of 100, 101 and 102. 200 leads because both are
    // seen and its time 4 is later than 3.
    expect((await shown()).map((row) => row.crmid)).toEqual([200, 102]);
    // "Root old" is found only in rows 100 and 101, which the list doesn't show. "First answer"
    // does match, since the messages held by row 102 contain it.
    expect((await shown(0, 'Root old')).map((row) => row.crmid)).toEqual([]);
    expect((await shown(0, 'First answer')).map((row) => row.crmid)).toEqual([102]);
  });

  it('shows a thread once while an answer to it is queued, through the queued row, also when the server sends its row again', async () => {
    await put(100, { commentcontent: 'Root', ctimestamp: 1, comments: [entry(100, 'Root')] });
    await put(-10, {
      commentcontent: 'Queued answer',
      parent_comments: 100,
      ctimestamp: 2,
      comments: [entry(100, 'Root'), entry(-10, 'Queued answer')],
    });
    // As plain numbers 100 is greater than -10, yet the queued row has to win, because it holds
    // the newer state of the thread.
    expect((await shown()).map((row) => row.crmid)).toEqual([-10]);
    await put(-11, {
      commentcontent: 'Second queued answer',
      parent_comments: 100,
      ctimestamp: 3,
      comments: [entry(100, 'Root'), entry(-10, 'Queued answer'), entry(-11, 'Second queued answer')],
    });
    await put(-12, { commentcontent: 'New talk', ctimestamp: 4 });
    await put(-13, { commentcontent: 'Its answer', parent_comments: -12, ctimestamp: 5 });
    // Among temporary ids the lower one is the later: -11 beats -10 in thread 100, and -13 beats
    // its own root -12. Times 5 and 3 then give the order.
    expect((await shown()).map((row) => row.crmid)).toEqual([-13, -11]);
  });

  // As a wildcard pattern, "100%" would also find row 301 with its "1000", and the quotes would
  // break a query that had the text pasted in.
  it.each([
    ["it's", [300]],
    ['100%', [300]],
    ['_x', []],
    ["' OR 1=1 --", []],
  ])('matches the search text %j as text', async (search, expected) => {
    await put(300, { commentcontent: "it's 100% done", ctimestamp: 1 });
    await put(301, { commentcontent: 'its 1000 done', ctimestamp: 2 });
    expect((await shown(0, search)).map((row) => row.crmid)).toEqual(expected);
  });

  it('binds the bound record and orders unseen threads first', async () => {
    await put(400, { commentcontent: 'About 7, seen', related_to: 7, ctimestamp: 9, unseen: 0 });
    await put(401, { commentcontent: 'About 7, unseen', related_to: 7, ctimestamp: 1, unseen: 1 });
    await put(402, { commentcontent: 'About 8', related_to: 8, ctimestamp: 5 });
    // Unseen outranks time: 401 leads with time 1 against 9. Row 402 is about record 8 and stays
    // out.
    expect((await shown(7)).map((row) => row.crmid)).toEqual([401, 400]);
  });
});

describe('posting', () => {
  it('queues a new talk to chosen users and writes its row under the temporary id', async () => {
    const row = await post({
      visibility: 'Users',
      userIds: [2, 99],
      text: 'Meeting moved',
      boundTo: 7,
      relatedModule: 'Accounts',
      relatedName: 'Acme',
    });
    // The unknown user 99 still goes out in `users_comm`, while the local row below names only
    // user 2 as a recipient. A new talk sends its parent as an empty string, not as 0.
    expect(queued).toEqual([
      {
        operation: 'WriteComment',
        params: {
          temp_crmid: -10,
          parent_comment: '',
          related_to: 7,
          visibility: 'Users',
          users_comm: '2|99',
          comment: 'Meeting moved',
        },
      },
    ]);
    expect(row).toMatchObject({
      crmid: -10,
      recipients: [{ name: 'Bea Bell', value: 2 }],
      related_to_name: 'Acme',
      createdtime: '2026-01-02 03:04:05',
    });
    const [stored] = await shown();
    expect(stored).toMatchObject({ crmid: -10, author: 'Ada Admin', commentcontent: 'Meeting moved', related_to: 7 });
    // A new talk holds itself as its first message, under the same temporary id.
    expect(stored?.comments).toEqual([expect.objectContaining({ crmid: -10, leaf: 1, comments: [] })]);
  });

  it('moves an answered thread to a new row that holds the whole thread', async () => {
    await put(100, { commentcontent: 'Root', ctimestamp: 1, related_to: 7, comments: [entry(100, 'Root')] });
    // The open row is passed to the post because its messages are what the new row carries on.
    const [open] = await shown();
    const row = await post({ parentId: 100, text: 'Answer', visibility: '', openRow: open ?? null });
    // The request leaves `boundTo` at 0, so the 7 comes from the thread being answered.
    expect(queued[0]?.params).toMatchObject({ parent_comment: 100, related_to: 7, visibility: '', users_comm: '' });
    expect(row).toMatchObject({ crmid: -10, parent_comments: 100 });
    const rows = await shown();
    expect(rows.map((thread) => [thread.crmid, thread.comments.map((message) => message.commentcontent)])).toEqual([
      [-10, ['Root', 'Answer']],
    ]);
    // Asks the table itself: row 100 is gone and not merely hidden by the list, so the thread was
    // moved, not copied.
    expect(await s.rows('SELECT crmid FROM crmentity ORDER BY crmid')).toEqual([{ crmid: -10 }]);
  });

  it('refuses an answer to a thread the server does not have, and ends an answer without its thread row', async () => {
    // The two refusals come at different moments: a temporary parent stops the post before a write
    // is queued, while the missing thread row ends it after the write has gone out.
    expect(await post({ parentId: -12, text: 'No' })).toBe('not_on_server');
    expect(queued).toEqual([]);
    expect(await post({ parentId: 100, text: 'Lost', openRow: null })).toBe('parent_not_found');
    expect(queued.map((write) => write.operation)).toEqual(['WriteComment']);
  });
});

describe('seen marks', () => {
  it('marks the rows and their messages, and refuses a set holding a temporary id', async () => {
    await put(100, { commentcontent: 'Root', unseen: 1, comments: [entry(100, 'Root', { unseen: 1 })] });
    await new Promise<void>((resolve) => store.markComments([100], true, true, resolve));
    expect(queued).toEqual([
      { operation: 'SeeNotifications', params: { module: 'ModComments', records: '100', forced: '1' } },
    ]);
    const [seen] = await shown();
    expect(seen).toMatchObject({ unseen: false, forced: false });
    // The row's flags come back as booleans, those inside the message list as the numbers 0 and 1.
    expect(seen?.comments[0]).toMatchObject({ unseen: 0, forced: 1 });
    await new Promise<void>((resolve) => store.markComments([100], false, true, resolve));
    expect((await shown())[0]).toMatchObject({ unseen: true, forced: true });
    await new Promise<void>((resolve) => store.markComments([100, -11], true, false, resolve));
    // Still the two writes of the earlier calls: one temporary id refuses the whole set, so 100 is
    // not marked either and stays unseen.
    expect(queued).toHaveLength(2);
    expect((await shown())[0]).toMatchObject({ unseen: true });
  });

  it('hands the server count of a seen mark to the badges', () => {
    store.postSeeComment({ success: true, notifications: 3 });
    store.postSeeComment({ success: true });
    // The second answer carries no count, so the badge must not be touched by it.
    expect(counts).toEqual([3]);
  });
});

describe('server ids', () => {
  it('keeps a thread visible under the server id when a replay is answered as already done', async () => {
    await post({ text: 'Replayed' });
    store.postSaveComment({
      success: true,
      already_processed: true,
      data: { records: [{ crmid: 555, temp_crmid: -10 }] },
    });
    // `postSaveComment` is called without a callback, so the test waits for the database work it
    // started before it reads.
    await s.drained();
    expect((await shown()).map((row) => row.crmid)).toEqual([555]);
  });

  it('rewrites the id inside the stored messages once', async () => {
    await post({ text: 'Swap me' });
    store.postRequestSave({ success: true, records: [{ crmid: 556, temp_crmid: -10 }] });
    await s.drained();
    const rewrite = () => new Promise<boolean>((resolve) => store.rewriteStoredComments(-10, 556, resolve));
    // The first run finds -10 among the messages, puts 556 in its place and marks -10 as
    // processed; the second has nothing left to do and gives false.
    expect(await rewrite()).toBe(true);
    expect(processed.has(-10)).toBe(true);
    expect(await rewrite()).toBe(false);
    expect((await shown())[0]?.comments.map((message) => [message.crmid, message.temp_crmid])).toEqual([
      [556, undefined],
    ]);
  });
});

describe('the online search merge', () => {
  it('stores the threads found online, cleaned, unless the local copy is newer', async () => {
    // The local time 500 beats the server's 100, so 700 keeps its text. 701 has no local copy and
    // is stored, and the entry with id 0 is passed over without holding up the callback.
    await put(700, { commentcontent: 'Local and newer', timestamp: 500 });
    const merged = new Promise<void>((resolve) =>
      store.mergeOnline(
        [
          { crmid: 700, commentcontent: 'Older on the server', timestamp: 100 },
          {
            crmid: 701,
            commentcontent: 'Only on the server',
            timestamp: 100,
            author: '<b>Bea</b>',
            comments: [{ crmid: 701, author: '<i>Bea</i>' }],
          },
          { crmid: 0, commentcontent: 'No id' },
        ],
        resolve,
      ),
    );
    await merged;
    const rows = await shown();
    expect(rows.map((thread) => [thread.crmid, thread.commentcontent])).toEqual([
      [700, 'Local and newer'],
      [701, 'Only on the server'],
    ]);
    expect(rows[1]).toMatchObject({ author: 'Bea', comments: [{ crmid: 701, author: 'Bea' }] });
  });
});

describe('a dropped talk', () => {
  // Hands a recorded write to the drop handler as if it had left the queue unsent. The name can be
  // changed to show how the handler treats other operations.
  const drop = (index: number, wsname = 'WriteComment') =>
    new Promise<void>((resolve) => {
      // The handler gets its parameters as text, so the temporary id arrives as '-10' and not as a
      // number.
      const params = Object.fromEntries(
        Object.entries(queued[index]?.params ?? {}).map(([name, value]) => [name, String(value)]),
      );
      handleDroppedTalkWrite(store.ports, params, { wsname }, resolve);
    });
  const threads = async () =>
    (await shown()).map((thread) => [
      thread.crmid,
      thread.commentcontent,
      thread.comments.map((message) => message.commentcontent),
    ]);

  it('takes a new talk out of the list and leaves the others', async () => {
    await put(200, { commentcontent: 'Kept', ctimestamp: 1, comments: [entry(200, 'Kept')] });
    await post({ text: 'Never sent' });
    await drop(0);
    expect(await threads()).toEqual([[200, 'Kept', ['Kept']]]);
    // The list alone would not prove the removal, as a row can be in the table without being
    // shown.
    expect(await s.rows('SELECT crmid FROM crmentity ORDER BY crmid')).toEqual([{ crmid: 200 }]);
    expect(droppedFromQueue).toEqual([-10]);
  });

  it('gives an answered thread back its earlier head, without the answer', async () => {
    await put(100, {
      commentcontent: 'Root',
      ctimestamp: 1,
      related_to: 7,
      comments: [entry(100, 'Root', { ctimestamp: 1 })],
    });
    const [open] = await shown();
    await post({ parentId: 100, text: 'Never sent', visibility: '', openRow: open ?? null });
    await drop(0);
    // Posting the answer had taken row 100 away, so the drop has to bring it back as the thread's
    // head, along with its record and time checked below.
    expect(await threads()).toEqual([[100, 'Root', ['Root']]]);
    expect((await shown())[0]).toMatchObject({ related_to: 7, ctimestamp: 1 });
  });

  it('takes a dropped answer out of a later answer that holds it', async () => {
    await put(100, { commentcontent: 'Root', ctimestamp: 1, comments: [entry(100, 'Root')] });
    const [open] = await shown();
    const first = await post({ parentId: 100, text: 'Failed', visibility: '', openRow: open ?? null });
    // Posted on the row the first answer returned, so row -11 holds "Root", "Failed" and
    // "Pending". Dropping the first write must take out the middle message and leave -11 as the
    // head.
    await post({ parentId: 100, text: 'Pending', visibility: '', openRow: typeof first === 'string' ? null : first });
    await drop(0);
    expect(await threads()).toEqual([[-11, 'Pending', ['Root', 'Pending']]]);
  });

  // The parameters are those of the posted talk in both cases, so the operation name alone keeps
  // the handler from removing it.
  it.each(['SeeNotifications', 'EditComment'])('leaves the rows as they are for a dropped %s', async (wsname) => {
    await post({ text: 'Stays' });
    await drop(0, wsname);
    expect(await threads()).toEqual([[-10, 'Stays', ['Stays']]]);
    expect(droppedFromQueue).toEqual([]);
  });
});

describe('linking a thread', () => {
  // Resolves with 'linked' or with the reason of the refusal. `bySave` is true for a record that
  // was made for the link.
  const link = (row: ThreadRow, crmid: number, bySave = false) =>
    new Promise<string>((resolve) =>
      store.linkComment(row, 'Accounts', crmid, 'Acme', () => resolve('linked'), resolve, bySave),
    );

  it('queues the link for a record the server has and writes it into the row and each message', async () => {
    await put(100, { commentcontent: 'Root', ctimestamp: 1, comments: [entry(100, 'Root')] });
    await put(101, {
      commentcontent: 'Answer',
      parent_comments: 100,
      ctimestamp: 2,
      comments: [entry(100, 'Root'), entry(101, 'Answer', { parent_comments: 100 })],
    });
    const [open] = await shown();
    if (!open) throw new Error('no thread');
    expect(await link(open, 7)).toBe('linked');
    // The request names the root 100, although the row on show is 101.
    expect(queued).toEqual([
      {
        operation: 'LinkModules',
        params: { module_from: 'ModComments', crmid_from: 100, module_to: 'Accounts', crmid_to: 7 },
      },
    ]);
    const [linked] = await shown(7);
    expect(linked).toMatchObject({
      crmid: 101,
      related_to: 7,
      related_to_module: 'Accounts',
      related_to_name: 'Acme',
      parent_comments: 100,
    });
    // The link is written into each message too, not only into the row.
    expect(linked?.comments.map((message) => [message.crmid, message.related_to, message.related_to_name])).toEqual([
      [100, 7, 'Acme'],
      [101, 7, 'Acme'],
    ]);
  });

  it('links a record made for the link locally only, and a picked record or thread only on the device by a request that waits for it', async () => {
    await put(200, { commentcontent: 'Root', comments: [entry(200, 'Root')] });
    const [open] = await shown();
    if (!open) throw new Error('no thread');
    // With `bySave` the link to -40 is written locally and no request is queued; the same kind of
    // id without it, -41 below, does queue one.
    expect(await link(open, -40, true)).toBe('linked');
    expect(queued).toEqual([]);
    expect((await shown(-40)).map((row) => row.crmid)).toEqual([200]);
    expect(await link(open, -41)).toBe('linked');
    expect(await link(open, 0)).toBe('no_record');
    await post({ text: 'Local only' });
    const local = (await shown()).find((row) => row.crmid === -10);
    if (!local) throw new Error('no local thread');
    // The talk -10 is itself only on the device, so the `bySave` way is refused, while the link to
    // the server's record 7 can be queued to wait for the talk.
    expect(await link(local, -42, true)).toBe('not_on_server');
    expect(await link(local, 7)).toBe('linked');
    expect(
      queued.map((write) => [write.operation, write.params['crmid_from'] ?? '', write.params['crmid_to'] ?? '']),
    ).toEqual([
      ['LinkModules', 200, -41],
      ['WriteComment', '', ''],
      ['LinkModules', -10, 7],
    ]);
    // One list per write: the first link waits for its target -41, the plain post for nothing, and
    // the last link for its thread -10.
    expect(waitingOn).toEqual([['crmid_to'], [], ['crmid_from']]);
  });

  it('names the record of a talk about a record made on the device as one the talk waits for', async () => {
    await post({ text: 'About a new account', boundTo: -50 });
    await post({ text: 'About a known one', boundTo: 9 });
    // -50 is a temporary id, so the talk waits for `related_to`; 9 is a server id and leaves
    // nothing to wait for.
    expect(waitingOn).toEqual([['related_to'], []]);
  });
});
