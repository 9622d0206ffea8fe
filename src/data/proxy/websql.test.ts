/*
 * Runs proxies against a test database and checks the records that come back, the SQL sent and the
 * rows left behind. A typical test stores contacts through the record manager, reads through a new
 * proxy and compares the result. Schema and dependencies are set up again before each test, and
 * the tests count on starting without rows: they reuse ids from 1 and compare whole tables. Spies
 * on `batch` show the statements of a read, the count first and the page second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { defineModel } from '../../platform/ui/data/model';
import type { ReadResult } from '../../platform/ui/data/proxy';
import { ZelmCurrency, ZelmUser, type UserData } from '../models/metadata-models';
import { ZelmListRecord, ZelmRelatedListRecord, type ListRecordData } from '../models/record-models';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { readOperation, readThrough, testDeps } from './proxy.test-support';
import { WebSQL } from './websql';

let s: TestSchema;
let deps: ReturnType<typeof testDeps>;

beforeEach(async () => {
  // The log is muted because some tests provoke failures on purpose.
  vi.spyOn(D, 'warning').mockImplementation(() => undefined);
  vi.spyOn(D, 'error').mockImplementation(() => undefined);
  vi.spyOn(D, 'debug').mockImplementation(() => undefined);
  s = await testSchema();
  deps = testDeps(s);
});

/**
 * Stores one contact per name with ids counting from 1 in the order given; tests refer to the
 * contacts by these ids. The name goes into `lastname` as well, so that a column of the module's
 * own table is filled too.
 */
async function contacts(names: string[]): Promise<void> {
  names.forEach((name, index) =>
    deps.recordManager.insert('Contacts', index + 1, { entityname: name, lastname: name }),
  );
  // Waits for the queued inserts, so that raw SQL and statement spies used afterwards meet a
  // settled database.
  await s.drained();
}

/**
 * Throws the proxy's own failure message, so that a refused or failed read shows its reason
 * instead of a mismatch on absent records.
 */
function rowsOf<D extends object>(result: ReadResult<D>): Record<string, unknown>[] {
  if (!result.success) throw new Error(result.failure.message);
  return result.records as Record<string, unknown>[];
}

const names = (result: ReadResult<ListRecordData>) => rowsOf(result).map((row) => row['entityname']);

