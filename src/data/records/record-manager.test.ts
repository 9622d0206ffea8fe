/*
 * Checks how records are stored, read, renumbered and purged, and what the watching screens hear
 * of it. Most cases write through the manager, then look at the tables with plain SQL or read the
 * record back, so both the stored form and the returned form are covered. Writes report through a
 * callback, which `written` turns into a promise so that one write is finished before the next
 * step. Screens are played by watchers that log their notifications in order. Database, manager
 * and clock are renewed before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { BatchFailure } from '../sql/dbquery';
import { RecordManager, type RecordWatcher } from './record-manager';
import type { RecordId, RecordValues } from './record-values';
import { testSchema, type TestSchema } from './records.test-support';

let s: TestSchema;
let rm: RecordManager;
/**
 * Time in seconds. The manager gets a function that reads this variable, so `clock += 10` in a
 * case moves its time too.
 */
let clock: number;

beforeEach(async () => {
  vi.spyOn(D, 'warning').mockImplementation(() => undefined);
  vi.spyOn(D, 'debug').mockImplementation(() => undefined);
  s = await testSchema();
  clock = 1_700_000_000;
  rm = new RecordManager({ db: s.db, schema: s.tables, recentsPerModule: () => 5, now: () => clock });
});

type Write = (callback: (results: unknown, failure: BatchFailure | null) => void) => void;
/**
 * Resolves with null on success and with the failure otherwise. A failed write does not reject, so
 * a case that depends on the outcome has to check the value.
 */
const written = (write: Write) =>
  new Promise<BatchFailure | null>((resolve) => write((_results, failure) => resolve(failure)));
/**
 * Resolves with a list: one record when it is stored, an empty list when it is not.
 */
const retrieved = (module: string, id: RecordId) =>
  new Promise<RecordValues[]>((resolve) => rm.retrieve(module, id, resolve));

function watcher(): RecordWatcher & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  // Each notification becomes one array, its short name first and then the arguments as received,
  // so whole calls can be compared with `toEqual`.
  const keep =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  return {
    calls,
    rm_insertrecord: keep('insert'),
    rm_updaterecord: keep('update'),
    rm_deleterecord: keep('delete'),
    rm_setfavourite: keep('favourite'),
    rm_updatetempcrmid: keep('tempid'),
  };
}

/**
 * The extra values are spread last and win over the defaults, for example `contact({ timestamp:
 * 900 })`.
 */
const contact = (extra: RecordValues = {}): RecordValues => ({
  firstname: 'Ada',
  lastname: 'Lovelace',
  entityname: 'Ada Lovelace',
  timestamp: 100,
  ...extra,
});

