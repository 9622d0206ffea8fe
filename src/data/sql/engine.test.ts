/*
 * Pins what callers of SqlEngine can observe: the order of the queue, how statements and batches
 * are answered, what a failing batch leaves behind, the single transaction that holds writes back,
 * and atEnd, opening, closing and profiling. The tests up to atEnd start from a people table
 * holding one row, Ada with id 1, so inserting id 1 again is their usual way to provoke a UNIQUE
 * failure. Callbacks are recorded by mocks or turned into promises, and a test lets the queue run
 * before it judges the table. Reads go through the same queue as writes, so a read shows the
 * writes queued before it, but not those still held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDriver } from '../../platform/sql/contract';
import { createNodeSqlDriver } from '../../platform/sql/node';
import type { BatchFailure, BatchResult, DbResult, Rows } from './dbquery';
import { SqlEngine } from './engine';
import { refusedStatement } from './statement-pair';
import { drained, openEngine, recordingLogger, select } from './sql.test-support';
import { patient } from '../../test-support/ground';

type Opened = Awaited<ReturnType<typeof openEngine>>;

/**
 * Waits for the queue to empty before returning, because tests that check `hasFinished` or expect
 * atEnd to run at once need an idle engine.
 */
async function withPeople(): Promise<Opened> {
  const opened = await openEngine();
  opened.db.query('CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  opened.db.query("INSERT INTO people VALUES (1, 'Ada')");
  await drained(opened.db);
  return opened;
}

/**
 * This SELECT takes its turn in the queue, so it reports the writes queued before it without a
 * separate wait. Ordering by id keeps the expected lists independent of the order of insertion.
 */
const names = async (db: SqlEngine) =>
  (await select(db, 'SELECT name FROM people ORDER BY id')).map((row) => row['name']);

/**
 * Runs a batch and resolves with its answer and the number of times the callback ran. `calls` is
 * read when the timer fires, so two calls in the same turn give 2. If the batch is never answered
 * the promise stays pending and the test times out.
 */
function batchOf(db: SqlEngine, items: Parameters<SqlEngine['batch']>[0], options?: Parameters<SqlEngine['batch']>[2]) {
  return new Promise<{ results: BatchResult[]; failure: BatchFailure | null; calls: number }>((resolve) => {
    let calls = 0;
    db.batch(
      items,
      (results, failure) => {
        calls += 1;
        // Let a second, wrong answer show up before the test reads the count.
        setTimeout(() => resolve({ results, failure, calls }), 0);
      },
      options,
    );
  });
}

describe('the queue', () => {
  let db: SqlEngine;
  beforeEach(async () => ({ db } = await withPeople()));

  it('runs entries strictly in order, a statement queued from a callback after those already queued', async () => {
    const order: string[] = [];
    db.query('SELECT 1', () => {
      order.push('first');
      // The batch and the last statement are already waiting when this callback runs, so the new
      // statement joins the end of the queue behind them.
      db.query('SELECT 1', () => order.push('queued from a callback'));
    });
    db.batch([['SELECT 1']], () => order.push('batch'));
    db.query('SELECT 1', () => order.push('last'));
    await drained(db);
    expect(order).toEqual(['first', 'batch', 'last', 'queued from a callback']);
  });

  it('goes on after a callback that throws, and logs it', async () => {
    // Opens an engine of its own because the shared setup keeps only `db`, and this test needs the
    // log too.
    const { db: fresh, log } = await openEngine();
    const seen: string[] = [];
    fresh.query('SELECT 1', () => {
      throw new Error('broken screen');
    });
    fresh.query('SELECT 2 AS two', (rows) => seen.push(String(rows[0]?.['two'])));
    await drained(fresh);
    expect(seen).toEqual(['2']);
    // Completion logs the stack of the thrown error where there is one, so the test looks for the
    // message inside a line instead of comparing whole lines.
    expect(log.text('error').some((line) => line.includes('broken screen'))).toBe(true);
  });

  // The DBQuery constructor throws for a text that is empty or only blanks, so the caller gets an
  // exception here and neither callback is involved.
  it('refuses an empty SQL text by throwing, and queues nothing', () => {
    expect(() => db.pquery('', [])).toThrow("DBQuery: Not a valid query string ('')");
    expect(db.hasFinished()).toBe(true);
  });

  it('binds [1, [2, 3], null] as four values', async () => {
    // The inner list is spread in place: 1, then 2 and 3, then null, which fills the four
    // placeholders. The null keeps its position as a bound value.
    const rows = await select(db, 'SELECT ? AS a, ? AS b, ? AS c, ? AS d', [1, [2, 3], null]);
    expect(rows).toEqual([{ a: 1, b: 2, c: 3, d: null }]);
  });

  it('takes a map of parameters in the order of its values', async () => {
    // The placeholders are positional, so the keys x and y play no part; only the order in which
    // the map lists its values counts.
    expect(await select(db, 'SELECT ? AS a, ? AS b', { x: 'first', y: 'second' })).toEqual([
      { a: 'first', b: 'second' },
    ]);
  });

  it('encodes maps and lists with autoEncode and decodes JSON text in the rows', async () => {
    db.pquery('INSERT INTO people VALUES (?, ?)', [2, { ref: { crmid: 5 } }], undefined, { autoEncode: true });
    const rows = await new Promise<Rows>((resolve) =>
      db.pquery('SELECT name FROM people WHERE id = 2', [], (found) => resolve(found), { autoEncode: true }),
    );
    expect(rows).toEqual([{ name: { ref: { crmid: 5 } } }]);
    // Read without autoEncode, the same column gives the stored JSON text. Encoding changes what
    // is stored, while decoding is decided by each reading statement.
    expect(await select(db, 'SELECT name FROM people WHERE id = 2')).toEqual([{ name: '{"ref":{"crmid":5}}' }]);
  });

  it('hands back the inserted row id and the changed-row count', async () => {
    // No id is given, so SQLite assigns one above the largest in use: with Ada at 1, the new row
    // gets 2.
    const result = await new Promise<DbResult>((resolve) =>
      db.pquery("INSERT INTO people (name) VALUES ('Bob')", [], (_rows, raw) => resolve(raw)),
    );
    expect(result).toMatchObject({ insertId: 2, rowsAffected: 1 });
  });
});

describe('failures', () => {
  let opened: Opened;
  beforeEach(async () => (opened = await withPeople()));

  it('answers a failed statement without an error callback through its callback, once, with the error', async () => {
    const callback = vi.fn();
    // With no error callback to take the failure, the success callback gets an empty row list and
    // the message in `result.error`. A caller that ignores `error` would take this for an empty
    // result.
    opened.db.pquery('INSERT INTO people VALUES (?, ?)', [1, 'Duplicate'], callback);
    await drained(opened.db);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith([], expect.objectContaining({ error: expect.stringContaining('UNIQUE') }));
  });

  it('answers a failed statement with an error callback only there, and logs the statement', async () => {
    const callback = vi.fn();
    const errorCallback = vi.fn();
    opened.db.pquery('INSERT INTO people VALUES (?, ?)', [1, 'Duplicate'], callback, { errorCallback });
    await drained(opened.db);
    expect(callback).not.toHaveBeenCalled();
    expect(errorCallback).toHaveBeenCalledTimes(1);
    expect(errorCallback.mock.calls[0]?.[0]).toContain('UNIQUE');
    // A failure makes three log calls in this order: the prefixed message, the SQL text, the
    // parameters. The last passes a label and a list, which the recording logger joins into one
    // line.
    expect(opened.log.text('error')).toEqual([
      expect.stringMatching(/^DB ERROR: .*UNIQUE/),
      'QUERY: INSERT INTO people VALUES (?, ?)',
      'PARAMS: [1,"Duplicate"]',
    ]);
  });

  // `silent` affects the log only: the error callback still hears of the failure.
  it('keeps a silent failure out of the log', async () => {
    const errorCallback = vi.fn();
    opened.db.query('SELECT * FROM missing', undefined, { silent: true, errorCallback });
    await drained(opened.db);
    expect(errorCallback).toHaveBeenCalledOnce();
    expect(opened.log.text('error')).toEqual([]);
  });

  it('fails a refused statement with its reason without running it', async () => {
    // A refusal is an ordinary pair of SQL text and parameters, so callers pass it on like any
    // other. It comes back through the usual failure path with the reason in `result.error`.
    const [sql, params] = refusedStatement('the where holds no condition');
    const callback = vi.fn();
    opened.db.pquery(sql, params, callback);
    await drained(opened.db);
    expect(callback).toHaveBeenCalledWith(
      [],
      expect.objectContaining({ error: 'Refused: the where holds no condition' }),
    );
  });
});

describe('batches', () => {
  let db: SqlEngine;
  beforeEach(async () => ({ db } = await withPeople()));

  // The second insert collides with Ada's id 1, while the first and third would succeed on their
  // own. The table afterwards tells the modes apart: Ada, Bob, Cy with `continue`, only Ada by
  // default.
  const middleFails = [
    ["INSERT INTO people VALUES (2, 'Bob')"],
    ["INSERT INTO people VALUES (1, 'Duplicate')"],
    ["INSERT INTO people VALUES (3, 'Cy')"],
  ] as const;

  it('in continue mode answers once with a pair per statement, keeping those around the failing one', async () => {
    const { results, failure, calls } = await batchOf(db, middleFails, { mode: 'continue' });
    expect(calls).toBe(1);
    expect(results.map(([rows]) => rows !== null)).toEqual([true, false, true]);
    expect(results[1]).toEqual([null, null]);
    // The failure names the statement at index 1, the first whose outcome is a failure of its own.
    expect(failure?.statement?.q).toBe("INSERT INTO people VALUES (1, 'Duplicate')");
    expect(await names(db)).toEqual(['Ada', 'Bob', 'Cy']);
  });

  it('by default keeps none of the statements when one fails, and reports the failure', async () => {
    const { results, failure, calls } = await batchOf(db, middleFails);
    expect(calls).toBe(1);
    // Only one statement broke a rule, yet all three answer null, null, since no row of the batch
    // was kept. The failure still carries the UNIQUE cause, because statements marked as rolled
    // back are passed over when it is chosen.
    expect(results).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
    expect(failure?.message).toContain('UNIQUE');
    expect(await names(db)).toEqual(['Ada']);
  });

  it('runs each item with its own options in place of the batch options', async () => {
    const batchError = vi.fn();
    const ownError = vi.fn();
    // The first item brings its own options and so repeats `silent`; the second has none and falls
    // to the batch's handler. One call on each mock shows that neither handler hears of the
    // other's failure.
    await batchOf(
      db,
      [['SELECT * FROM missing_a', [], { errorCallback: ownError, silent: true }], ['SELECT * FROM missing_b']],
      { mode: 'continue', errorCallback: batchError, silent: true },
    );
    expect(ownError).toHaveBeenCalledOnce();
    expect(batchError).toHaveBeenCalledOnce();
    expect(batchError.mock.calls[0]?.[0]).toContain('missing_b');
  });

  // The callback runs even with nothing to execute, so a caller waiting on it is not left hanging.
  it('answers an empty batch with an empty list and a warning', async () => {
    const { db: fresh, log } = await openEngine();
    const { results } = await batchOf(fresh, []);
    expect(results).toEqual([]);
    expect(log.text('warning')).toContain('A batch query with 0 queries has been queued');
  });
});

describe('the single transaction', () => {
  let opened: Opened;
  let db: SqlEngine;
  beforeEach(async () => {
    opened = await withPeople();
    db = opened.db;
  });

  it('holds a write back, answering it before pquery returns, while reads see the old value', async () => {
    const tx = db.startSingleTransaction('test');
    const answered = vi.fn();
    db.pquery('UPDATE people SET name = ? WHERE id = 1', ['Ada Lovelace'], answered);
    // Checked without an await in between, so the answer came during the pquery call. It holds no
    // rows and says nothing about whether the write will succeed; that is known only when the
    // transaction ends.
    expect(answered).toHaveBeenCalledWith([], expect.objectContaining({ rows: [] }));
    expect(await names(db)).toEqual(['Ada']);
    const ended = new Promise((resolve) => db.endSingleTransaction(tx, resolve));
    // Ending the transaction puts the held-back update in the queue ahead of this read, so the new
    // name shows even before `ended` has been awaited.
    expect(await names(db)).toEqual(['Ada Lovelace']);
    await ended;
  });

  it('runs a write marked as outside it in its turn, answered with its result, and not again at the end', async () => {
    const tx = db.startSingleTransaction('test');
    db.pquery('UPDATE people SET name = ? WHERE id = 1', ['Held']);
    const single = await new Promise<number>((resolve) =>
      db.pquery("INSERT INTO people (name) VALUES ('Own')", [], (_rows, result) => resolve(result.insertId ?? 0), {
        outsideSingleTransaction: true,
      }),
    );
    const batch = await new Promise<BatchResult[]>((resolve) =>
      db.batch([["INSERT INTO people (name) VALUES ('Batch')"]], (results) => resolve(results), {
        outsideSingleTransaction: true,
      }),
    );
    // The held write is an update and uses no id, so the two inserts take 2 and 3 after Ada's 1.
    expect([single, batch[0]?.[1]?.insertId]).toEqual([2, 3]);
    expect(await names(db)).toEqual(['Ada', 'Own', 'Batch']);
    await new Promise((resolve) => db.endSingleTransaction(tx, resolve));
    // The outside inserts name no id, so running them again would add rows instead of failing, and
    // this list would show the duplicates.
    expect(await names(db)).toEqual(['Held', 'Own', 'Batch']);
  });

  // `isRead` tests the raw text for a leading SELECT, so a blank or a bracket in front makes a
  // query count as a write. Inside a single transaction its caller then gets an empty answer
  // instead of rows.
  it.each([' SELECT name FROM people', '(SELECT 1)'])('counts %j as a write and holds it back', (sql) => {
    const tx = db.startSingleTransaction('test');
    const answered = vi.fn();
    db.query(sql, answered);
    expect(answered).toHaveBeenCalledWith([], expect.anything());
    // The held-back statement counts as unfinished work until the abort drops it.
    expect(db.hasFinished()).toBe(false);
    db.abortSingleTrasaction(tx);
    expect(db.hasFinished()).toBe(true);
  });

  it('is not re-entrant: a second opener gets none, and only the owner ends it', async () => {
    const owner = db.startSingleTransaction('first load');
    expect(db.startSingleTransaction('sync')).toBeNull();
    expect(opened.log.text('warning')).toContain(
      'There is already an open transaction, close that one before opening a new one',
    );
    db.pquery("INSERT INTO people VALUES (2, 'Bob')");
    const stranger = vi.fn();
    // Null is what the refused second opener was given. Ending with it answers null, null and
    // leaves the owner's transaction open, so an opener need not check whether it was refused.
    db.endSingleTransaction(null, stranger);
    expect(stranger).toHaveBeenCalledWith(null, null);
    expect(db.isInSingleTransaction()).toBe(true);
    const done = new Promise<BatchResult[] | null>((resolve) =>
      db.endSingleTransaction(owner, (results) => resolve(results)),
    );
    expect(await done).toHaveLength(1);
    expect(await names(db)).toEqual(['Ada', 'Bob']);
  });

  it('runs its held-back writes once, even when the owner ends it twice', async () => {
    const tx = db.startSingleTransaction('test');
    // The insert gives no id on purpose: a second run would add another Bob rather than fail, and
    // the final list would reveal it.
    db.pquery('INSERT INTO people (name) VALUES (?)', ['Bob']);
    const first = vi.fn();
    const second = vi.fn();
    db.endSingleTransaction(tx, first);
    db.endSingleTransaction(tx, second);
    await drained(db);
    expect(first).toHaveBeenCalledOnce();
    // After the first end `tx` no longer owns anything, so the second call gets the same answer as
    // a stranger.
    expect(second).toHaveBeenCalledWith(null, null);
    expect(await names(db)).toEqual(['Ada', 'Bob']);
  });

  it('refuses a new one while the writes of the last are still running', () => {
    const tx = db.startSingleTransaction('test');
    db.pquery("INSERT INTO people VALUES (2, 'Bob')");
    // Nothing is awaited between this call and the next opening, so the insert is queued but has
    // not finished.
    db.endSingleTransaction(tx);
    expect(db.startSingleTransaction('next')).toBeNull();
  });

  // With no writes to wait for, the callback runs inside endSingleTransaction; the test checks it
  // without awaiting.
  it('answers null at once when nothing was held back', () => {
    const tx = db.startSingleTransaction('test');
    const callback = vi.fn();
    db.endSingleTransaction(tx, callback);
    expect(callback).toHaveBeenCalledWith(null, null);
  });

  // Each call made while the transaction is open stays a unit of its own. The results are one flat
  // list of five: two for the Bob batch, two for the failing batch, one for Di. Cy is undone
  // together with the duplicate, while Bobby and Di stay.
  it('keeps each held-back record write whole: a failing one leaves nothing, the others are kept', async () => {
    const tx = db.startSingleTransaction('test');
    db.batch([["INSERT INTO people VALUES (2, 'Bob')"], ["UPDATE people SET name = 'Bobby' WHERE id = 2"]]);
    db.batch([["INSERT INTO people VALUES (3, 'Cy')"], ["INSERT INTO people VALUES (1, 'Duplicate')"]]);
    db.pquery("INSERT INTO people VALUES (4, 'Di')");
    const onError = vi.fn();
    const done = new Promise<{ results: BatchResult[] | null; failure: BatchFailure | null }>((resolve) =>
      db.endSingleTransaction(tx, (results, failure) => resolve({ results, failure }), onError),
    );
    const { results, failure } = await done;
    expect(results?.map(([rows]) => rows !== null)).toEqual([true, true, false, false, true]);
    expect(failure?.message).toContain('UNIQUE');
    // Two calls for one cause: one for the duplicate insert and one for Cy, which was undone with
    // it.
    expect(onError).toHaveBeenCalledTimes(2);
    expect(await names(db)).toEqual(['Ada', 'Bobby', 'Di']);
  });

  it('drops the held-back writes on abort', async () => {
    const tx = db.startSingleTransaction('test');
    db.pquery("INSERT INTO people VALUES (2, 'Bob')");
    db.abortSingleTrasaction(tx);
    expect(db.isInSingleTransaction()).toBe(false);
    // This read would run after the insert if the abort had queued it, so seeing only Ada proves
    // the write was dropped.
    expect(await names(db)).toEqual(['Ada']);
  });
});

describe('atEnd', () => {
  let db: SqlEngine;
  beforeEach(async () => ({ db } = await withPeople()));

  // The setup drained the queue, so nothing is pending and the handler can run inside the atEnd
  // call with its argument passed along.
  it('runs the handler before returning when the engine is idle', () => {
    const handler = vi.fn();
    db.atEnd(handler, 'data');
    expect(handler).toHaveBeenCalledWith('data');
  });

  it('runs after the callback of the last queued statement', async () => {
    const order: string[] = [];
    db.query('SELECT 1', () => order.push('statement'));
    db.atEnd(() => order.push('end'));
    await drained(db);
    expect(order).toEqual(['statement', 'end']);
  });

  it('waits for the held-back writes of a single transaction', async () => {
    const tx = db.startSingleTransaction('test');
    db.pquery("INSERT INTO people VALUES (2, 'Bob')");
    const handler = vi.fn();
    db.atEnd(handler);
    // Gives the engine a turn in which it has nothing to run but still holds a write, the moment
    // at which it could wrongly take itself for finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
    // Registered second, this handler reads how often the first has run. The value 1 shows that
    // handlers run in the order of registration and that the first did not run twice.
    const seenAtEnd = new Promise((resolve) => db.atEnd(() => resolve(handler.mock.calls.length)));
    db.endSingleTransaction(tx);
    expect(await seenAtEnd).toBe(1);
    expect(await names(db)).toEqual(['Ada', 'Bob']);
  });

  it('runs a handler registered while the handlers run, even after one queued a statement', async () => {
    const order: string[] = [];
    db.query('SELECT 1');
    db.atEnd(() => {
      order.push('first');
      db.query('SELECT 1', () => order.push('statement'));
      db.atEnd(() => order.push('registered during the run'));
    });
    await vi.waitFor(() => expect(order).toHaveLength(3), patient);
    // The handler added during the run comes before the statement queued ahead of it: the handlers
    // are finished first, and the statement's callback takes the third place.
    expect(order.slice(0, 2)).toEqual(['first', 'registered during the run']);
  });

  it('ignores a handler that is not a function', () => {
    expect(() => db.atEnd('not a function')).not.toThrow();
  });
});

describe('opening and closing', () => {
  it('keeps statements queued before the database opens and runs them once it is open', async () => {
    const log = recordingLogger();
    const db = new SqlEngine({ name: 'ZELM', driver: createNodeSqlDriver(), log, errorPrefix: 'DB ERROR: ' });
    const callback = vi.fn();
    db.query('SELECT 1 AS one', callback);
    // The logged error only reports that the statement cannot run yet. It stays queued, and its
    // callback later gets the real row.
    expect(log.text('error')).toContain('DB ERROR: Database is not initialized, unable to execute any query');
    await new Promise<void>((resolve) => db.init(false, resolve));
    await drained(db);
    expect(callback).toHaveBeenCalledWith([{ one: 1 }], expect.anything());
  });

  it('answers onOk on a later turn when the database is open already', async () => {
    const { db } = await openEngine();
    const onOk = vi.fn();
    db.init(false, onOk);
    // Checked right after init with no await, so callers can finish their own setup before onOk
    // runs, even if the database was open already.
    expect(onOk).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onOk).toHaveBeenCalledOnce();
  });

  it('answers onFail with the reason when the driver cannot open the database', async () => {
    const log = recordingLogger();
    // A driver reports failure by resolving with `ok: false`, not by rejecting. onFail gets the
    // short reason, 'in-use', not the longer error text.
    const driver: SqlDriver = { open: async () => ({ ok: false, reason: 'in-use', error: 'held by another tab' }) };
    const db = new SqlEngine({ name: 'ZELM', driver, log, errorPrefix: 'DB ERROR: ' });
    const reason = await new Promise((resolve) => db.init(false, undefined, resolve));
    expect(reason).toBe('in-use');
    expect(log.text('error')).toContain('DB ERROR: Unable to open database');
  });

  it('answers the statements still queued at close with a failure', async () => {
    const { db } = await openEngine();
    const answers: (string | undefined)[] = [];
    db.query('SELECT 1', (_rows, result) => answers.push(result.error ?? 'ok'));
    db.query('SELECT 2', (_rows, result) => answers.push(result.error));
    // Close is called while both statements are pending: the first is still answered normally, the
    // second is given up. Without an error callback it hears of this through `result.error`.
    await new Promise<void>((resolve) => db.close(resolve));
    expect(answers).toEqual(['ok', 'The database was closed before the statement ran']);
    expect(db.initialized).toBe(false);
  });

  it('reports the held-back writes lost when the database closed before the owner ended', async () => {
    const { db } = await openEngine();
    const tx = db.startSingleTransaction('test');
    db.query('CREATE TABLE t (a)');
    await new Promise<void>((resolve) => db.close(resolve));
    // The owner's token still works after the close, so the loss is reported when the transaction
    // is ended. `statement` is null because no single statement caused it.
    const failure = await new Promise((resolve) => db.endSingleTransaction(tx, (_results, lost) => resolve(lost)));
    expect(failure).toEqual({
      message: 'The database was closed before the single transaction ended',
      statement: null,
    });
  });
});

describe('profiling', () => {
  it('logs a statement slower than the threshold', async () => {
    const { db, log } = await openEngine();
    db.profileSlowQueries = true;
    // A statement is slow when its elapsed time is above the threshold. Even 0 ms is above -1, so
    // the test needs no statement that really takes long.
    db.slowQueriesTimeout = -1;
    db.query('SELECT 1');
    await drained(db);
    expect(log.text('warning')).toEqual([expect.stringMatching(/^SLOW QUERY \(\d+ms\): SELECT 1$/)]);
  });

  it('logs every statement before it runs with logQueries, and counts them', async () => {
    const { db, log } = await openEngine();
    db.logQueries = true;
    db.pquery('SELECT ?', [7]);
    db.batch([['SELECT 1'], ['SELECT 2']]);
    await drained(db);
    expect(log.text('debug')).toEqual(['QUERY: SELECT ? [7]', 'BATCH QUERY: SELECT 1 []', 'BATCH QUERY: SELECT 2 []']);
    // Statements are counted, not queue entries: one from pquery and two from the batch make 3.
    expect(db.getQueryCount()).toBe(3);
    db.resetQueryCounter();
    expect(db.getQueryCount()).toBe(0);
  });
});
