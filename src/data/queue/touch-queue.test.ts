/*
 * Exercises the request queue's store against a database that is set up again before each test, so
 * queue ids and row counts don't carry over. The store reports through callbacks, and small
 * helpers turn those into promises that tests can await. Requests go in through the helpers, and
 * results are checked either through the store's own reads or by selecting from the two queue
 * tables directly. Time comes from a clock that the tests set by hand; the polling tests also
 * replace the timers, and both must then be moved forward together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { SqlEngine } from '../sql/engine';
import { select } from '../sql/sql.test-support';
import { called, queueDatabase, testClock, type TestClock } from './queue.test-support';
import { TouchQueueStore, type WaitOptions } from './touch-queue';
import type { QueuedRequestInfo, QueueFailureCode, QueueParams, QueueRow } from './types';

const url = 'http://crm.test/modules/Touch/ws.php?wsname=SaveRecord&wsversion=2.2';

let db: SqlEngine;
let clock: TestClock;
let queue: TouchQueueStore;

beforeEach(async () => {
  ({ db } = await queueDatabase());
  clock = testClock();
  // The store reads the time through this function at each use, so setting `clock.now`
  // (milliseconds) in a test affects the next request queued or the next look of a wait.
  queue = new TouchQueueStore(db, clock.read);
  // The store logs every failed outcome through `D.error` before it calls back, so the refusal
  // tests would otherwise fill the output.
  vi.spyOn(D, 'error').mockImplementation(() => undefined);
  vi.spyOn(D, 'warning').mockImplementation(() => undefined);
});
afterEach(() => {
  // Needed after the polling tests: fake timers left on would stop a later test's `setTimeout`
  // from ever firing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A refusal is a plain value here rather than a rejected promise, so tests can match on its code.
 */
type Added = { ok: true; queueid: number } | { ok: false; code: QueueFailureCode; detail: string };

/**
 * Settles on either callback of `addRequest`. The argument order differs: the store takes the
 * information before the dependencies, while this helper takes the dependencies first because more
 * tests need them.
 */
function add(wsname: string, params: QueueParams, deps?: number | number[], info?: QueuedRequestInfo): Promise<Added> {
  return new Promise((resolve) =>
    queue.addRequest(
      wsname,
      url,
      params,
      info,
      deps,
      (queueid) => resolve({ ok: true, queueid }),
      (code, detail) => resolve({ ok: false, code, detail }),
    ),
  );
}

/**
 * For set-up steps that must succeed: a refusal throws with its detail, so a test stops there and
 * not at a later, misleading assertion.
 */
async function id(
  wsname: string,
  params: QueueParams,
  deps?: number | number[],
  info?: QueuedRequestInfo,
): Promise<number> {
  const added = await add(wsname, params, deps, info);
  if (!added.ok) throw new Error(`not queued: ${added.detail}`);
  return added.queueid;
}

/**
 * No failure callback is passed, so a database error would also arrive as null, the neutral
 * answer, and look like an empty queue.
 */
const next = (): Promise<QueueRow | null> => called((done) => queue.getLastRequest(done));
const nextFor = (modules: string[]): Promise<QueueRow | null> =>
  called((done) => queue.getRequestForModules(modules, done));
/**
 * Sets `error` to 1 but leaves the row in the queue, which is why rows that depend on it stay
 * blocked until it is removed.
 */
const fail = (queueid: number): Promise<void> =>
  called((done) => queue.setRequestResponse(queueid, true, 'refused', done));
const remove = (queueid: number): Promise<void> => called((done) => queue.removeRequest(queueid, done));
const find = (wsname: string, filter: Record<string, unknown> | null, onlyNotFailed = false): Promise<number[]> =>
  called<QueueRow[]>((done) => queue.findRequests(wsname, filter, done, onlyNotFailed)).then((rows) =>
    rows.map((row) => row.queueid),
  );

