/*
 * Pins down the exact SQL text and parameter order that QueryBuilder produces, and the inputs it
 * refuses to turn into SQL. Most cases compare returned pairs only; the last two run the
 * statements on an opened engine to show that the database accepts them and gives the expected
 * rows. A refusal comes back as a statement whose SQL refusalOf recognizes, so those tests inspect
 * the text instead of expecting an exception.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { QueryBuilder } from './query-builder';
import { QueryObject } from './query-object';
import { refusalOf } from './statement-pair';
import { drained, openEngine, select } from './sql.test-support';

/**
 * refusalOf gives null for an ordinary statement, so any other answer counts as a refusal.
 */
const isRefused = (sql: string) => refusalOf(sql) !== null;

describe('QueryBuilder', () => {
  beforeEach(() => {
    vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    vi.spyOn(D, 'error').mockImplementation(() => undefined);
  });

  it('selects with a bound where value', () => {
    expect(QueryBuilder.select('users', null, '*', { userid: 5 })).toEqual([
      'SELECT * FROM "users" WHERE "userid" = ?',
      [5],
    ]);
  });

  // In SQL a comparison with = NULL is never true, so a null condition needs IS NULL, which takes
  // no parameter.
  it.each([
    ['select', () => QueryBuilder.select('touch_queue', null, '*', { wsname: 'SaveRecord', error: null })],
    ['count', () => QueryBuilder.count('touch_queue', null, { wsname: 'SaveRecord', error: null })],
    ['update', () => QueryBuilder.update('touch_queue', { info: 'x' }, { wsname: 'SaveRecord', error: null })],
    ['delete', () => QueryBuilder.deleteFrom('touch_queue', { wsname: 'SaveRecord', error: null })],
  ])('writes a null where value as IS NULL in a %s', (_kind, build) => {
    const [sql, params] = build();
    expect(sql).toContain(' WHERE "wsname" = ? AND "error" IS NULL');
    // The update also binds the value for info, ahead of the where values; checking the last
    // parameter therefore fits all four kinds.
    expect(params.at(-1)).toBe('SaveRecord');
    expect(params.filter((value) => value === 'SaveRecord')).toHaveLength(1);
  });

  // The number of marks must equal the number of bound elements: [1, 2] gives (?,?) and two
  // parameters, an empty list gives neither.
  it('turns a list value into IN with one mark per element, and an empty list into IN ()', () => {
    expect(QueryBuilder.select('t', null, '*', { id: [1, 2] })).toEqual([
      'SELECT * FROM "t" WHERE "id" IN (?,?)',
      [1, 2],
    ]);
    expect(QueryBuilder.deleteFrom('t', { id: [] })).toEqual(['DELETE FROM "t" WHERE "id" IN ()', []]);
  });

  // The null takes no mark, so two columns go with a single parameter here.
  it('inserts with quoted columns, a NULL literal for a null value and one mark per other value', () => {
    expect(QueryBuilder.insert('t', { a: 1, b: null })).toEqual(['INSERT INTO "t" ("a","b") VALUES (?,NULL)', [1]]);
  });

  // Marks are filled from left to right, so the order has to be a, b, then id. Unlike in an
  // insert, a null in SET is bound as a parameter.
  it('puts the SET values before the where values of an update', () => {
    expect(QueryBuilder.update('t', { a: 1, b: null }, { id: 7 }, { updateConflict: 'ignore' })).toEqual([
      'UPDATE OR IGNORE "t" SET "a" = ?, "b" = ? WHERE "id" = ?',
      [1, null, 7],
    ]);
  });

  // An unknown clause is no refusal: the update is still built, only without its OR part.
  it('warns about an unknown conflict clause and writes none', () => {
    expect(QueryBuilder.update('t', { a: 1 }, { id: 1 }, { updateConflict: 'merge' })[0]).toBe(
      'UPDATE "t" SET "a" = ? WHERE "id" = ?',
    );
    expect(D.warning).toHaveBeenCalledWith('Unknown conflict cause for update: merge');
    expect(QueryBuilder.insert('t', { a: 1 }, { insertConflict: 'replace' })[0]).toBe(
      'INSERT OR REPLACE INTO "t" ("a") VALUES (?)',
    );
  });

  // The empty sort item is skipped and leaves no stray comma behind.
  it('sorts without regard to case with orderNocase', () => {
    const [sql] = QueryBuilder.select(
      'crmentity',
      null,
      '*',
      null,
      [{ column: 'entityname', direction: 'ASC' }, {}],
      null,
      {
        orderNocase: true,
      },
    );
    expect(sql).toBe('SELECT * FROM "crmentity" ORDER BY "entityname" COLLATE NOCASE ASC');
  });

  // In an object, a limit of 0 means no LIMIT at all, while a bare 0 is written as LIMIT 0. A
  // start of 0 is left out; otherwise the start comes before the count, as SQLite reads the
  // two-number form. Text made of digits is accepted like a number.
  it.each([
    [{ start: 0, limit: 40 }, ' LIMIT 40'],
    [{ start: 40, limit: 40 }, ' LIMIT 40, 40'],
    [{ start: 10, limit: 0 }, ''],
    [0, ' LIMIT 0'],
    ['20', ' LIMIT 20'],
  ])('writes the limits %j as %j', (limits, expected) => {
    expect(QueryBuilder.select('t', null, '*', null, null, limits)[0]).toBe(`SELECT * FROM "t"${expected}`);
  });

  // The parameters follow the places of their marks in the text: 3 in the join condition,
  // 'Accounts' in the where map, 100 in the raw condition. The first join names no first table and
  // falls back to the main one; the second names no type and becomes a LEFT JOIN.
  it('joins with bound condition values first, then the where values, then the raw condition values', () => {
    const [sql, params] = QueryBuilder.select(
      'crmentity',
      [
        { type: 'inner', table: 'mod_accounts', firstColumn: 'crmid', secondColumn: 'accounts_crmid' },
        {
          table: 'related_ids',
          condition: 'related_ids.relcrmid = crmentity.crmid AND related_ids.relationid = ?',
          conditionParams: [3],
        },
      ],
      ['crmentity.*', 'mod_accounts.accountname'],
      { 'crmentity.module': 'Accounts' },
      null,
      null,
      { rawWhere: 'crmentity.timestamp > ?', rawWhereParams: [100] },
    );
    expect(sql).toBe(
      'SELECT "crmentity".*,"mod_accounts"."accountname" FROM "crmentity"' +
        ' INNER JOIN "mod_accounts" ON "crmentity"."crmid" = "mod_accounts"."accounts_crmid"' +
        ' LEFT JOIN "related_ids" ON related_ids.relcrmid = crmentity.crmid AND related_ids.relationid = ?' +
        ' WHERE "crmentity"."module" = ? AND crmentity.timestamp > ?',
    );
    expect(params).toEqual([3, 'Accounts', 100]);
  });

  it('gives the catalogue statements', () => {
    expect(QueryBuilder.tableNames()).toEqual(['SELECT DISTINCT name FROM sqlite_master WHERE type = ?', ['table']]);
    expect(QueryBuilder.tableColumns('users')).toEqual([
      'SELECT name, sql FROM sqlite_master WHERE type = ? AND name = ?',
      ['table', 'users'],
    ]);
    // Truncating is written as a DELETE without a condition, since SQLite has no TRUNCATE
    // statement.
    expect(QueryBuilder.truncate('users')).toEqual(['DELETE FROM "users"', []]);
    expect(QueryBuilder.dropTable('users')).toEqual(['DROP TABLE IF EXISTS "users"', []]);
  });

  // A missing type fails in the constructor already, an unknown one only when the statement is
  // built.
  it('throws on misuse: no type, an unknown type', () => {
    expect(() => new QueryObject(undefined, 't')).toThrow('Type of query is not specified');
    expect(() => new QueryObject('merge', 't').build()).toThrow('Unknown query type: merge');
  });
});

