// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../core/lang/index';
import { queueDatabase } from '../queue/queue.test-support';
import { TouchQueueStore } from '../queue/touch-queue';
import type { QueueRow } from '../queue/types';
import type { SqlEngine } from '../sql/engine';
import { drained, select } from '../sql/sql.test-support';
import { AlertLog, type AlertLogOptions } from './alert-log';
import { markFailedEntries } from './failed-status';
import { LogManager } from './log-manager';

/**
 * All three share one database: the screen changes it through `queue` and `log`, and the tests
 * read the tables back to see what was stored. `beforeEach` replaces them, so no row outlives its
 * test.
 */
let db: SqlEngine;
let queue: TouchQueueStore;
let log: LogManager;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ db } = await queueDatabase());
  queue = new TouchQueueStore(db);
  log = new LogManager(() => db);
});
afterEach(() => {
  vi.restoreAllMocks();
  // `screen()` attaches every list to the body, so without this the elements of one test would
  // still be there in the next.
  document.body.replaceChildren();
});

/** A queued row, failed unless `failed` is false, with its description and log id. */
async function queued(
  wsname: string,
  description: string | null,
  logid: number | null = null,
  failed = true,
): Promise<number> {
  // A null description is left out rather than stored, which is the case where `errorTitleOf`
  // falls back to `wsname`. The log id goes one level down, as `info.info.logid`.
  const info: Record<string, unknown> = {};
  if (description !== null) info.description = description;
  if (logid !== null) info.info = { logid };
  // Written straight into the table so that a row can start out failed, without a replay. A failed
  // row has `error` 1 and a response text; a waiting one has null in both.
  db.pquery(
    'INSERT INTO touch_queue (timestamp, isupload, wsname, url, params, info, error, response) VALUES (?, 0, ?, ?, ?, ?, ?, ?)',
    [
      1_700_000_000,
      wsname,
      'http://crm.test/modules/Touch/ws.php',
      'touch_request_id=1',
      JSON.stringify(info),
      failed ? 1 : null,
      failed ? 'AJAX FAILURE' : null,
    ],
  );
  // The insert was given no callback, so the engine is drained before the id is read.
  // `MAX(queueid)` is the new row because the tests await each call before the next one.
  await drained(db);
  const [row] = await select(db, 'SELECT MAX(queueid) AS id FROM touch_queue');
  return Number(row?.id);
}

async function rowOf(queueid: number) {
  const [row] = await select(db, 'SELECT error, info FROM touch_queue WHERE queueid = ?', [queueid]);
  return row;
}

/**
 * Builds the list on the real queue with a fake mask and a confirmation that agrees at once.
 * `change` is spread last, so a test can replace any of these options.
 */
function screen(change: Partial<AlertLogOptions> = {}) {
  const masks: number[] = [];
  let next = 1;
  const options: AlertLogOptions = {
    queue,
    mask: {
      // `masks` holds the ids still open: the first call pushes 1 and returns 1, the second pushes
      // 2 and returns 2. `unMaskView` takes the id out again, so the length tells how many masks
      // remain.
      maskView: () => (masks.push(next), next++),
      unMaskView: (id) => void masks.splice(masks.indexOf(id ?? -1), 1),
    },
    isOnline: () => true,
    confirm: (_text, done) => done(true),
    setLogStatus: (logid, status) => log.setStatus(logid, status),
    ...change,
  };
  const list = new AlertLog(options);
  document.body.append(list.element);
  return { list, masks };
}

/**
 * One drain may not be enough: a finished statement can start another from its callback, as a
 * retry does when it alters the info and then clears the response. The timer turn lets such
 * callbacks run before the second drain.
 */
const settle = async () => {
  await drained(db);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await drained(db);
};
const titles = (list: AlertLog) =>
  [...list.element.querySelectorAll('.alertlog_title')].map((element) => element.textContent);
/**
 * Goes by the absence of `x-hidden`. An element that does not exist would also count as shown, so
 * use this for labels the constructor adds.
 */
const shown = (list: AlertLog, cls: string) => !list.element.querySelector(`.${cls}`)?.classList.contains('x-hidden');
/**
 * `index` counts the rendered rows from 0, in list order; with no row there, nothing is tapped and
 * no error is raised.
 */