describe('storing a request', () => {
  it('stores the row with its time in rounded seconds, its upload mark and its dependencies', async () => {
    // 1,700,000,000,600 ms is 1,700,000,000.6 s, which rounds up to the 1,700,000,001 expected
    // below; cutting off the fraction would give one less.
    clock.now = 1_700_000_000_600;
    const upload = await id('UploadFile', { filename: 'photo.jpg', formodule: 'Accounts' });
    // The upload is named twice as a dependency; duplicates are dropped before the insert, so one
    // dependency row is expected.
    const save = await id('SaveRecord', { module: 'Accounts', record: '' }, [upload, upload], {
      description: 'Save record (ACME)',
    });
    const rows = await select(db, 'SELECT * FROM touch_queue ORDER BY queueid');
    expect(rows).toEqual([
      expect.objectContaining({
        queueid: upload,
        timestamp: 1_700_000_001,
        isupload: 1,
        wsname: 'UploadFile',
        params: 'filename=photo.jpg&formodule=Accounts',
        info: null,
        error: null,
      }),
      expect.objectContaining({
        queueid: save,
        isupload: 0,
        url,
        params: 'module=Accounts&record=',
        info: '{"description":"Save record (ACME)"}',
      }),
    ]);
    expect(await select(db, 'SELECT queueid, dependon FROM touch_queue_deps')).toEqual([
      { queueid: save, dependon: upload },
    ]);
  });

  it.each<[string, QueueParams]>([
    ['an object', { username: 'admin', password: 'k3y', module: 'Accounts' }],
    ['form text', 'username=admin&password=k3y&module=Accounts'],
  ])('never keeps a login given as %s', async (_kind, params) => {
    await id('SaveRecord', params);
    expect(await select(db, 'SELECT params FROM touch_queue')).toEqual([{ params: 'module=Accounts' }]);
  });

  it.each([['../../etc/passwd'], ['/data/filecache/photo.jpg'], ['C:photo.jpg'], ['..'], [''], ['sub\\photo.jpg']])(
    'refuses an upload of %j, which is no plain file-cache name',
    async (filename) => {
      expect(await add('UploadFile', { filename })).toMatchObject({ ok: false, code: 'INVALID' });
      // The name is checked before any SQL runs, so a refused upload leaves no row behind.
      expect(await select(db, 'SELECT COUNT(*) AS n FROM touch_queue')).toEqual([{ n: 0 }]);
    },
  );

  // The cases are functions because this table is built before `beforeEach` has made a queue;
  // calling `add` directly here would find none. The first fails because ids must be above 0, the
  // second because a space, `&` and `=` are outside the operation pattern.
  it.each<[string, () => Promise<Added>]>([
    ['a dependency that is no queue id', () => add('SaveRecord', {}, [0])],
    ['an operation name that is no word', () => add('Save Record&x=1', {})],
  ])('refuses %s', async (_case, attempt) => {
    expect(await attempt()).toMatchObject({ ok: false, code: 'INVALID' });
  });

  it('stores a row while another owner holds the single transaction, answers its id, and writes it once', async () => {
    const first = await id('SaveRecord', { module: 'Accounts' });
    const transaction = db.startSingleTransaction('download');
    // Goes straight to the engine: `addDependencies` would refuse a row that waits for itself. It
    // gives the transaction a write of its own to look for at the end.
    db.pquery('INSERT INTO touch_queue_deps (queueid, dependon) VALUES (?, ?)', [first, first]);
    const added = await add('SaveRecord', { module: 'Contacts' }, first);
    expect(added).toEqual({ ok: true, queueid: first + 1 });
    expect(await select(db, 'SELECT queueid, params FROM touch_queue ORDER BY queueid')).toEqual([
      { queueid: first, params: 'module=Accounts' },
      { queueid: first + 1, params: 'module=Contacts' },
    ]);
    // Changed and read back while the transaction is still open, which shows the new row is really
    // in the table and not just promised.
    await called((done) => queue.alterRequestParams(first + 1, 'module=Leads', () => done(undefined)));
    expect(await called<QueueRow | null>((done) => queue.getRequest(first + 1, done))).toMatchObject({
      params: 'module=Leads',
    });
    await called((done) => db.endSingleTransaction(transaction, () => done(undefined)));
    // Counted again after the transaction ends: an insert run a second time at that point would
    // make this 3.
    expect(await select(db, 'SELECT COUNT(*) AS n FROM touch_queue')).toEqual([{ n: 2 }]);
    expect(await select(db, 'SELECT queueid, dependon FROM touch_queue_deps ORDER BY queueid')).toEqual([
      { queueid: first, dependon: first },
      { queueid: first + 1, dependon: first },
    ]);
  });

  it('stores nothing of a row whose dependency cannot be written, and says so', async () => {
    // The row's insert comes first in the batch and would succeed alone; without this table the
    // dependency insert after it fails, so a count of 0 proves the first was undone. Id 7 matches
    // no row, but only its form is checked.
    await called((done) => db.query('DROP TABLE touch_queue_deps', () => done(undefined)));
    expect(await add('SaveRecord', { module: 'Accounts' }, 7)).toMatchObject({ ok: false, code: 'SQL' });
    expect(await select(db, 'SELECT COUNT(*) AS n FROM touch_queue')).toEqual([{ n: 0 }]);
  });
});