describe('names and conditions from outside', () => {
  beforeEach(() => {
    vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    vi.spyOn(D, 'error').mockImplementation(() => undefined);
  });

  // Names, sort directions and limits stand in the SQL text itself and cannot be bound, so a value
  // of the wrong form makes the whole statement a refusal instead of being dropped or escaped. One
  // bad entry is enough: the select list with a valid name column is refused too.
  it.each([
    ['a table name', () => QueryBuilder.select('mod_x; DROP TABLE users', null, '*')],
    ['a where column', () => QueryBuilder.select('t', null, '*', { 'id = 1 OR 1': 1 })],
    ['a sort column', () => QueryBuilder.select('t', null, '*', null, [{ column: 'name; --' }])],
    [
      'a sort direction',
      () => QueryBuilder.select('t', null, '*', null, [{ column: 'name', direction: 'DESC, (SELECT 1)' }]),
    ],
    ['a select item', () => QueryBuilder.select('t', null, ['name', 'password FROM users --'])],
    ['an insert column', () => QueryBuilder.insert('t', { 'a") VALUES (1); --': 1 })],
    ['an update column', () => QueryBuilder.update('t', { 'a" = 1, "b': 1 }, { id: 1 })],
    [
      'a join table',
      () => QueryBuilder.select('t', [{ table: 'x ON 1=1 --', firstColumn: 'a', secondColumn: 'b' }], '*'),
    ],
    ['a limit text', () => QueryBuilder.select('t', null, '*', null, null, '10; DELETE FROM t')],
    ['a limit count', () => QueryBuilder.select('t', null, '*', null, null, { limit: 1.5 })],
  ])('refuses %s of an unsafe form', (_what, build) => {
    expect(isRefused(build()[0])).toBe(true);
    expect(D.error).toHaveBeenCalled();
  });

  // A where that is given but yields no condition counts as a mistake in a write, since the
  // statement would then change or delete the whole table.
  it.each([
    ['an update whose where is a list', () => QueryBuilder.update('t', { a: 1 }, [1, 2])],
    ['a delete whose where is a list', () => QueryBuilder.deleteFrom('t', ['id', 1])],
    ['an update whose where map is empty', () => QueryBuilder.update('t', { a: 1 }, {})],
    ['a delete whose where map is empty', () => QueryBuilder.deleteFrom('t', {})],
  ])('refuses %s instead of reaching every row', (_what, build) => {
    expect(isRefused(build()[0])).toBe(true);
  });

  // Leaving the where out is the deliberate way to reach every row, in contrast to passing an
  // empty map.
  it('still empties a whole table when no where is given at all', () => {
    expect(QueryBuilder.deleteFrom('t')).toEqual(['DELETE FROM "t"', []]);
  });

  // The same list that is refused in an update or delete only widens a select, so it is ignored
  // with a warning.
  it('keeps a where list harmless in a read: a warning and no condition', () => {
    expect(QueryBuilder.select('t', null, '*', [1])).toEqual(['SELECT * FROM "t"', []]);
    expect(D.warning).toHaveBeenCalledWith('The where parameter is an array.');
  });

  // Run on the engine because only the SQL parser can show that the quoted names are accepted in
  // the insert, the select list, the where and the sorting.
  it('quotes reserved words, so fields named like them work', async () => {
    const { db } = await openEngine();
    // Nothing waits for this statement: the engine's queue is first in, first out, so the table
    // exists before the insert runs.
    db.query('CREATE TABLE mail ("from" TEXT, "to" TEXT, "order" INTEGER)');
    const [insert, values] = QueryBuilder.insert('mail', { from: 'a@x', to: 'b@x', order: 1 });
    db.pquery(insert, values);
    await drained(db);
    const [sql, params] = QueryBuilder.select('mail', null, ['from', 'to'], { order: 1 }, [{ column: 'to' }]);
    expect(await select(db, sql, params)).toEqual([{ from: 'a@x', to: 'b@x' }]);
  });

  // SQLite accepts IN () and treats it as false for every row. The delete is the case that matters
  // most: if the empty list dropped the condition, the table would be emptied.
  it('matches no row with an empty IN list, in a select and in a delete', async () => {
    const { db } = await openEngine();
    db.query('CREATE TABLE t (id INTEGER)');
    db.query('INSERT INTO t VALUES (1), (2)');
    db.pquery(...QueryBuilder.deleteFrom('t', { id: [] }));
    await drained(db);
    expect(await select(db, ...QueryBuilder.select('t', null, '*', { id: [] }))).toEqual([]);
    // Both rows are still there, which shows that the delete ran without touching any.
    expect(await select(db, 'SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });
});
