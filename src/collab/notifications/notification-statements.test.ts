/*
 * Runs the notification statements against a test database and checks which rows they list or mark
 * read. Each test starts from a fresh schema with the module table, the added filter column and
 * the indexes, and then stores its own notifications. Results are read in two ways: through the
 * unread list, which groups by item, and straight from the seen column, which also shows rows the
 * list hides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testSchema, type TestSchema } from '../../data/records/records.test-support';
import type { SchemaField } from '../../data/schema/module-tables';
import {
  notificationIndexes,
  seeAllLocalStatement,
  seeLocalStatement,
  unreadListStatement,
  viewnameField,
} from './notification-statements';

const field = (name: string, type = 'string'): SchemaField => ({ name, type: { name: type } });
/**
 * Replaced before each test, so the helpers must read it when called and not keep an earlier
 * schema.
 */
let s: TestSchema;

/** Notifications as (crmid, timestamp, seen, item_record, item_module). */
async function store(rows: [number, number, number, number | null, string | null][]): Promise<void> {
  // A notification needs a row in both tables under the same id, because the list joins them and
  // drops an id found in only one.
  for (const [crmid, timestamp, seen, record, module] of rows) {
    await s.rows("INSERT INTO crmentity (crmid, module, timestamp) VALUES (?, 'ModNotifications', ?)", [
      crmid,
      timestamp,
    ]);
    await s.rows(
      'INSERT INTO mod_modnotifications (modnotifications_crmid, seen, item_record, item_module, item_viewname) VALUES (?, ?, ?, ?, 0)',
      [crmid, seen, record, module],
    );
  }
}

/**
 * The statement is a pair of SQL text and arguments, spread into the call. The limit of 50 is
 * above the row count of every case, so it never cuts a result.
 */
const listed = async () => (await s.rows(...unreadListStatement(50))).map((row) => row['crmid']);
/**
 * Reads the flag without any grouping, so it also finds unread notifications that the list hides
 * behind a newer one.
 */
const unread = async () =>
  (await s.rows('SELECT modnotifications_crmid AS id FROM mod_modnotifications WHERE seen = 0 ORDER BY id')).map(
    (row) => row['id'],
  );

beforeEach(async () => {
  s = await testSchema();
  s.tables.createModuleTable(
    'ModNotifications',
    [field('seen', 'boolean'), field('item_record', 'integer'), field('item_module'), field('author')],
    false,
  );
  // The column is added separately because the table above is created without it, and store names
  // it in its insert. A reported failure rejects the promise, so the setup fails here.
  await new Promise<void>((resolve, reject) =>
    s.tables.addModuleField('ModNotifications', viewnameField, (failure) =>
      failure ? reject(new Error(failure)) : resolve(),
    ),
  );
  for (const sql of notificationIndexes) await s.rows(sql);
  await s.drained();
});

describe('the local list of unread notifications', () => {
  it('shows each item once, by its newest notification, newest first', async () => {
    // Record 40 of Accounts and record 40 of Contacts are different items, so the newest ids are
    // 11, 12 and 13. Sorted by their times 300, 200 and 250, that gives 11, 13, 12. Newest within
    // an item means the highest id; only the final order uses the time.
    await store([
      [10, 100, 0, 40, 'Accounts'],
      [11, 300, 0, 40, 'Accounts'],
      [12, 200, 0, 41, 'Accounts'],
      [13, 250, 0, 40, 'Contacts'],
    ]);
    expect(await listed()).toEqual([11, 13, 12]);
  });

  it('hides an unread notification behind a newer read one of the same item', async () => {
    // Item 40 is represented by 11, which is read and filtered out afterwards. Notification 10
    // does not take its place.
    await store([
      [10, 100, 0, 40, 'Accounts'],
      [11, 300, 1, 40, 'Accounts'],
      [12, 200, 0, 41, 'Accounts'],
    ]);
    expect(await listed()).toEqual([12]);
  });

  it('groups the notifications about no item, showing the newest only', async () => {
    // SQL grouping puts null values together, so both rows form one group and only the higher id
    // remains.
    await store([
      [10, 100, 0, null, null],
      [11, 300, 0, null, null],
    ]);
    expect(await listed()).toEqual([11]);
  });

  it('keeps the older notification hidden once the newest is marked read', async () => {
    await store([
      [10, 100, 0, 40, 'Accounts'],
      [11, 300, 0, 40, 'Accounts'],
    ]);
    const pair = seeLocalStatement([11]);
    if (!pair) throw new Error('No statement');
    await s.rows(...pair);
    expect(await listed()).toEqual([]);
    // Only 11 was marked: 10 is still stored as unread, although the list no longer shows it.
    expect(await unread()).toEqual([10]);
  });

  it('has the indexes of its conditions and the column of list filters', async () => {
    const indexes = (
      await s.rows(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'mod_modnotifications' ORDER BY name",
      )
    ).map((row) => row['name']);
    expect(indexes).toEqual(expect.arrayContaining(['notifications_itemrec', 'notifications_seen']));
    expect(s.tables.getTableColumnNames('mod_modnotifications')).toContain('item_viewname');
  });
});

describe('marking notifications read locally', () => {
  // Runs after the outer setup, which has created the tables by then. The promise is returned so
  // that the tests wait for the rows.
  beforeEach(() =>
    store([
      [10, 100, 0, 40, 'Accounts'],
      [11, 200, 0, 41, 'Accounts'],
      [12, 300, 0, 42, 'Accounts'],
    ]),
  );

  it('marks only the given ids, bound, never an id list built into the text', async () => {
    const pair = seeLocalStatement([10, 12]);
    // The text holds one placeholder per id, "IN (?, ?)" here, and the ids travel as arguments.
    expect(pair?.[0]).not.toContain('10');
    if (!pair) throw new Error('No statement');
    await s.rows(...pair);
    expect(await unread()).toEqual([11]);
  });

  it('marks nothing for an empty id list', async () => {
    // An empty list yields no statement at all, so it can never turn into an update of every row.
    expect(seeLocalStatement([])).toBeNull();
    expect(await unread()).toEqual([10, 11, 12]);
  });

  it('marks everything only through its own statement', async () => {
    await s.rows(...seeAllLocalStatement());
    expect(await unread()).toEqual([]);
  });
});
