/*
 * Checks that a `SampleStore` yields equal data for an equal seed and size, that `restore` undoes
 * changes, and that a failing read does not throw. The comparisons cover the sample tables only,
 * not the state tables.
 */
import { describe, expect, it } from 'vitest';
import { recordsOfSize } from '../sample-data/generate';
import { tableNames } from './schema';
import { SampleStore } from './store';

async function dump(store: SampleStore): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const name of tableNames) {
    // The second column settles the order where the first repeats, as in `group_members`, whose
    // key is the pair.
    const read = await store.select(`SELECT * FROM ${name} ORDER BY 1, 2`);
    if (!read.ok) throw new Error(read.error);
    tables[name] = read.rows;
  }
  return tables;
}

describe('SampleStore', () => {
  it('stores the same data for the same seed, in every table', async () => {
    const first = new SampleStore(5, 4);
    const second = new SampleStore(5, 4);
    const tables = await dump(first);
    expect(tables.records).toHaveLength(recordsOfSize(4));
    expect(await dump(second)).toEqual(tables);
    await Promise.all([first.close(), second.close()]);
  });

  it('puts the sample data back in place at restore', async () => {
    const store = new SampleStore(2, 3);
    const before = await dump(store);
    await store.select('DELETE FROM records WHERE module = ?', ['Accounts']);
    await store.select("UPDATE users SET first_name = 'Changed'");
    // Returns nothing to await: it replaces the promise that the next `select` waits for, so the
    // dump below reads the refilled tables.
    store.restore();
    expect(await dump(store)).toEqual(before);
    await store.close();
  });

  it('answers a failing read as a value', async () => {
    const store = new SampleStore(1, 1);
    expect(await store.select('SELECT * FROM no_such_table')).toEqual({
      ok: false,
      error: expect.stringContaining('no_such_table'),
    });
    await store.close();
  });
});
