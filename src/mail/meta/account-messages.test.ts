/*
 * Checks that removing an account's messages deletes only its own rows and reports the end once.
 * The first test runs against the test database with the real record manager; the second uses
 * stubs that do nothing, to reach the path without a table.
 */
import { describe, expect, it } from 'vitest';
import { mailFixture } from '../mail.test-support';
import { dropAccountMessages } from './account-messages';

describe('the messages of a deleted account', () => {
  it('leave the device, and those of other accounts stay', async () => {
    const f = await mailFixture();
    f.s.tables.createModuleTable(
      'Messages',
      ['subject', 'account', 'folder'].map((name) => ({
        name,
        type: { name: name === 'account' ? 'integer' : 'string' },
      })),
      true,
    );
    // The table must exist before records are inserted into it.
    await f.s.drained();
    const records = f.deps.recordManager;
    for (const [crmid, account] of [
      [1, 7],
      [2, 7],
      [3, 8],
    ] as const)
      records.insert('Messages', crmid, { entityname: `m${crmid}`, subject: `m${crmid}`, account, folder: 'INBOX' });
    await f.s.drained();
    let ended = 0;
    dropAccountMessages(
      {
        db: f.s.db,
        records: { deleteRecord: (module, crmid, callback) => records.deleteRecord(module, crmid, () => callback?.()) },
        hasTable: () => true,
      },
      7,
      () => ended++,
    );
    await f.s.drained();
    // Gives callbacks still waiting after the last write a turn before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two messages are deleted, but `done` runs only when the number left goes from 2 through 1 to
    // 0.
    expect(ended).toBe(1);
    expect(
      (await f.s.rows('SELECT messages_crmid AS crmid FROM mod_messages ORDER BY messages_crmid', [])).map(
        (row) => row['crmid'],
      ),
    ).toEqual([3]);
  });

  // The stubbed `pquery` never calls back, so only the early return can raise `ended`, and it must
  // do so before the call returns.
  it('end at once on a device without the messages table', () => {
    let ended = 0;
    dropAccountMessages(
      { db: { pquery: () => undefined }, records: { deleteRecord: () => undefined }, hasTable: () => false },
      7,
      () => ended++,
    );
    expect(ended).toBe(1);
  });
});
