/*
 * Checks the rights read from the `record_permissions` table, one record at a time and many at
 * once, on a sample store shared by the tests. The ids come from the store's own permission rows,
 * sorted by `restrictedRecords`, and a last test uses a store already closed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { recordPermissions, recordPermissionsOf, restrictedRecords } from './record-permissions';
import { SampleStore } from './store';

const store = new SampleStore(1, 25);
afterAll(() => store.close());

describe('recordPermissions', () => {
  const { unreadable, readOnly, undeletable } = restrictedRecords(store.permissionRows);

  it.each([
    ['a record without a row of its own', () => 1001, { perm_read: true, perm_write: true, perm_delete: true }],
    ['an id no record has', () => 999_999, { perm_read: true, perm_write: true, perm_delete: true }],
    [
      'a record the user may not read',
      () => unreadable[0]!,
      { perm_read: false, perm_write: false, perm_delete: false },
    ],
    ['a record the user may only read', () => readOnly[0]!, { perm_read: true, perm_write: false, perm_delete: false }],
    [
      'a record the user may change but not delete',
      () => undeletable[0]!,
      { perm_read: true, perm_write: true, perm_delete: false },
    ],
  ])('answers the rights on %s', async (_case, crmid, rights) => {
    expect(await recordPermissions(store, crmid())).toEqual(rights);
  });

  it('answers many records at once as it answers each', async () => {
    // Index 1 here and 0 above mean the sample data must hold at least two records of each kind.
    const ids = [1001, unreadable[1]!, readOnly[1]!, undeletable[1]!, 999_999];
    const many = await recordPermissionsOf(store, ids);
    // The map is filled from the ids before the query, so it keeps their order and also holds
    // those without a row.
    expect([...many.keys()]).toEqual(ids);
    for (const id of ids) expect(many.get(id)).toEqual(await recordPermissions(store, id));
  });

  it('grants nothing when the rights cannot be read', async () => {
    const closed = new SampleStore(1, 3);
    await closed.database();
    await closed.close();
    // A failed query must not look like a missing row, which would grant everything.
    expect(await recordPermissions(closed, 1001)).toEqual({ perm_read: false, perm_write: false, perm_delete: false });
    expect((await recordPermissionsOf(closed, [1001])).get(1001)).toEqual({
      perm_read: false,
      perm_write: false,
      perm_delete: false,
    });
  });
});
