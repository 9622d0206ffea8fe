/*
 * Exercises the SQL contract end to end against real SQLite in memory, through the Node driver and
 * the executor behind it. Statements go in as plain objects and come back as outcome values, which
 * the tests compare with what a later SELECT finds in the tables. Groups that need tables build
 * them before each test on a new driver, so no rows carry over between tests. Within a test order
 * matters, since later statements rely on row ids and tables left by earlier ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlOutcome, SqlStatement, TransactionMode } from './contract';
import { createNodeSqlDriver, sqlDriver } from './node';

/**
 * A new driver starts with an empty connection map, so the same name gives an empty database on
 * each call. An open failure is thrown here, to stop a test at its setup.
 */
async function openFresh(name = 'ZELM'): Promise<SqlDatabase> {
  const opened = await createNodeSqlDriver().open(name);
  if (!opened.ok) throw new Error(opened.error);
  return opened.db;
}

/**
 * Throws with SQLite's own message, so a failed statement doesn't surface as a puzzling row
 * mismatch. Accepts undefined because callers pass array elements such as `outcomes[0]`.
 */
function rowsOf(outcome: SqlOutcome | undefined) {
  if (!outcome?.ok) throw new Error(`statement failed: ${outcome?.error}`);
  return outcome.result.rows;
}

const insert = (id: number, name: string): SqlStatement => ({
  sql: 'INSERT INTO people (id, name) VALUES (?, ?)',
  params: [id, name],
});