describe('storing and reading a record', () => {
  it('keeps the permissions as 1 and 0 and gives them back in the server form', async () => {
    await written((done) =>
      rm.insert(
        'Contacts',
        7,
        contact({ kestrum_permissions: { perm_read: true, perm_write: true, perm_delete: false } }),
        done,
      ),
    );
    expect(await s.rows('SELECT perm_write, perm_delete FROM crmentity WHERE crmid = 7')).toEqual([
      { perm_write: 1, perm_delete: 0 },
    ]);
    const [record] = await retrieved('Contacts', 7);
    expect(record).toMatchObject({
      crmid: 7,
      contacts_crmid: 7,
      module: 'Contacts',
      firstname: 'Ada',
      kestrum_permissions: { perm_write: 1, perm_delete: 0 },
    });
    // The permission columns are folded into `kestrum_permissions` on reading, so the flat column
    // must not appear beside it.
    expect(record).not.toHaveProperty('perm_write');
  });

  // With both columns NULL there is no permission block at all. One column set is enough to give
  // the block, and the other, still NULL, then reads as 1.
  it.each([
    ['both columns NULL keeps them and gives no permissions', null, { perm_write: null, perm_delete: null }],
    [
      'only perm_delete 0 reads perm_write as allowed',
      { perm_delete: false },
      { kestrum_permissions: { perm_write: 1, perm_delete: 0 } },
    ],
  ])('%s', async (_, permissions, expected) => {
    await written((done) => rm.insert('Contacts', 8, contact(), done));
    if (permissions) await written((done) => rm.setPermissions('Contacts', 8, permissions, done));
    const [record] = await retrieved('Contacts', 8);
    expect(record).toMatchObject(expected);
    if (!permissions) expect(record).not.toHaveProperty('kestrum_permissions');
  });

  it('stores a reference as JSON text and reads it back as a map', async () => {
    const reference = { crmid: 3, display: 'Analytical Engines Ltd', setype: 'Accounts' };
    await written((done) => rm.insert('Contacts', 9, contact(), done));
    await written((done) => rm.update('Contacts', 9, { account_id: reference }, done));
    // The raw column shows the text form; the read after it shows that the same text is parsed
    // back to an equal object.
    expect(await s.rows('SELECT account_id FROM mod_contacts')).toEqual([{ account_id: JSON.stringify(reference) }]);
    expect((await retrieved('Contacts', 9))[0]?.['account_id']).toEqual(reference);
  });

  it('upsert keeps the columns it is not given, insert replaces the rows whole', async () => {
    // `favourite` sits in the common table and `firstname` in the module's table, so the case
    // covers both rows of a record.
    await written((done) => rm.insert('Contacts', 10, contact({ favourite: 1 }), done));
    await written((done) => rm.upsert('Contacts', 10, { lastname: 'Byron' }, done));
    expect((await retrieved('Contacts', 10))[0]).toMatchObject({ favourite: 1, firstname: 'Ada', lastname: 'Byron' });
    // The insert gives a last name alone, so the favourite flag and the first name kept by the
    // upsert before are lost.
    await written((done) => rm.insert('Contacts', 10, { lastname: 'King' }, done));
    expect((await retrieved('Contacts', 10))[0]).toMatchObject({ favourite: null, firstname: null, lastname: 'King' });
  });

  it('upsert inserts a new record with its totals and reads them back as the product block', async () => {
    await written((done) =>
      rm.upsert(
        'Quotes',
        20,
        { subject: 'Engines', product_block: { TOTALS: { hdnGrandTotal: 12.5, other: 1 } } },
        done,
      ),
    );
    const [record] = await retrieved('Quotes', 20);
    // `other` is no column of the totals and does not make the write fail. `hdnSubTotal` was not
    // given but is a column, so it reads as null.
    expect(record).toMatchObject({
      subject: 'Engines',
      module: 'Quotes',
      product_block: { TOTALS: { hdnGrandTotal: 12.5, hdnSubTotal: null } },
    });
    // The second upsert gives the subtotal alone; the grand total of 12.5 in the same totals row
    // has to survive.
    await written((done) => rm.upsert('Quotes', 20, { product_block: { TOTALS: { hdnSubTotal: 10 } } }, done));
    expect(await s.rows('SELECT hdnGrandTotal, hdnSubTotal FROM mod_quotes_tot')).toEqual([
      { hdnGrandTotal: 12.5, hdnSubTotal: 10 },
    ]);
  });

  it('refuses an upsert without values', () => {
    // The error is thrown at the call and not handed to a callback, so the call is wrapped in a
    // function and not in `written`.
    expect(() => rm.upsert('Contacts', 11, {})).toThrow('ERROR: No fields for record 11 (Contacts)');
  });

  it('answers which ids are missing, in the order asked', async () => {
    await written((done) => rm.insert('Contacts', 2, contact(), done));
    // Record 2 is stored as a number and found under the text '2'. The missing ids come back in
    // the form they were asked in.
    await expect(new Promise((resolve) => rm.filterExisting('Contacts', [1, '2', 3], resolve))).resolves.toEqual([
      1, 3,
    ]);
    await expect(new Promise((resolve) => rm.filterExisting('Contacts', [], resolve))).resolves.toEqual([]);
  });

  it('answers ids that are no record ids, and a failed look-up, as records that are not stored', async () => {
    await written((done) => rm.insert('Contacts', 2, contact(), done));
    // ' 2 ' is read as 2, which is stored, so it is not in the answer. The empty text, 'abc' and
    // 2.5 are no ids and come back unchanged.
    await expect(
      new Promise((resolve) => rm.filterExisting('Contacts', ['', 'abc', ' 2 ', 2.5], resolve)),
    ).resolves.toEqual(['', 'abc', 2.5]);
    // Without the table the look-up fails, and id 2 now counts as missing although it was stored a
    // moment ago.
    await s.rows('DROP TABLE mod_contacts');
    await expect(new Promise((resolve) => rm.filterExisting('Contacts', [2, 3], resolve))).resolves.toEqual([2, 3]);
  });

  it('answers a module without a local table as a record that is not stored', async () => {
    // The schema has no table for Vendors. The callers still get an answer through their callback,
    // in place of an error or silence.
    await expect(new Promise((resolve) => rm.exists('Vendors', 1, resolve))).resolves.toBe(false);
    await expect(retrieved('Vendors', 1)).resolves.toEqual([]);
    await expect(new Promise((resolve) => rm.filterExisting('Vendors', [1, 2], resolve))).resolves.toEqual([1, 2]);
  });

  it('tells a stored record from a newer one', async () => {
    await written((done) => rm.insert('Contacts', 5, contact({ timestamp: 200 }), done));
    const newer = (timestamp: number) => new Promise((resolve) => rm.existsNewer('Contacts', 5, timestamp, resolve));
    // The stored timestamp is 200: newer than 100, but not newer than 200, so the comparison is
    // strict.
    expect([await newer(100), await newer(200)]).toEqual([true, false]);
  });

  it('reads a user as a record named after its complete name', async () => {
    await s.rows("INSERT INTO users (userid, user_name, complete_name) VALUES (4, 'ada', 'Ada Lovelace')");
    // `userid` is given as `crmid` and `complete_name` as `entityname`. The permissions are an
    // empty object here, unlike a contact without permissions, which has no such key.
    expect((await retrieved('Users', 4))[0]).toMatchObject({
      crmid: 4,
      entityname: 'Ada Lovelace',
      kestrum_permissions: {},
    });
  });
});

