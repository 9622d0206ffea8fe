/*
 * Pins down how values become SQL literals, LIKE patterns and bound parameters, how CREATE TABLE
 * text is read back into columns, and how a result is drawn as text. The cases compare returned
 * values directly. One case instead runs an escaped pattern through an engine, since only a query
 * shows that the pattern and its ESCAPE clause agree.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/contract';
import { parseSqlCreate } from './parse-create';
import { resultToLogTable } from './result-table';
import { encodeParams, escape, escapeLike, toBindValue } from './values';
import { openEngine, select } from './sql.test-support';

describe('escape and escapeLike', () => {
  it.each([
    [null, 'NULL'],
    [12, "'12'"],
    ["O'Brien", "'O''Brien'"],
  ])('escape(%j) is %s', (value, literal) => {
    expect(escape(value)).toBe(literal);
  });

  it('escapes the LIKE wildcards and adds those the mode asks for', () => {
    expect(escapeLike('50%_a', 3)).toBe("'%50\\%\\_a%'");
    expect(escapeLike("it's", 2)).toBe("'it''s%'");
  });

  it('matches the text literally, a backslash in it included', async () => {
    const { db } = await openEngine();
    // Each row tests one slip: with `_` left as a wildcard, '50xya\b' would match too; with the
    // backslash left single, `\b` would mean a plain b and the wanted row would be lost.
    const rows = await select(
      db,
      `SELECT v FROM (SELECT '50%_a\\b' AS v UNION SELECT '50xya\\b' UNION SELECT '50%_a\\' ) WHERE v LIKE ${escapeLike('%_a\\b', 3)} ESCAPE '\\'`,
    );
    expect(rows).toEqual([{ v: '50%_a\\b' }]);
  });
});

describe('parameters', () => {
  it('encodes maps and lists in place as JSON text', () => {
    const params = [1, { a: 1 }, [2], 'x', null];
    // `toBe` asks for the same array, as the list is changed in place and not copied.
    expect(encodeParams(params)).toBe(params);
    expect(params).toEqual([1, '{"a":1}', '[2]', 'x', null]);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, null],
    [{ crmid: 5 }, '{"crmid":5}'],
  ])('binds %j as %j', (value, bound) => {
    expect(toBindValue(value)).toEqual(bound);
  });
});

describe('parseSqlCreate', () => {
  it('gives the columns of a table with a composite key, without the key constraint', () => {
    // The key constraint has a comma of its own, so cutting the text at every comma would yield a
    // false column.
    const sql =
      'CREATE TABLE related_ids (lineid INTEGER, relationid INTEGER NOT NULL, data TEXT, PRIMARY KEY (lineid, relationid))';
    expect(parseSqlCreate(sql).columns).toEqual([
      { name: 'lineid', type: 'INTEGER', extra: '' },
      { name: 'relationid', type: 'INTEGER', extra: 'NOT NULL' },
      { name: 'data', type: 'TEXT', extra: '' },
    ]);
  });

  it('undoes a doubled double quote in a quoted name and reads the columns added later', () => {
    const sql = 'CREATE TABLE "mod_x" ("x_crmid" INTEGER PRIMARY KEY, "say ""hi""" TEXT, "a,b" REAL, added INTEGER)';
    expect(parseSqlCreate(sql).columns.map(({ name, type }) => [name, type])).toEqual([
      ['x_crmid', 'INTEGER'],
      ['say "hi"', 'TEXT'],
      ['a,b', 'REAL'],
      ['added', 'INTEGER'],
    ]);
  });
});

describe('resultToLogTable', () => {
  it('tells a missing result from an empty one', () => {
    expect(resultToLogTable(null, 'SELECT 1')).toBe('No data returned');
    expect(resultToLogTable({ rows: [], insertId: undefined, rowsAffected: 0 }, 'SELECT 1')).toBe('Empty result set');
  });

  it('draws the rows under the columns of the first, with NULL and MISSING', () => {
    // The second row has no `name` at all, unlike the null of the first; its MISSING is cut to the
    // four characters of the column.
    const rows: SqlRow[] = [{ id: 1, name: null }, { id: 22 }];
    expect(resultToLogTable({ rows, insertId: undefined, rowsAffected: 0 }, 'SELECT *').split('\n')).toEqual([
      'Results for query:',
      'SELECT *',
      '+------+------+',
      '| id   | name |',
      '+------+------+',
      '| 1    | NULL |',
      '| 22   | MISS |',
      '+------+------+',
    ]);
  });
});