describe('transactions', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await openFresh();
    await db.run({ sql: 'CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL)' });
  });

  const names = async () => rowsOf(await db.run({ sql: 'SELECT name FROM people ORDER BY id' })).map((r) => r.name);

  // The second insert breaks the primary key on id 1. Only its savepoint is rolled back, so Ada
  // stays in the open transaction and Bob joins her before the commit.
  it('continue mode keeps the statements around a failing one and reports each outcome', async () => {
    const outcomes = await db.transaction([insert(1, 'Ada'), insert(1, 'Duplicate'), insert(2, 'Bob')], 'continue');
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    expect(outcomes[1]).toEqual({ ok: false, error: expect.stringContaining('UNIQUE constraint failed') });
    expect(await names()).toEqual(['Ada', 'Bob']);
  });

  // Ada's insert first succeeds, then its outcome is rewritten when the second statement fails and
  // the transaction rolls back. Bob's insert is not executed at all; it just receives the same
  // error, hence three equal texts.
  it('all-or-nothing mode rolls back at the first failure and fails every statement', async () => {
    const outcomes = await db.transaction(
      [insert(1, 'Ada'), { sql: 'INSERT INTO missing VALUES (1)' }, insert(2, 'Bob')],
      'all-or-nothing',
    );
    expect(outcomes.every((o) => !o.ok)).toBe(true);
    expect(outcomes.map((o) => (o.ok ? '' : o.error))).toEqual(Array(3).fill('no such table: missing'));
    expect(await names()).toEqual([]);
  });

  it('all-or-nothing mode commits when every statement succeeds', async () => {
    const outcomes = await db.transaction([insert(1, 'Ada'), insert(2, 'Bob')], 'all-or-nothing');
    expect(outcomes.map((o) => o.ok)).toEqual([true, true]);
    expect(await names()).toEqual(['Ada', 'Bob']);
  });

  // ON CONFLICT FAIL stops at the second 2 but keeps the rows already written, 1 and 2. Rolling
  // back to the savepoint removes them, so only the 9 of the next statement remains.
  it('continue mode undoes the partial rows of a statement that fails halfway', async () => {
    await db.run({ sql: 'CREATE TABLE src (id INTEGER)' });
    await db.run({ sql: 'INSERT INTO src VALUES (1), (2), (2), (3)' });
    await db.run({ sql: 'CREATE TABLE dst (id INTEGER UNIQUE ON CONFLICT FAIL)' });
    const outcomes = await db.transaction(
      [{ sql: 'INSERT INTO dst SELECT id FROM src ORDER BY id' }, { sql: 'INSERT INTO dst VALUES (9)' }],
      'continue',
    );
    expect(outcomes.map((o) => o.ok)).toEqual([false, true]);
    expect(rowsOf(await db.run({ sql: 'SELECT id FROM dst' }))).toEqual([{ id: 9 }]);
  });

  // ON CONFLICT ROLLBACK makes SQLite end the transaction itself, taking Ada's row with it, so her
  // recorded success must become a failure. In `continue` mode the next statement then begins a
  // new transaction, which is why Bob is stored there and refused in the other mode.
  it.each<TransactionMode>(['continue', 'all-or-nothing'])(
    'a failure that ends the whole transaction fails the earlier statements too (%s)',
    async (mode) => {
      await db.run({ sql: 'CREATE TABLE strict (id INTEGER UNIQUE ON CONFLICT ROLLBACK)' });
      const outcomes = await db.transaction(
        [insert(1, 'Ada'), { sql: 'INSERT INTO strict VALUES (1), (1)' }, insert(2, 'Bob')],
        mode,
      );
      expect(outcomes.slice(0, 2).map((o) => o.ok)).toEqual([false, false]);
      expect(outcomes[2]?.ok).toBe(mode === 'continue');
      expect(await names()).toEqual(mode === 'continue' ? ['Bob'] : []);
    },
  );

  it('a failing commit turns the outcomes of the transaction into failures', async () => {
    await db.run({ sql: 'PRAGMA foreign_keys = ON' });
    await db.run({
      sql: 'CREATE TABLE pets (owner INTEGER REFERENCES people(id) DEFERRABLE INITIALLY DEFERRED)',
    });
    // The deferred constraint lets the insert itself succeed although no person 42 exists; SQLite
    // checks it at COMMIT. The outcome was already a success by then and has to be turned round
    // after the rollback.
    const outcomes = await db.transaction([{ sql: 'INSERT INTO pets VALUES (42)' }], 'continue');
    expect(outcomes).toEqual([{ ok: false, error: expect.stringContaining('FOREIGN KEY constraint failed') }]);
    expect(rowsOf(await db.run({ sql: 'SELECT * FROM pets' }))).toEqual([]);
  });

  it('an empty batch answers an empty list', async () => {
    expect(await db.transaction([], 'continue')).toEqual([]);
  });

  // VACUUM refuses to run inside a transaction, so its success proves that Ada's insert was
  // committed first. Bob's insert then opens a second transaction.
  it('noTransaction statements run with no transaction open, the others around them still commit', async () => {
    const outcomes = await db.transaction(
      [insert(1, 'Ada'), { sql: 'VACUUM', noTransaction: true }, insert(2, 'Bob')],
      'continue',
    );
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true]);
    expect(await names()).toEqual(['Ada', 'Bob']);
    // The same statement without the flag runs after BEGIN and shows the refusal.
    const inside = await db.transaction([{ sql: 'VACUUM' }], 'continue');
    expect(inside[0]).toEqual({ ok: false, error: expect.stringContaining('within a transaction') });
  });

  it('reads the database size with PRAGMA page_count and page_size outside the transaction', async () => {
    const outcomes = await db.transaction(
      [
        { sql: 'PRAGMA page_count', noTransaction: true },
        { sql: 'PRAGMA page_size', noTransaction: true },
      ],
      'continue',
    );
    const [count] = rowsOf(outcomes[0]);
    const [size] = rowsOf(outcomes[1]);
    expect(count?.page_count).toBeGreaterThan(0);
    expect([1024, 4096, 8192, 65536]).toContain(size?.page_size);
  });
});