describe('reading narrowed lists', () => {
  // An id of 0 counts as not set, since a membership join needs an id above 0. With both ids above
  // 0 only the filter is joined.
  it.each([
    ['a folder when no filter is set', { filterId: 0, folderId: 5 }, ['Two', 'Three']],
    ['the filter when both are set', { filterId: 3, folderId: 5 }, ['One']],
  ])('reads %s', async (_, settings, expected) => {
    await contacts(['One', 'Two', 'Three']);
    // Record 1 is in filter 3 and records 2 and 3 are in folder 5. The two sets share nothing, so
    // the result shows which join was used; joining both would give no rows.
    deps.filters.addRecord(1, 3);
    deps.folders.addRecords([2, 3], 5);
    const result = await readThrough(
      deps,
      ZelmListRecord,
      { module: 'Contacts', missingFieldsColumn: 'fields', ...settings },
      { sorters: [{ property: 'crmid' }] },
    );
    expect(names(result)).toEqual(expected);
    // The total comes from the count statement, which must carry the same membership join as the
    // page.
    expect(result.success && result.total).toBe(expected.length);
  });

  it('reads every record of the module for a relation of id 0, and the related ones with their relation otherwise', async () => {
    await contacts(['One', 'Two', 'Three']);
    deps.recordManager.insert('Accounts', 50, { accountname: 'Acme' });
    // The second row differs in the parent record, 51 instead of 50, so contact 3 must stay out
    // when the relations of account 50 are read.
    await s.rows(
      `INSERT INTO related_ids VALUES (11, 9, 'Accounts', 50, 'Contacts', 2, '{"role":"buyer"}'), (0, 9, 'Accounts', 51, 'Contacts', 3, NULL)`,
    );
    const settings = { module: 'Contacts', missingFieldsColumn: 'fields' };
    const every = await readThrough(deps, ZelmRelatedListRecord, {
      ...settings,
      relatedTo: { module: 'Accounts', crmid: 50, relationid: 0, readData: true },
    });
    // With relation id 0 no relation join is added, although a parent record is given. The account
    // is left out by the inner join with the contacts table.
    expect(rowsOf(every)).toHaveLength(3);
    const related = await readThrough(deps, ZelmRelatedListRecord, {
      ...settings,
      relatedTo: { module: 'Accounts', crmid: 50, relationid: 9, readData: true },
    });
    // The relation's `data` is stored as JSON text and arrives as an object, which the row
    // conversion does only for a field of kind `auto`.
    expect(rowsOf(related)).toEqual([
      expect.objectContaining({ crmid: 2, lineid: 11, relationid: 9, data: { role: 'buyer' } }),
    ]);
  });

  it('reads page 3 of 40 as rows 81 to 120 with the total of every row', async () => {
    const batch = vi.spyOn(s.db, 'batch');
    // Zero-padded numbers make text order equal id order; without them "Contact 10" would sort
    // before "Contact 2".
    await contacts(Array.from({ length: 130 }, (_, index) => `Contact ${String(index + 1).padStart(3, '0')}`));
    await s.drained();
    const result = await readThrough(
      deps,
      ZelmListRecord,
      { module: 'Contacts' },
      { page: 3, start: 80, limit: 40, sorters: [{ property: 'entityname' }] },
    );
    // Page 3 starts after 2 * 40 = 80 rows, so with ids from 1 it holds ids 81 to 120.
    expect(rowsOf(result).map((row) => row['crmid'])).toEqual(Array.from({ length: 40 }, (_, index) => index + 81));
    expect(result.success && result.total).toBe(130);
    // The spy has also recorded batches sent while the contacts were stored, so the read is the
    // last call.
    const read = batch.mock.calls.at(-1)?.[0] ?? [];
    expect(read).toHaveLength(2);
    expect(read[0]?.[0]).toMatch(/^SELECT COUNT\(\*\) AS count FROM "crmentity" INNER JOIN "mod_contacts"/);
    // In this form of LIMIT the offset comes first: skip 80 rows, take 40.
    expect(read[1]?.[0]).toMatch(/ORDER BY "crmentity"\."entityname" COLLATE NOCASE ASC LIMIT 80, 40$/);
  });

  it('lists users as records through aliases, selecting only the aliased columns', async () => {
    await s.rows(
      "INSERT INTO users (userid, user_name, complete_name) VALUES (1, 'ada', 'Ada Lovelace'), (2, 'bob', 'bob Marley')",
    );
    // Set after the users are stored, so the first recorded batch is the read.
    const batch = vi.spyOn(s.db, 'batch');
    const model = ZelmListRecord;
    const result = await readThrough(
      deps,
      model,
      { table: 'users', sqlAliases: { complete_name: 'entityname', userid: 'crmid' } },
      { sorters: [{ property: 'entityname', direction: 'DESC' }] },
    );
    // With aliases, the fields come from the alias map and not from the model's whole list, so
    // `user_name` is not selected. The sort on `entityname` is turned back into the column
    // `complete_name`.
    expect(batch.mock.calls[0]?.[0]?.[1]?.[0]).toMatch(
      /^SELECT "users"\."complete_name","users"\."userid" FROM "users"/,
    );
    expect(rowsOf(result).map((row) => [row['crmid'], row['entityname']])).toEqual([
      [2, 'bob Marley'],
      [1, 'Ada Lovelace'],
    ]);
  });

  it('sorts by name without regard to letter case', async () => {
    await contacts(['bob', 'Adam', 'carl']);
    const result = await readThrough(
      deps,
      ZelmListRecord,
      { module: 'Contacts' },
      { sorters: [{ property: 'entityname' }] },
    );
    expect(names(result)).toEqual(['Adam', 'bob', 'carl']);
  });

  it('reads the extra columns a list shows as one object, and an expression under its alias', async () => {
    await contacts(['One']);
    const result = await readThrough(deps, ZelmListRecord, {
      module: 'Contacts',
      groupFields: ['firstname', 'lastname', { expression: 'length(crmentity.entityname)', alias: 'namelength' }],
    });
    // `firstname` was not stored, so it is null but still has its key. "One" has three letters,
    // hence 3 under the alias.
    expect(rowsOf(result)[0]?.['extrafields']).toEqual({ firstname: null, lastname: 'One', namelength: 3 });
  });
});