describe('the next row to send', () => {
  it('is the oldest, and of rows queued in the same second the first queued', async () => {
    // Stored as second 2000, while the two rows below get second 1000. They are queued later yet
    // go first, since time outranks the queue id; the id only decides between those two.
    clock.now = 2_000_000;
    const later = await id('SaveRecord', { n: 1 });
    clock.now = 1_000_000;
    const first = await id('SaveRecord', { n: 2 });
    const second = await id('SaveRecord', { n: 3 });
    const order: number[] = [];
    for (let row = await next(); row; row = await next()) {
      order.push(row.queueid);
      // Reading the next row does not change it, so without the removal this loop would get the
      // same row forever.
      await remove(row.queueid);
    }
    expect(order).toEqual([first, second, later]);
  });

  it('waits for its dependencies, and a failed row holds back only the rows that depend on it', async () => {
    const upload = await id('UploadFile', { filename: 'a.jpg' });
    const save = await id('SaveRecord', { module: 'Accounts' }, upload);
    const other = await id('DeleteRecord', { module: 'Leads' });
    expect((await next())?.queueid).toBe(upload);
    await fail(upload);
    expect((await next())?.queueid).toBe(other);
    await remove(other);
    // Two rows are left and neither can go: the upload has failed, and the save waits for it,
    // because a dependency holds for as long as its row is in the queue, whatever its state.
    expect(await next()).toBeNull();
    await remove(upload);
    expect((await next())?.queueid).toBe(save);
  });

  it('for some modules, passes over older rows of other modules', async () => {
    // Passed over although it names ModComments: the operation counts as well as the module. The
    // `WriteComment` row names no module at all and still matches.
    await id('SaveRecord', { module: 'ModComments' });
    await id('DeleteRecord', { module: 'Accounts' });
    const talk = await id('WriteComment', { comment: 'hi' });
    const mail = await id('SetFlag', { module: 'Messages' });
    expect((await nextFor(['ModComments', 'Messages']))?.queueid).toBe(talk);
    await remove(talk);
    expect((await nextFor(['ModComments', 'Messages']))?.queueid).toBe(mail);
    expect(await nextFor(['Potentials'])).toBeNull();
  });

  it('for some modules, finds a match behind many rows that do not concern them', async () => {
    // 120 rows are more than two pages of 50. If the operation filter lets them through, the match
    // is the 121st row, on the third page, reached only by continuing after the last row of each
    // page.
    for (let n = 0; n < 120; n += 1) await id('DeleteRecord', { module: 'Accounts', record: n });
    const talk = await id('WriteComment', {});
    expect((await nextFor(['ModComments']))?.queueid).toBe(talk);
  });
});

describe('finding requests', () => {
  // The last column holds positions in `rows`, since queue ids are not known until the test runs.
  // Numbers and their text compare as equal, -10 must not match -100, and an object filter looks
  // inside the JSON text, ignoring keys it doesn't name, such as `cap`.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['an exact id, never a longer one', { record: -10 }, [0]],
    ['the id as text', { record: '-100' }, [1]],
    ['a key of the JSON values', { values: { temp_crmid: -10 } }, [0]],
    ['nested keys one by one', { values: { temp_crmid: -100, address: { city: 'Rome' } } }, [1]],
    ['a nested key that differs', { values: { address: { city: 'Milan' } } }, []],
    ['a key the row lacks', { owner: 1 }, []],
  ])('matches %s', async (_case, filter, expected) => {
    const rows = [
      await id('SaveRecord', { record: -10, values: JSON.stringify({ temp_crmid: -10, name: 'A' }) }),
      await id('SaveRecord', {
        record: -100,
        values: JSON.stringify({ temp_crmid: '-100', address: { city: 'Rome', cap: '00100' } }),
      }),
    ];
    expect(await find('SaveRecord', filter)).toEqual(expected.map((index) => rows[index]));
  });

  it('without a filter finds every row of the operation; with the flag only rows not failed', async () => {
    const first = await id('SaveRecord', { record: 5 });
    const second = await id('SaveRecord', { record: 5 });
    await id('DeleteRecord', { record: 5 });
    await fail(first);
    expect(await find('SaveRecord', null)).toEqual([first, second]);
    expect(await find('SaveRecord', { record: 5 }, true)).toEqual([second]);
  });

  it('does not match a filter on values that are not JSON', async () => {
    // Unreadable JSON must count as no match. An exception while filtering would reject the search
    // before it could answer, and the callback would never run.
    await id('SaveRecord', { values: '{broken' });
    expect(await find('SaveRecord', { values: { temp_crmid: -10 } })).toEqual([]);
  });
});