describe('statement results', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await openFresh();
    await db.run({ sql: 'CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL)' });
    // The highest id is 7, so the next automatic id is 8; the expected ids in this group build on
    // that.
    await db.transaction([insert(5, 'Ada'), insert(6, 'Bob'), insert(7, 'Cy')], 'continue');
  });

  // Each row holds a label, the statement, the expected insert id and the expected change count.
  // Two inserted rows get ids 8 and 9, and the last one is reported. The upsert changes a row
  // without inserting, so it has a count but no id. REPLACE counts 1, as SQLite leaves the row it
  // removes out of the count.
  it.each<[string, SqlStatement, number | undefined, number]>([
    ['an insert', { sql: 'INSERT INTO people (name) VALUES (?)', params: ['Dee'] }, 8, 1],
    ['an insert of two rows', { sql: "INSERT INTO people (name) VALUES ('E'), ('F')" }, 9, 2],
    ['an ignored insert', { sql: "INSERT OR IGNORE INTO people VALUES (5, 'Again')" }, undefined, 0],
    [
      'an insert that updates instead',
      { sql: "INSERT INTO people VALUES (5, 'A') ON CONFLICT (id) DO UPDATE SET name = 'A'" },
      undefined,
      1,
    ],
    ['a replace of an existing row', { sql: "REPLACE INTO people VALUES (6, 'B')" }, 6, 1],
    ['an update', { sql: "UPDATE people SET name = 'X' WHERE id > ?", params: [5] }, undefined, 2],
    ['a delete', { sql: 'DELETE FROM people' }, undefined, 3],
    ['a read after writes', { sql: 'SELECT * FROM people' }, undefined, 0],
    ['a table change', { sql: 'CREATE TABLE other (a)' }, undefined, 0],
  ])('%s reports its insert id and changed rows', async (_, statement, insertId, rowsAffected) => {
    const outcome = await db.run(statement);
    // A failed outcome yields `false` here, which equals neither an id nor undefined, so a failure
    // can't pass as "nothing inserted".
    expect(outcome.ok && outcome.result.insertId).toBe(insertId);
    expect(outcome.ok && outcome.result.rowsAffected).toBe(rowsAffected);
  });

  // Dee gets id 8. The UPDATE and the CREATE TABLE each swap that id for a marker while they run
  // and must put it back. The last insert reads the id itself, so it runs without the marker, and
  // the change from 8 to 1 reveals its new row.
  it("leaves SQL's own last_insert_rowid() to the caller's last insert", async () => {
    await db.run({ sql: "INSERT INTO people (name) VALUES ('Dee')" });
    await db.run({ sql: "UPDATE people SET name = 'Di' WHERE id = 8" });
    await db.run({ sql: 'CREATE TABLE notes (person INTEGER)' });
    const outcome = await db.run({ sql: 'INSERT INTO notes VALUES (last_insert_rowid())' });
    expect(outcome.ok && outcome.result.insertId).toBe(1);
    expect(rowsOf(await db.run({ sql: 'SELECT person FROM notes' }))).toEqual([{ person: 8 }]);
  });

  // With row 7 deleted the highest id is 6, so the new row gets 7 again, equal to the previous
  // insert id. Comparing ids before and after would miss this insert.
  it('reports the id of a row that reuses the id of the previous insert', async () => {
    await db.run({ sql: 'DELETE FROM people WHERE id = 7' });
    const outcome = await db.run({ sql: "INSERT INTO people (name) VALUES ('Again')" });
    expect(outcome.ok && outcome.result.insertId).toBe(7);
  });

  it('returns rows as plain objects with bound values of every kind', async () => {
    const blob = new Uint8Array([0, 1, 255]);
    await db.run({ sql: 'CREATE TABLE kinds (i, r, t, b, n)' });
    await db.run({ sql: 'INSERT INTO kinds VALUES (?, ?, ?, ?, ?)', params: [42, 1.5, "O'Brien", blob, null] });
    // `IS ?` is needed for the null: in SQL, `n = NULL` is not true even when n is null.
    const rows = rowsOf(await db.run({ sql: 'SELECT * FROM kinds WHERE n IS ? AND t = ?', params: [null, "O'Brien"] }));
    expect(rows).toEqual([{ i: 42, r: 1.5, t: "O'Brien", b: blob, n: null }]);
    // Checked separately because `toEqual` ignores an object's prototype.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
  it('keeps every digit of integers beyond the safe range', async () => {
    const rows = rowsOf(await db.run({ sql: 'SELECT 9007199254740993 AS big, 12 AS small' }));
    expect(rows).toEqual([{ big: '9007199254740993', small: 12 }]);
  });

  // Both reads use identical text and so can share one kept statement; the new column shows up
  // only if names are read after its first step.
  it('shows a column added since the same SELECT last ran', async () => {
    const all = { sql: 'SELECT * FROM people WHERE id = 5' };
    expect(rowsOf(await db.run(all))).toEqual([{ id: 5, name: 'Ada' }]);
    await db.run({ sql: 'ALTER TABLE people ADD COLUMN phone TEXT' });
    expect(rowsOf(await db.run(all))).toEqual([{ id: 5, name: 'Ada', phone: null }]);
  });

  it('lists the tables and their CREATE statements from sqlite_master', async () => {
    const rows = rowsOf(await db.run({ sql: "SELECT name, sql FROM sqlite_master WHERE type = 'table'" }));
    expect(rows).toEqual([{ name: 'people', sql: 'CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL)' }]);
  });
});

