/*
 * Checks DatabaseUtils against a real engine: size, columns and table names, each callback turned
 * into a promise so the test can await its answer.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnDescriptor } from './parse-create';
import { DatabaseUtils } from './db-utils';
import { drained, openEngine } from './sql.test-support';

describe('DBUtils', () => {
  it('answers the size as page count times page size', async () => {
    const { db } = await openEngine();
    const utils = new DatabaseUtils(db);
    db.query('CREATE TABLE t (a TEXT)');
    const bytes = await new Promise<number>((resolve) => utils.dbsize(resolve));
    expect(bytes).toBeGreaterThan(0);
    // SQLite page sizes are powers of two from 512 up, so page count times page size divides by
    // 512.
    expect(bytes % 512).toBe(0);
  });

  it('reads the columns of a table from its stored CREATE statement, the added ones included', async () => {
    const { db } = await openEngine();
    const utils = new DatabaseUtils(db);
    db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    db.query('ALTER TABLE t ADD COLUMN "added" REAL');
    await drained(db);
    const columns = await new Promise<ColumnDescriptor[]>((resolve) => utils.column_info('t', resolve));
    // The quoted name comes back without its quotes, and a column with nothing after its type has
    // an empty `extra`.
    expect(columns).toEqual([
      { name: 'id', type: 'INTEGER', extra: 'PRIMARY KEY' },
      { name: 'name', type: 'TEXT', extra: 'NOT NULL' },
      { name: 'added', type: 'REAL', extra: '' },
    ]);
    expect(await new Promise((resolve) => utils.column_info('missing', resolve))).toEqual([]);
    expect(await new Promise((resolve) => utils.table_names(resolve))).toEqual(['t']);
  });
});