const tapRow = (list: AlertLog, index: number) =>
  list.element.querySelectorAll<HTMLElement>('.x-list-item')[index]?.click();

describe('failed-requests screen', () => {
  it('lists the failed rows oldest first, their description or their operation, as text', async () => {
    await queued('SaveRecord', 'Save <b>ACME</b> & co');
    await queued('DeleteRecord', null);
    await queued('SaveRecord', 'still waiting', null, false);
    const { list } = screen();
    await settle();
    expect(titles(list)).toEqual(['Save <b>ACME</b> & co', 'DeleteRecord']);
    // The title has to arrive as characters: had the markup been rendered, a `b` element would be
    // found here.
    expect(list.element.querySelector('.alertlog_title b')).toBeNull();
    expect([shown(list, 'alertlogDescription'), shown(list, 'alertlogNoRequests')]).toEqual([true, false]);
  });

  it('shows the description a queued write was given once escaped: the record name as it was typed', async () => {
    // The queued text holds the name unescaped, and the list escapes it once when rendering. A
    // second escaping would put `&lt;b&gt;` in front of the user.
    await queued('SaveRecord', t('touch_desc_SaveRecord', { name: '<b>x</b> & co' }));
    const { list } = screen();
    await settle();
    expect(titles(list)).toEqual(['Save record (<b>x</b> & co)']);
    expect(list.element.querySelector('.alertlog_title b')).toBeNull();
  });

  it('with no failed rows says "No pending requests" and hides the description', async () => {
    const { list } = screen();
    await settle();
    expect([shown(list, 'alertlogDescription'), shown(list, 'alertlogNoRequests')]).toEqual([false, true]);
    expect(list.element.querySelector('.alertlogNoRequests')?.textContent).toBe('No pending requests');
  });

  it('opens the buttons of a tapped row and closes those of the row tapped before', async () => {
    const first = await queued('SaveRecord', 'one');
    const second = await queued('SaveRecord', 'two');
    const { list } = screen();
    await settle();
    tapRow(list, 0);
    // The button row must sit inside the slot of its own list row, hence the nested selector and
    // the queue id in both element ids.
    expect(list.element.querySelector(`#alertlog_extra_${first} #alertlog_extrarow_${first}`)).not.toBeNull();
    tapRow(list, 1);
    expect(list.element.querySelector(`#alertlog_extrarow_${first}`)).toBeNull();
    expect(list.lastTapped).toBe(second);
  });

  it('retries one row in the foreground, masked, with its log entry pending again', async () => {
    const logid = await new Promise<number>((done) => log.insertWs('SaveRecord', {}, 'one', done));
    // The entry starts as PENDING, so it is moved to ERROR first; otherwise the final check would
    // pass even if the retry never touched the log.
    await new Promise<void>((done) => log.setStatus(logid, 'ERROR', done));
    const queueid = await queued('SaveRecord', 'one', logid);
    const { list, masks } = screen();
    await settle();
    tapRow(list, 0);
    list.element.querySelector<HTMLElement>('[data-item-id="alertLogRetry"]')?.click();
    await settle();
    const row = await rowOf(queueid);
    expect([row?.error, JSON.parse(String(row?.info)).foreground]).toEqual([null, true]);
    // The mask stays open because nothing here calls `onReqProcessed`, which is what removes it.
    expect(masks).toHaveLength(1);
    const [entry] = await select(db, 'SELECT status FROM operations_logs WHERE logid = ?', [logid]);
    expect(entry?.status).toBe('PENDING');
  });

  it('after the last retried row was sent reads the list again and removes its mask; rows it did not retry change nothing', async () => {
    const a = await queued('SaveRecord', 'a');
    const b = await queued('SaveRecord', 'b');
    const { list, masks } = screen();
    await settle();
    const done = vi.fn();
    list.onPullDown(done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    // Both errors are cleared but there is one mask, not two: `onPullDown` counts down from 2 and
    // masks when the count reaches 0.
    expect([(await rowOf(a))?.error, (await rowOf(b))?.error, masks.length]).toEqual([null, null, 1]);
    // Id 999 is not in `retryingId`, so the call returns before it touches the list or the mask.
    list.onReqProcessed({ queueid: 999 } as QueueRow, true);
    expect(titles(list)).toEqual(['a', 'b']);
    // `b` is still being retried, so `a` is taken out of the store directly. No database read is
    // involved, which is why the titles are checked without settling.
    list.onReqProcessed({ queueid: a } as QueueRow, true);
    expect(titles(list)).toEqual(['b']);
    // The second fails again: the replay marks it, and the list shows it once more.
    await new Promise<void>((resolve) => queue.setRequestResponse(b, true, 'AJAX FAILURE', resolve));
    // This empties `retryingId`, so the failed rows are read again: `b` was marked failed just
    // before and `a` no longer has an error. The mask opened by the pull is released even though
    // the flag is false.
    list.onReqProcessed({ queueid: b } as QueueRow, false);
    await settle();
    expect([titles(list), masks.length]).toEqual([['b'], 0]);
  });

  it('offline, a pull only ends', async () => {
    const id = await queued('SaveRecord', 'a');
    const { list, masks } = screen({ isOnline: () => false });
    await settle();
    const done = vi.fn();
    list.onPullDown(done);
    await settle();
    // `done` ran once, the row keeps its error 1 and no mask was opened.
    expect([done.mock.calls.length, (await rowOf(id))?.error, masks.length]).toEqual([1, 1, 0]);
  });

  it('deletes a row only after the user agrees, then reads the list again', async () => {
    const answers: boolean[] = [false, true];
    await queued('SaveRecord', 'a');
    const { list } = screen({ confirm: (_text, done) => done(answers.shift() ?? false) });
    await settle();
    // The first round refuses and leaves the row in place, so the second can tap index 0 again and
    // agree.
    for (let round = 0; round < 2; round++) {
      tapRow(list, 0);
      list.element.querySelector<HTMLElement>('[data-item-id="alertLogDelete"]')?.click();
      await settle();
    }
    expect(titles(list)).toEqual([]);
    expect(await select(db, 'SELECT * FROM touch_queue')).toEqual([]);
  });

  it('tells of a dropped row once it has left the queue, and of no row the user kept', async () => {
    const answers: boolean[] = [false, true];
    // This row is waiting, not failed, so it is not listed; index 0 below is the ConvertLead row.
    const kept = await queued('SaveRecord', 'kept', null, false);
    const dropped = await queued('ConvertLead', 'Lead conversion (Ada Rossi)');
    const heard: [number, string, number][] = [];
    const { list } = screen({
      confirm: (_text, done) => done(answers.shift() ?? false),
      // Counts the queue at the moment of the call. A count of 1 means that the dropped row was
      // already gone and the waiting one was left; 2 would mean the callback came before the
      // removal.
      onDropped: (row) =>
        void select(db, 'SELECT COUNT(*) AS n FROM touch_queue').then(([count]) =>
          heard.push([row.queueid, row.wsname, Number(count?.n)]),
        ),
    });
    await settle();
    for (let round = 0; round < 2; round++) {
      tapRow(list, 0);
      list.element.querySelector<HTMLElement>('[data-item-id="alertLogDelete"]')?.click();
      await settle();
    }
    // One entry after two rounds: the refused deletion reported nothing.
    expect(heard).toEqual([[dropped, 'ConvertLead', 1]]);
    expect((await select(db, 'SELECT queueid FROM touch_queue')).map((row) => row.queueid)).toEqual([kept]);
  });
});

describe('log entries of failed rows', () => {
  it('marks the entry of every failed row ERROR and leaves waiting ones pending', async () => {
    const ids: number[] = [];
    // Inserted one after the other, so `ids[0]` belongs to the failed row and `ids[1]` to the
    // waiting one, the order in which the statuses are read below.
    for (const name of ['failed', 'waiting'])
      ids.push(await new Promise<number>((done) => log.insertWs('SaveRecord', {}, name, done)));
    await queued('SaveRecord', 'failed', ids[0]);
    await queued('SaveRecord', 'waiting', ids[1], false);
    // Awaiting `done` is enough here, since it runs after the last status update has called back.
    await new Promise<void>((done) => markFailedEntries(queue, log, done));
    const statuses = await select(db, 'SELECT status FROM operations_logs ORDER BY logid');
    expect(statuses.map((row) => row.status)).toEqual(['ERROR', 'PENDING']);
  });
});