describe('a write that fails', () => {
  it('reports the failure to the screens and the caller and stores nothing of the record', async () => {
    const screen = watcher();
    rm.addToWatchList(screen, 'Contacts');
    // The cache still lists the table, so the statements name it; the database no longer has it.
    await s.rows('DROP TABLE mod_contacts');
    const failure = await written((done) => rm.insert('Contacts', 30, contact(), done));
    expect(failure?.message).toMatch(/no such table/);
    // Watchers are told of a failed write too. The last argument carries the message, where a
    // successful write passes null.
    expect(screen.calls).toEqual([['insert', 'Contacts', 30, expect.any(Object), failure?.message]]);
    // The common row belongs to the same write as the field row, so it must not stay behind when
    // the field row fails.
    expect(await s.rows('SELECT crmid FROM crmentity')).toEqual([]);
  });
});

describe('recents', () => {
  it('keeps recents_per_module rows per module: viewing a sixth record drops the oldest', async () => {
    for (let id = 1; id <= 6; id++) {
      // Each view gets its own time, so the order of the views is certain. Before record 6 goes
      // in, the purge keeps the 5 - 1 = 4 latest, which are 2 to 5, and drops 1; record 6 then
      // makes five.
      clock += 10;
      await written((done) => rm.setRecent('Contacts', id, 0, done));
    }
    // The limit counts per module, so this row of Accounts must not push out a contact.
    await written((done) => rm.setRecent('Accounts', 50, 0, done));
    expect(await s.rows("SELECT crmid FROM recents WHERE module = 'Contacts' ORDER BY crmid")).toEqual(
      [2, 3, 4, 5, 6].map((crmid) => ({ crmid })),
    );
    clock += 10;
    // Record 2 is in the list already, so its row is updated with the new time and place 3, and
    // nothing is purged.
    await written((done) => rm.setRecent('Contacts', 2, 3, done));
    expect(await s.rows('SELECT lastviewed, sequence FROM recents WHERE crmid = 2')).toEqual([
      { lastviewed: clock, sequence: 3 },
    ]);
    await expect(new Promise((resolve) => rm.isRecent('Contacts', 1, resolve))).resolves.toBe(false);
  });
});