describe('checked names and bound search text', () => {
  // The casts let names that are no model field through the type check. `recents.lastviewed` is a
  // real column, refused here because `recents` is not joined in this read.
  it.each([
    ['a sort column', {}, { sorters: [{ property: 'entityname"; DROP TABLE crmentity; --' as 'entityname' }] }],
    ['a sort column of no table read', {}, { sorters: [{ property: 'recents.lastviewed' as 'entityname' }] }],
    ['a group field', { groupFields: ['nosuchcolumn'] }, {}],
    ['a search column', { search: { text: 'x', columns: ['password'] } }, {}],
    ['a filter column', { sqlFilters: { 'crmentity.nosuch': 1 } }, {}],
  ])('refuses %s that is not a column, and the read fails', async (_, settings, operation) => {
    await contacts(['One']);
    const result = await readThrough(deps, ZelmListRecord, { module: 'Contacts', ...settings }, operation);
    expect(result.success).toBe(false);
    // The contact is still there, so the SQL text inside the first sort name was not run.
    expect(await s.rows('SELECT COUNT(*) AS n FROM crmentity')).toEqual([{ n: 1 }]);
  });

  // The contacts include look-alikes that an unescaped pattern would match as well. "50%" becomes
  // `%50\%%`, which finds "50% off" but not "500 off"; a bare underscore would also match "axb".
  // The last case shows that a quote needs no escaping in a bound value and that letter case is
  // ignored.
  it.each([
    ['a percent sign', '50%', ['50% off']],
    ['an underscore', 'a_b', ['a_b']],
    ['a backslash', 'c\\d', ['c\\d']],
    ['a quote', "o'brien", ["O'Brien"]],
  ])('matches %s literally in a search', async (_, text, expected) => {
    await contacts(['50% off', '500 off', 'a_b', 'axb', 'c\\d', 'cxd', "O'Brien"]);
    const result = await readThrough(deps, ZelmListRecord, {
      module: 'Contacts',
      search: { text, columns: ['entityname', 'lastname'] },
    });
    expect(names(result)).toEqual(expected);
  });

  // The raw join makes `recents` one of the tables of the read, so the sort name refused above is
  // accepted here. Contact 2 has the later value, 200 against 100, and comes first.
  it('sorts by a column of a joined table', async () => {
    await contacts(['One', 'Two']);
    await s.rows("INSERT INTO recents VALUES (1, 'Contacts', 100, 0), (2, 'Contacts', 200, 0)");
    const result = await readThrough(
      deps,
      ZelmListRecord,
      {
        module: 'Contacts',
        rawJoins: [
          { type: 'inner', table: 'recents', firstTable: 'crmentity', firstColumn: 'crmid', secondColumn: 'crmid' },
        ],
      },
      { sorters: [{ property: 'recents.lastviewed' as 'entityname', direction: 'DESC' }] },
    );
    expect(names(result)).toEqual(['Two', 'One']);
  });
});

describe('rows and records', () => {
  // `colour` has no column in the tables read, so it can only travel through the missing-fields
  // JSON.
  interface Note extends ListRecordData {
    colour: string;
  }
  const Note = defineModel<Note>({
    name: 'Note',
    idProperty: 'crmid',
    fields: [
      ...ZelmListRecord.fields.map((field) => ({ ...field, name: field.name as keyof Note })),
      { name: 'colour', type: 'string' },
    ],
  });

  it('writes a model field that is no column into the missing-fields JSON and reads it back', async () => {
    const proxy = new WebSQL(deps, Note, { module: 'Contacts', missingFieldsColumn: 'fields' });
    const done = await new Promise((resolve) =>
      proxy.create(
        { action: 'create', records: [Note.create({ crmid: 8, entityname: 'Eight', colour: 'red' } as Partial<Note>)] },
        resolve,
      ),
    );
    expect(done).toEqual({ success: true });
    // Raw SQL shows the JSON as stored, before the proxy merges its keys back into the record.
    const [stored] = await s.rows('SELECT fields FROM crmentity WHERE crmid = 8');
    expect(JSON.parse(String(stored?.['fields']))).toMatchObject({ colour: 'red' });
    const result = await new Promise<ReadResult<Note>>((resolve) => proxy.read(readOperation(), resolve));
    expect(rowsOf(result)[0]).toMatchObject({ crmid: 8, entityname: 'Eight', colour: 'red', perm_read: false });
  });

  it('lets the real columns win over same-named keys of the missing-fields JSON', async () => {
    await contacts(['Current name']);
    // Puts the same key into the JSON and the column with different values. The JSON is applied
    // first and the columns over it, so `entityname` is current while `colour`, found only in the
    // JSON, is kept.
    await s.rows(`UPDATE crmentity SET fields = '{"entityname":"Stale name","colour":"blue"}' WHERE crmid = 1`);
    const result = await readThrough(deps, Note, { module: 'Contacts', missingFieldsColumn: 'fields' });
    expect(rowsOf(result)[0]).toMatchObject({ entityname: 'Current name', colour: 'blue' });
  });

  it('converts booleans, numbers and JSON columns by the kind of their field', async () => {
    await s.rows(
      `INSERT INTO users (userid, user_name, is_admin, subusers, allow_generic_talks) VALUES ('7', 'ada', '1', '[2,3]', '0')`,
    );
    const result = await readThrough<UserData>(deps, ZelmUser, { table: 'users' });
    // The kind of the field decides the conversion: '1' becomes true for `is_admin`, while '0'
    // stays the number 0 for `allow_generic_talks`, whose field is not a boolean one.
    expect(rowsOf(result)[0]).toMatchObject({ userid: 7, is_admin: true, subusers: [2, 3], allow_generic_talks: 0 });
  });

  it('sees the writes queued before it', async () => {
    // Nothing waits for the insert here; the read itself has to come after it.
    deps.recordManager.insert('Contacts', 1, { entityname: 'Queued' });
    const result = await readThrough(deps, ZelmListRecord, { module: 'Contacts' });
    expect(names(result)).toEqual(['Queued']);
  });

  it('still answers a read issued while a single transaction collects writes', async () => {
    await contacts(['One']);
    const transaction = s.db.startSingleTransaction('test');
    // The transaction ends only after this await, so a read held back until then would never
    // answer and the test would hang.
    const result = await readThrough(deps, ZelmListRecord, { module: 'Contacts' });
    s.db.endSingleTransaction(transaction);
    expect(names(result)).toEqual(['One']);
  });
});