describe('changing rows', () => {
  it('merges information, also into a row that had none, without losing a change made meanwhile', async () => {
    const withInfo = await id('SaveRecord', {}, undefined, { description: 'Save', info: { logid: 3 } });
    const without = await id('SaveRecord', {});
    // Deliberately not awaited, so the next change is asked for while this one is under way.
    // Changes run in a chain; if both read the row first, the later write would erase
    // `foreground`. Awaiting the second is enough, as it starts after the first has finished.
    queue.alterRequestInfo(withInfo, { foreground: true });
    await called((done) => queue.alterRequestInfo(withInfo, { module: 'Accounts' }, () => done(undefined)));
    await called((done) => queue.alterRequestInfo(without, { foreground: false }, () => done(undefined)));
    const rows = await select(db, 'SELECT info FROM touch_queue ORDER BY queueid');
    expect(rows.map((row) => JSON.parse(String(row['info'])))).toEqual([
      { description: 'Save', info: { logid: 3 }, foreground: true, module: 'Accounts' },
      { foreground: false },
    ]);
  });

  it('answers a change of a row that is gone with NOT_FOUND', async () => {
    const outcome = await called<string>((done) =>
      queue.alterRequestInfo(
        99,
        { foreground: true },
        () => done('done'),
        (code) => done(code),
      ),
    );
    expect(outcome).toBe('NOT_FOUND');
  });

  it('replaces the parameters without a login, and removes a row with its own dependencies only', async () => {
    const upload = await id('UploadFile', { filename: 'a.jpg' });
    const save = await id('SaveRecord', { a: 1 }, upload);
    const mail = await id('SendMail', { b: 2 }, [upload, save]);
    await called((done) =>
      queue.alterRequestParams(save, 'username=u&password=p&a=2&touch_request_id=9', () => done(undefined)),
    );
    await remove(save);
    expect(await select(db, 'SELECT queueid, params FROM touch_queue ORDER BY queueid')).toEqual([
      { queueid: upload, params: 'filename=a.jpg' },
      { queueid: mail, params: 'b=2' },
    ]);
    // Only the rows where `save` was the one waiting are gone. The mail's dependency on it stays
    // but no longer blocks, because eligibility counts only dependencies whose row is still
    // queued.
    expect(await select(db, 'SELECT queueid, dependon FROM touch_queue_deps ORDER BY dependon')).toEqual([
      { queueid: mail, dependon: upload },
      { queueid: mail, dependon: save },
    ]);
    expect(
      (await called<QueueRow[]>((done) => queue.findDependentRequests(upload, done))).map((row) => row.queueid),
    ).toEqual([mail]);
    expect(await called<number>((done) => queue.checkPendingRequests(done))).toBe(2);
  });

  it('makes a row wait for more rows once it is queued', async () => {
    const save = await id('SaveRecord', {});
    const upload = await id('UploadFile', { filename: 'b.png' });
    // Both rows are free to go at first and the save has the lower id; the new dependency is what
    // puts the upload ahead.
    await called((done) => queue.addDependencies(save, upload, () => done(undefined)));
    expect((await next())?.queueid).toBe(upload);
  });
});

describe('waiting for one kind of request', () => {
  function wait(filter: Record<string, unknown>, options: WaitOptions = {}): Promise<string> {
    return new Promise((resolve) =>
      queue.waitForCompletion(
        'SaveRecord',
        filter,
        options,
        () => resolve('done'),
        (code) => resolve(code),
      ),
    );
  }

  it('ends as soon as the only matching row has failed', async () => {
    const save = await id('SaveRecord', { values: JSON.stringify({ temp_crmid: -10 }) });
    // A failed row no longer counts as waiting, so the first look ends the wait and no timer is
    // needed.
    await fail(save);
    expect(await wait({ values: { temp_crmid: -10 } })).toBe('done');
  });

  it('looks every interval and gives up after its time-out in milliseconds', async () => {
    await id('SaveRecord', { record: 4 });
    vi.useFakeTimers();
    const outcome = wait({ record: 4 }, { interval: 1000, timeout: 10_000 });
    for (let step = 0; step < 10; step += 1) {
      // The store measures elapsed time on the test clock, while fake timers only fire the looks.
      // The clock moves first, so that the look fired by the next line sees the new time.
      clock.now += 1000;
      await vi.advanceTimersByTimeAsync(1000);
    }
    let settled = '';
    void outcome.then((code) => (settled = code));
    await vi.advanceTimersByTimeAsync(0);
    // Exactly 10,000 ms have passed, and the wait gives up only when more than the time-out has
    // gone by. The look at 11,000 ms is the one that ends it.
    expect(settled).toBe('');
    clock.now += 1000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('TIMEOUT');
  });

  it('ends once the row has left the queue', async () => {
    const save = await id('SaveRecord', { record: 4 });
    vi.useFakeTimers();
    const outcome = wait({ record: 4 }, { interval: 1000 });
    // Lets the first look finish with the row still queued and schedule the next one; the removal
    // is then noticed by that second look. The test clock stands still, so the time-out cannot be
    // what ends this wait.
    await vi.advanceTimersByTimeAsync(0);
    await remove(save);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('done');
  });
});