describe('replaceTempCrmid', () => {
  // Made the way talks are, with `temp_crmid` 0: only its own id tells it is the temporary record.
  async function clientRecord(): Promise<void> {
    await written((done) => rm.insert('Contacts', -12, contact({ temp_crmid: 0 }), done));
    await written((done) => rm.setRecent('Contacts', -12, 0, done));
    await s.rows(`INSERT INTO modules (tabid, view) VALUES (4, 'Contacts')`);
    // The two memberships fare differently: after the swap the one in filter 100004 is gone, while
    // the one in filter 7 has moved to the server id.
    await s.rows(`INSERT INTO filters_ids (filterid, ficrmid) VALUES (100004, -12), (7, -12)`);
    await s.rows(`INSERT INTO folders_ids (folderid, focrmid) VALUES (3, -12)`);
    // The record stands once on each side of a relation. The third row has the same number -12 but
    // under Leads, so it belongs to another record and must stay as it is.
    await s.rows(`INSERT INTO related_ids (lineid, relationid, module, crmid, relmodule, relcrmid) VALUES
      (0, 5, 'Contacts', -12, 'Accounts', 3), (0, 6, 'Accounts', 3, 'Contacts', -12), (0, 8, 'Accounts', 3, 'Leads', -12)`);
  }

  it('moves the record, its recents, relations and memberships to the server id and tells the server id', async () => {
    await clientRecord();
    const module = watcher();
    const temporary = watcher();
    // Registered after the set-up, so the insert made there is not among the calls.
    rm.addToWatchList(module, 'Contacts');
    rm.addToWatchList(temporary, 'Contacts', -12);
    expect(await written((done) => rm.replaceTempCrmid('Contacts', -12, 4711, done))).toBeNull();
    // `temp_crmid` was 0 and is cleared to NULL, which marks the record as no longer temporary.
    expect(await s.rows('SELECT crmid, temp_crmid FROM crmentity')).toEqual([{ crmid: 4711, temp_crmid: null }]);
    expect(await s.rows('SELECT contacts_crmid FROM mod_contacts')).toEqual([{ contacts_crmid: 4711 }]);
    expect(await s.rows('SELECT crmid FROM recents')).toEqual([{ crmid: 4711 }]);
    expect(await s.rows('SELECT crmid, relcrmid, relmodule FROM related_ids ORDER BY relationid, relmodule')).toEqual([
      { crmid: 4711, relcrmid: 3, relmodule: 'Accounts' },
      { crmid: 3, relcrmid: 4711, relmodule: 'Contacts' },
      { crmid: 3, relcrmid: -12, relmodule: 'Leads' },
    ]);
    expect(await s.rows('SELECT filterid, ficrmid FROM filters_ids')).toEqual([{ filterid: 7, ficrmid: 4711 }]);
    expect(await s.rows('SELECT focrmid FROM folders_ids')).toEqual([{ focrmid: 4711 }]);
    expect(module.calls).toEqual([['tempid', 'Contacts', -12, 4711, null]]);
    // The change is told to registrations for the module or the server id. One made for -12 hears
    // nothing of it, so a screen that has to follow the swap should watch the module.
    expect(temporary.calls).toEqual([]);
  });

  it('changes nothing when a statement in the middle of the swap fails, and says so', async () => {
    await clientRecord();
    // Whole rows of all the tables the swap touches, in `rowid` order, so the two copies can be
    // compared directly.
    const snapshot = () =>
      Promise.all(
        ['crmentity', 'mod_contacts', 'recents', 'related_ids', 'filters_ids', 'folders_ids'].map((table) =>
          s.rows(`SELECT * FROM ${table} ORDER BY rowid`),
        ),
      );
    const before = await snapshot();
    // The recents move runs after the common row and the field row have moved.
    await s.rows("CREATE TRIGGER refuse BEFORE UPDATE ON recents BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const module = watcher();
    rm.addToWatchList(module, 'Contacts');
    const failure = await written((done) => rm.replaceTempCrmid('Contacts', -12, 4711, done));
    expect(failure?.message).toMatch(/disk full/);
    // The rows moved before the trigger struck have to be back under -12, which holds if the whole
    // swap is one transaction.
    expect(await snapshot()).toEqual(before);
    expect(module.calls).toEqual([['tempid', 'Contacts', -12, 4711, failure?.message]]);
  });

  it('merges into a server record stored already instead of failing on the key', async () => {
    await clientRecord();
    // The server's copy is here first and still names -12 as its temporary id. Moving the
    // temporary rows onto 4711 would now collide with the keys of these rows.
    await written((done) =>
      rm.insert('Contacts', 4711, contact({ lastname: 'From the server', temp_crmid: -12 }), done),
    );
    // The same relation the temporary record has, once -12 becomes 4711. The count further down
    // expects one row left of the two.
    await s.rows(
      `INSERT INTO related_ids (lineid, relationid, module, crmid, relmodule, relcrmid) VALUES (0, 5, 'Contacts', 4711, 'Accounts', 3)`,
    );
    await s.rows(`INSERT INTO filters_ids (filterid, ficrmid) VALUES (7, 4711)`);
    expect(await written((done) => rm.replaceTempCrmid('Contacts', -12, 4711, done))).toBeNull();
    expect(await s.rows('SELECT crmid, temp_crmid FROM crmentity')).toEqual([{ crmid: 4711, temp_crmid: null }]);
    // Where both copies have a row, the fields of the server's copy win and the temporary row
    // goes.
    expect(await s.rows('SELECT contacts_crmid, lastname FROM mod_contacts')).toEqual([
      { contacts_crmid: 4711, lastname: 'From the server' },
    ]);
    expect(await s.rows("SELECT COUNT(*) AS n FROM related_ids WHERE module = 'Contacts'")).toEqual([{ n: 1 }]);
    expect(await s.rows('SELECT filterid, ficrmid FROM filters_ids')).toEqual([{ filterid: 7, ficrmid: 4711 }]);
  });
});

describe('favourites and purge', () => {
  it('sets the favourite flag and tells the record', async () => {
    const screen = watcher();
    // The id is registered as text and the writes use the number 40, so both forms have to match.
    rm.addToWatchList(screen, 'Contacts', '40');
    await written((done) => rm.insert('Contacts', 40, contact(), done));
    await written((done) => rm.setFavourite('Contacts', 40, true, done));
    expect(await s.rows('SELECT favourite FROM crmentity')).toEqual([{ favourite: 1 }]);
    expect(screen.calls.map((call) => call[0])).toEqual(['insert', 'favourite']);
    // The watcher gets the stored form 1, not the `true` that was passed in, and no separate
    // update is told.
    expect(screen.calls[1]).toEqual(['favourite', 'Contacts', 40, 1, null]);
  });

  it('purges old records and records without a timestamp, never those under a temporary id', async () => {
    await written((done) => rm.insert('Contacts', 1, contact({ timestamp: 100 }), done));
    await written((done) => rm.insert('Contacts', 2, contact({ timestamp: 900 }), done));
    await written((done) => rm.insert('Accounts', 3, { accountname: 'No time' }, done));
    await written((done) => rm.insert('Contacts', -10, contact({ timestamp: 100 }), done));
    // Record 1 (100 is before 500) and record 3 (no timestamp) go, which makes 2. Record 2 at 900
    // is too new, and -10 stays although its timestamp is 100, because its id is temporary.
    await expect(new Promise((resolve) => rm.purge(500, null, resolve))).resolves.toBe(2);
    expect(await s.rows('SELECT crmid FROM crmentity ORDER BY crmid')).toEqual([{ crmid: -10 }, { crmid: 2 }]);
    expect(await s.rows('SELECT contacts_crmid FROM mod_contacts ORDER BY 1')).toEqual([
      { contacts_crmid: -10 },
      { contacts_crmid: 2 },
    ]);
  });

  it('refuses a date that is neither a date nor a number', () => {
    // The cast gets the text past the type checker. The refusal is thrown at the call, before
    // anything is deleted.
    expect(() => rm.purge('yesterday' as unknown as number)).toThrow(
      'Error: date parameter must be a Date object or a numeric timestamp',
    );
  });
});

describe('the watch list', () => {
  it('tells each change to the registrations of its module and record only', async () => {
    const all = watcher();
    const contacts = watcher();
    const one = watcher();
    const accounts = watcher();
    rm.addToWatchList(all);
    // An id of 0 stands for the whole module, as if none were given: this watcher hears of records
    // 5 and 6 alike.
    rm.addToWatchList(contacts, 'Contacts', 0);
    rm.addToWatchList(one, 'Contacts', '5');
    rm.addToWatchList(accounts, 'Accounts');
    await written((done) => rm.insert('Contacts', 5, contact(), done));
    await written((done) => rm.upsert('Contacts', 6, { lastname: 'X' }, done));
    await written((done) => rm.deleteRecord('Contacts', 5, done));
    // Record 6 is new, yet its upsert is told as an update, since an upsert is reported as such
    // whether or not the row existed.
    expect(all.calls.map((call) => call[0])).toEqual(['insert', 'update', 'delete']);
    expect(contacts.calls.map((call) => call[0])).toEqual(['insert', 'update', 'delete']);
    expect(one.calls.map((call) => call[0])).toEqual(['insert', 'delete']);
    expect(accounts.calls).toEqual([]);
    // An insert tells the values with the ids and the module filled in, while the upsert of record
    // 6 passes on just the values it was given.
    expect(contacts.calls[0]).toEqual([
      'insert',
      'Contacts',
      5,
      expect.objectContaining({ crmid: 5, contacts_crmid: 5, module: 'Contacts' }),
      null,
    ]);
    expect(contacts.calls[1]).toEqual(['update', 'Contacts', 6, { lastname: 'X' }, null]);
  });

  it('drops a destroyed screen without the next one missing the change', async () => {
    // Registered ahead of `next` on purpose: removing an entry while walking the list could skip
    // the one after it. With two inserts, `next` has to hear two calls.
    const gone = { ...watcher(), isDestroyed: () => true };
    const next = watcher();
    rm.addToWatchList(gone, 'Contacts');
    rm.addToWatchList(next, 'Contacts');
    await written((done) => rm.insert('Contacts', 5, contact(), done));
    await written((done) => rm.insert('Contacts', 6, contact(), done));
    expect(gone.calls).toEqual([]);
    expect(next.calls).toHaveLength(2);
  });
});

describe('talks', () => {
  const reference = { crmid: 1108, display: 'Acme', setype: 'Accounts' };
  const stored = () => s.rows('SELECT related_to, related_to_module, related_to_name FROM mod_modcomments');

  // Each row gives the method's name, a function that builds the write from the values, and the
  // notification expected. The upsert is heard as an update.
  it.each([
    [
      'upsert',
      (values: RecordValues): Write =>
        (done) =>
          rm.upsert('ModComments', 500, values, done),
      'update',
    ],
    [
      'insert',
      (values: RecordValues): Write =>
        (done) =>
          rm.insert('ModComments', 500, values, done),
      'insert',
    ],
    [
      'update',
      (values: RecordValues): Write =>
        (done) =>
          rm.update('ModComments', 500, values, done),
      'update',
    ],
  ])(
    '%s keeps the record a talk is about as its id, with its module and name, and tells the watchers so',
    async (_, write, heard) => {
      // The talk has to exist beforehand, because a plain update needs a row to change. The
      // watcher is added afterwards, so its first call is the write under test.
      await written((done) => rm.insert('ModComments', 500, { commentcontent: 'first' }, done));
      const talks = watcher();
      rm.addToWatchList(talks, 'ModComments');
      expect(await written(write({ commentcontent: 'Call them', related_to: reference }))).toBeNull();
      expect(await stored()).toEqual([{ related_to: 1108, related_to_module: 'Accounts', related_to_name: 'Acme' }]);
      expect(talks.calls[0]?.[0]).toBe(heard);
      // The watchers get the flattened values, the same three that are stored, and not the
      // reference object passed in.
      expect(talks.calls[0]?.[3]).toMatchObject({
        related_to: 1108,
        related_to_module: 'Accounts',
        related_to_name: 'Acme',
      });
    },
  );

  it.each([
    ['an empty reference', { crmid: '', display: '', setype: '' }, null],
    ['an empty text', '', null],
    ['the id as text', '1108', 1108],
  ])('stores %s as the id it holds', async (_, related, expected) => {
    await written((done) => rm.upsert('ModComments', 500, { commentcontent: 'x', related_to: related }, done));
    // `toBe` compares strictly, so '1108' has to be stored as the number 1108, and both empty
    // forms as null.
    expect((await stored())[0]?.['related_to']).toBe(expected);
  });

  // Flattening applies to talks. A contact's `account_id` given as the same kind of object still
  // comes back as an object.
  it('leaves the references of other modules whole', async () => {
    await written((done) => rm.insert('Contacts', 1, contact({ account_id: reference }), done));
    expect((await retrieved('Contacts', 1))[0]?.['account_id']).toEqual(reference);
  });
});

describe('many upserts in one write', () => {
  type Upsert = { module: string; id: RecordId; values: RecordValues };
  const tables = ['crmentity', 'mod_contacts', 'mod_accounts', 'mod_quotes', 'mod_quotes_tot', 'mod_modcomments'];
  // Rows are sorted by their first column, so the order in which the two ways insert them does not
  // count as a difference.
  const dump = async (schema: TestSchema) =>
    Object.fromEntries(
      await Promise.all(
        tables.map(async (table) => [table, await schema.rows(`SELECT * FROM ${table} ORDER BY 1`)] as const),
      ),
    );

  // Put into both databases beforehand, so each list below can meet stored rows as well as new
  // ones.
  const stored = [
    { module: 'Contacts', id: 1, values: contact({ favourite: 1, firstname: 'Augusta' }) },
    { module: 'Quotes', id: 20, values: { subject: 'Engines', product_block: { TOTALS: { hdnSubTotal: 10 } } } },
  ];

  // The lists hold the combinations that grouping could get wrong. For example, contact 3 is given
  // twice with different columns: it has to end as 'Second' with `donotcall` 1 and still keep the
  // first name from the earlier values.
  it.each<[string, Upsert[]]>([
    [
      'a stored record keeps the columns it is not given, a new one is inserted',
      [
        { module: 'Contacts', id: 1, values: { lastname: 'Byron', kestrum_permissions: { perm_write: true } } },
        { module: 'Contacts', id: '2', values: contact() },
      ],
    ],
    [
      'a record given twice keeps its later values, also with other columns',
      [
        { module: 'Contacts', id: 4, values: { lastname: 'Other', donotcall: 0 } },
        { module: 'Contacts', id: 3, values: contact({ lastname: 'First' }) },
        { module: 'Contacts', id: 3, values: { lastname: 'Second', donotcall: 1 } },
      ],
    ],
    [
      'records of several modules, one id under two of them',
      [
        { module: 'Accounts', id: 6, values: { accountname: 'Analytical Engines', entityname: 'Analytical Engines' } },
        { module: 'Contacts', id: 5, values: contact() },
        { module: 'Accounts', id: 5, values: { accountname: 'Babbage & Co', entityname: 'Babbage & Co' } },
      ],
    ],
    [
      'values that name the record under another module and id change the stored row as given',
      [
        { module: 'Contacts', id: 1, values: { module: 'Accounts', crmid: '1', lastname: 'Moved' } },
        { module: 'Contacts', id: 8, values: contact() },
      ],
    ],
    [
      'the totals of a product block go to the totals row',
      [
        { module: 'Quotes', id: 20, values: { product_block: { TOTALS: { hdnGrandTotal: 12.5, other: 1 } } } },
        { module: 'Quotes', id: 21, values: { subject: 'Looms', product_block: { TOTALS: { hdnSubTotal: 3 } } } },
      ],
    ],
    [
      'a talk keeps the record it is about as its id',
      [
        {
          module: 'ModComments',
          id: 500,
          values: { commentcontent: 'x', related_to: { crmid: 3, display: 'Engines', setype: 'Accounts' } },
        },
      ],
    ],
  ])('leaves the rows one upsert after another leaves, and tells the same: %s', async (_, upserts) => {
    // A second database takes the upserts one at a time and serves as the yardstick for
    // `upsertMany` in the first.
    const one = await testSchema();
    const oneByOne = new RecordManager({ db: one.db, schema: one.tables, recentsPerModule: () => 5 });
    const seen = [watcher(), watcher()];
    oneByOne.addToWatchList(seen[0] as RecordWatcher);
    rm.addToWatchList(seen[1] as RecordWatcher);
    for (const { module, id, values } of stored) {
      await written((done) => oneByOne.upsert(module, id, values, done));
      await written((done) => rm.upsert(module, id, values, done));
    }
    // Cloned for each side, so a change one manager makes to the values cannot reach the other.
    // The calls are not awaited singly; `drained` waits for them together.
    for (const { module, id, values } of upserts) oneByOne.upsert(module, id, structuredClone(values));
    await one.drained();
    expect(await written((done) => rm.upsertMany(structuredClone(upserts), done))).toBeNull();
    expect(await dump(s)).toEqual(await dump(one));
    // The notifications have to agree in content and order too, so a screen cannot tell a grouped
    // write from single ones.
    expect(seen[1]?.calls).toEqual(seen[0]?.calls);
  });

  it('stores a chunk of records in a few statements, not several per record', async () => {
    const upserts = Array.from({ length: 200 }, (_, index) => ({
      module: 'Contacts',
      id: index + 1,
      values: contact({ lastname: `L${index}` }),
    }));
    // Reset right before the write, so the set-up is not counted. 200 contacts need 400 rows in
    // two tables, and at most 4 queries may be spent on them.
    s.db.resetQueryCounter();
    expect(await written((done) => rm.upsertMany(upserts, done))).toBeNull();
    expect(s.db.getQueryCount()).toBeLessThanOrEqual(4);
    expect(await s.rows('SELECT COUNT(*) AS n FROM mod_contacts')).toEqual([{ n: 200 }]);
  });

  it('stores none of the records when one table fails, and tells each record of the failure', async () => {
    const screen = watcher();
    rm.addToWatchList(screen, 'Contacts');
    // The contact's own table is intact. Its row must be missing all the same, because the records
    // of one call are stored together or not at all.
    await s.rows('DROP TABLE mod_accounts');
    const failure = await written((done) =>
      rm.upsertMany(
        [
          { module: 'Contacts', id: 1, values: contact() },
          { module: 'Accounts', id: 2, values: { accountname: 'Gone' } },
        ],
        done,
      ),
    );
    expect(failure?.message).toMatch(/no such table/);
    expect(await s.rows('SELECT crmid FROM crmentity')).toEqual([]);
    // The watcher of Contacts hears that record 1 failed, with the message caused by the Accounts
    // table.
    expect(screen.calls).toEqual([['update', 'Contacts', 1, expect.any(Object), failure?.message]]);
  });
});
