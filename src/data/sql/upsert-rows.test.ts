/*
 * Runs the generated upserts against an in-memory database and checks the rows read back. Each
 * test opens its own database holding one stored row, Ada, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { openEngine, select } from './sql.test-support';
import { upsertRows, type UpsertRow } from './upsert-rows';

/**
 * Unless told otherwise, a row may change every column it carries except the key `id`.
 */
const row = (
  values: UpsertRow['values'],
  changed = Object.keys(values).filter((name) => name !== 'id'),
): UpsertRow => ({ values, changed });

async function table() {
  const { db } = await openEngine();
  await select(db, 'CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT, city TEXT)');
  await select(db, "INSERT INTO people VALUES (1, 'Ada', 'London')");
  // Resolves with the failure message, or null on success, instead of rejecting, so a test can
  // assert on either.
  const run = (pairs: ReturnType<typeof upsertRows>) =>
    new Promise<string | null>((resolve) => db.batch(pairs, (_results, failure) => resolve(failure?.message ?? null)));
  return { db, run, rows: () => select(db, 'SELECT * FROM people ORDER BY id') };
}

describe('multi-row upserts', () => {
  it('inserts new rows and changes only the named columns of stored ones, in one statement per set of columns', async () => {
    const t = await table();
    const pairs = upsertRows('people', 'id', [
      row({ id: 1, name: 'Augusta' }),
      row({ id: 2, name: 'Charles' }),
      row({ id: 3, name: 'Mary', city: 'Paris' }, []),
    ]);
    // Rows 1 and 2 carry the same columns and share a statement; row 3 adds `city` and changes
    // nothing, so it needs a second.
    expect(pairs).toHaveLength(2);
    expect(await t.run(pairs)).toBeNull();
    expect(await t.rows()).toEqual([
      { id: 1, name: 'Augusta', city: 'London' },
      { id: 2, name: 'Charles', city: null },
      { id: 3, name: 'Mary', city: 'Paris' },
    ]);
  });

  it('writes a key given twice in its order, whichever columns each of its rows names', async () => {
    const t = await table();
    // Rows 4 and the last one carry the same columns. Merging them into one early statement would
    // write Rome before Milan and leave key 2 with Milan.
    await t.run(
      upsertRows('people', 'id', [
        row({ id: 4, city: 'Turin' }),
        row({ id: 2, name: 'First', city: 'Milan' }),
        row({ id: 2, city: 'Rome' }),
      ]),
    );
    expect(await t.rows()).toEqual([
      { id: 1, name: 'Ada', city: 'London' },
      { id: 2, name: 'First', city: 'Rome' },
      { id: 4, name: null, city: 'Turin' },
    ]);
  });

  it('refuses a column name of an unsafe form, so nothing of the write runs', async () => {
    const t = await table();
    const failure = await t.run(
      upsertRows('people', 'id', [row({ id: 5, name: 'Eve' }), row({ id: 6, 'name) VALUES (1); --': 'x' })]),
    );
    expect(failure).toMatch(/unsafe column/);
    // The one row left is Ada: Eve's row, though valid, was not written either.
    expect(await t.rows()).toHaveLength(1);
  });
});
