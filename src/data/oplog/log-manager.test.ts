/*
 * Runs `LogManager` against a database that holds just the `operations_logs` table, built from the
 * application's own table definition. Entries go in through the log or, for the purge, straight
 * through the engine, and are read back with plain selects. The small helpers turn the log's
 * callbacks into promises, so a callback that never ran would show up as a test that times out.
 * Statements issued without a callback have to be drained before the next step relies on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FIXED_TABLES, createStatement } from '../schema/fixed-tables';
import type { SqlEngine } from '../sql/engine';
import { drained, openEngine, select } from '../sql/sql.test-support';
import { LogManager, type LogChanges } from './log-manager';

let db: SqlEngine;
let log: LogManager;

beforeEach(async () => {
  ({ db } = await openEngine());
  const table = FIXED_TABLES.find((one) => one.name === 'operations_logs');
  if (!table) throw new Error('no operations_logs table');
  db.query(createStatement(table));
  await drained(db);
  // The clock is fixed at 400 ms past a full second: 1,700,000,000,400 / 1000 rounds to
  // 1,700,000,000, the timestamp expected below.
  log = new LogManager(
    () => db,
    () => 1_700_000_000_400,
  );
});

const insert = (entry: Parameters<LogManager['insert']>[0]) => new Promise<number>((done) => log.insert(entry, done));

/**
 * Sets the ids itself, 1 to `count`, so the purge tests can name the exact id at which the kept
 * entries begin.
 */
async function fill(count: number): Promise<void> {
  const values = Array.from({ length: count }, (_v, i) => [i + 1, 'OTHER', 'COMPLETED', `e${i + 1}`, '', '']);
  db.batch(
    values.map(
      (row) =>
        [
          'INSERT INTO operations_logs (logid, type, status, name, description, data) VALUES (?, ?, ?, ?, ?, ?)',
          row,
        ] as const,
    ),
  );
  await drained(db);
}

const purge = () => new Promise<void>((done) => log.purge(done));
const ids = async () =>
  (await select(db, 'SELECT logid FROM operations_logs ORDER BY logid')).map((row) => Number(row.logid));

describe('operations log entries', () => {
  it('fills what an entry lacks: now in seconds, OTHER, COMPLETED, data as JSON', async () => {
    const logid = await insert({ name: 'Offline mode enabled', data: { from: 'online' } });
    expect(logid).toBeGreaterThan(0);
    const [row] = await select(db, 'SELECT * FROM operations_logs WHERE logid = ?', [logid]);
    expect(row).toMatchObject({
      timestamp: 1_700_000_000,
      type: 'OTHER',
      status: 'COMPLETED',
      name: 'Offline mode enabled',
      data: '{"from":"online"}',
    });
  });

  it('writes a queued write as pending, with "null" for no data', async () => {
    // `insertWs` turns missing data into the text `null` before it calls `insert`; a plain
    // `insert` without data would store an empty string.
    const logid = await new Promise<number>((done) => log.insertWs('SaveRecord', undefined, 'Saving ACME', done));
    const [row] = await select(db, 'SELECT * FROM operations_logs WHERE logid = ?', [logid]);
    expect(row).toMatchObject({
      type: 'WEBSERVICE',
      status: 'PENDING',
      name: 'SaveRecord',
      description: 'Saving ACME',
      data: 'null',
    });
  });

  it('keeps a description holding quotes as it is, bound and not spliced', async () => {
    const logid = await insert({ description: `O'Brien"; DROP TABLE operations_logs; --` });
    const [row] = await select(db, 'SELECT description FROM operations_logs WHERE logid = ?', [logid]);
    expect(row?.description).toBe(`O'Brien"; DROP TABLE operations_logs; --`);
  });

  it("sets a status and ignores columns that are not the log's", async () => {
    const logid = await insert({ status: 'PENDING' });
    await new Promise<void>((done) =>
      log.update(logid, { status: 'ERROR', ...({ 'logid = 0; --': 'x' } as LogChanges) }, done),
    );
    const [row] = await select(db, 'SELECT status FROM operations_logs WHERE logid = ?', [logid]);
    expect(row?.status).toBe('ERROR');
  });

  it('answers 0 when the insert fails', async () => {
    db.query('DROP TABLE operations_logs');
    await drained(db);
    expect(await insert({ name: 'x' })).toBe(0);
  });
});

describe('purge', () => {
  // Columns are the entry count, how many stay and the lowest id left. With 2500 entries, offset
  // 1000 from the newest lands on id 1500; everything up to it goes and 1501 is first. With
  // exactly 1000 that offset finds no row, so nothing is deleted.
  it.each([
    [1001, 1000, 2],
    [1000, 1000, 1],
    [2500, 1000, 1501],
    [3, 3, 1],
  ])('a log of %i entries keeps %i, the newest from id %i', async (count, kept, first) => {
    await fill(count);
    await purge();
    const left = await ids();
    expect([left.length, left[0], left[left.length - 1]]).toEqual([kept, first, count]);
  });

  it('calls back on an empty log too', async () => {
    await purge();
    expect(await ids()).toEqual([]);
  });
});