describe('creates', () => {
  // Ids start at 1 in each call, so lists from two calls collide on `currencyid`.
  const currencies = (codes: string[]) =>
    codes.map((code, index) => ZelmCurrency.create({ currencyid: index + 1, code, name: code }));

  it('replaces every row of a table in one transaction, or none when one row fails', async () => {
    const proxy = new WebSQL(deps, ZelmCurrency, { table: 'currencies', replaceAll: true });
    const errors: string[] = [];
    proxy.on('sqlerror', (_proxy, error) => errors.push(error));
    await new Promise((resolve) => proxy.create({ action: 'create', records: currencies(['EUR', 'USD']) }, resolve));
    expect(await s.rows('SELECT code FROM currencies ORDER BY currencyid')).toEqual([{ code: 'EUR' }, { code: 'USD' }]);
    // Both currencies get id 1, so the second insert breaks the unique key after the table was
    // emptied.
    const twice = [...currencies(['GBP']), ...currencies(['CHF'])];
    const result = await new Promise((resolve) => proxy.create({ action: 'create', records: twice }, resolve));
    expect(result).toMatchObject({ success: false, failure: { code: 'storage' } });
    expect(errors).toHaveLength(1);
    // The old rows are back: emptying the table and the first insert were undone together with the
    // failed one.
    expect(await s.rows('SELECT code FROM currencies ORDER BY currencyid')).toEqual([{ code: 'EUR' }, { code: 'USD' }]);
  });

  it('reports a failed insert of a one-by-one create instead of leaving the create open', async () => {
    await s.rows("INSERT INTO currencies (currencyid, code) VALUES (1, 'EUR')");
    const proxy = new WebSQL(deps, ZelmCurrency, { table: 'currencies' });
    const errors: string[] = [];
    proxy.on('sqlerror', (_proxy, error, statement) => errors.push(`${error} | ${statement}`));
    const result = await new Promise((resolve) =>
      proxy.create({ action: 'create', records: currencies(['EUR', 'USD']) }, resolve),
    );
    expect(result).toMatchObject({ success: false, failure: { code: 'storage' } });
    // The event carries the failing statement as well as the message, and fires once, since only
    // the row with id 1 fails.
    expect(errors).toEqual([expect.stringMatching(/UNIQUE constraint failed.*\| INSERT INTO "currencies"/)]);
    // Without a shared transaction the rows stand alone: USD is stored although the create reports
    // a failure, so a failed result does not mean that nothing was written.
    expect(await s.rows('SELECT code FROM currencies ORDER BY currencyid')).toEqual([{ code: 'EUR' }, { code: 'USD' }]);
  });

  it('hands module records to the record manager as upserts and adds the create values', async () => {
    const proxy = new WebSQL(deps, ZelmListRecord, { module: 'Contacts', createValues: { temp_crmid: 0 } });
    await new Promise((resolve) =>
      proxy.create({ action: 'create', records: [ZelmListRecord.create({ crmid: 4, entityname: 'Four' })] }, resolve),
    );
    // The module comes from the proxy's settings and `temp_crmid` from the create values; the test
    // sets neither on the record.
    expect(await s.rows('SELECT crmid, module, temp_crmid, entityname FROM crmentity')).toEqual([
      { crmid: 4, module: 'Contacts', temp_crmid: 0, entityname: 'Four' },
    ]);
    // The record manager also writes the row in the module's own table, which reads need for their
    // inner join.
    expect(await s.rows('SELECT contacts_crmid FROM mod_contacts')).toEqual([{ contacts_crmid: 4 }]);
  });
});