describe('errors are values', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await openFresh();
  });

  // Messages are compared whole, so the engine's result code prefix must be gone. Each case runs
  // alone and in a batch, and both paths must give the same text.
  it.each<[string, SqlStatement, string]>([
    ['a syntax error', { sql: 'SELEKT 1' }, 'near "SELEKT": syntax error'],
    ['an unknown table', { sql: 'SELECT * FROM nowhere' }, 'no such table: nowhere'],
    ['an empty text', { sql: '  ' }, 'Cannot prepare empty SQL.'],
    ['too few values', { sql: 'SELECT ?, ?', params: [1] }, 'The statement takes 2 values but 1 were given'],
    ['too many values', { sql: 'SELECT 1', params: [1] }, 'The statement takes 0 values but 1 were given'],
    ['a value that cannot be bound', { sql: 'SELECT ?', params: [{} as never] }, 'Value 1 cannot be bound: object'],
  ])('%s', async (_, statement, error) => {
    expect(await db.run(statement)).toEqual({ ok: false, error });
    expect(await db.transaction([statement], 'continue')).toEqual([{ ok: false, error }]);
  });

  // The second run fails on the duplicate key; the third works only if that failure left the
  // reused statement reset.
  it('a statement that failed can run again once it is fixed by the data', async () => {
    await db.run({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' });
    const statement = { sql: 'INSERT INTO t VALUES (?)', params: [1] };
    expect((await db.run(statement)).ok).toBe(true);
    expect((await db.run(statement)).ok).toBe(false);
    await db.run({ sql: 'DELETE FROM t' });
    expect((await db.run(statement)).ok).toBe(true);
  });

  it('a closed handle answers failures', async () => {
    await db.close();
    expect(await db.run({ sql: 'SELECT 1' })).toEqual({ ok: false, error: 'The database "ZELM" is closed' });
    expect(await db.transaction([{ sql: 'SELECT 1' }], 'continue')).toEqual([
      { ok: false, error: 'The database "ZELM" is closed' },
    ]);
  });
});

describe('named databases', () => {
  it('keeps "ZELM" and "debuglog" apart and finds a name again after close', async () => {
    const driver = createNodeSqlDriver();
    const open = async (name: string) => {
      const opened = await driver.open(name);
      if (!opened.ok) throw new Error(opened.error);
      return opened.db;
    };
    const zelm = await open('ZELM');
    const debuglog = await open('debuglog');
    await zelm.run({ sql: 'CREATE TABLE only_in_zelm (a)' });
    expect(rowsOf(await debuglog.run({ sql: 'SELECT name FROM sqlite_master' }))).toEqual([]);
    // Closing ends this handle only. The driver keeps the connection under its name, so the next
    // open reaches the same tables.
    await zelm.close();
    const again = await open('ZELM');
    expect(rowsOf(await again.run({ sql: 'SELECT name FROM sqlite_master' }))).toEqual([{ name: 'only_in_zelm' }]);
  });

  it('gives each driver its own databases', async () => {
    const first = await createNodeSqlDriver().open('ZELM');
    const second = await createNodeSqlDriver().open('ZELM');
    if (!first.ok || !second.ok) throw new Error('open failed');
    await first.db.run({ sql: 'CREATE TABLE a (x)' });
    expect(rowsOf(await second.db.run({ sql: 'SELECT name FROM sqlite_master' }))).toEqual([]);
  });

  // The 65 letters are one more than the pattern allows: a first letter plus up to 63 characters.
  // Refusal comes before any connection is made, so using the shared driver leaves nothing behind.
  it.each(['', '../ZELM', 'a/b', 'x'.repeat(65)])('refuses the name %j', async (name) => {
    expect(await sqlDriver.open(name)).toEqual({
      ok: false,
      reason: 'failed',
      error: `Invalid database name: ${name}`,
    });
  });
});
