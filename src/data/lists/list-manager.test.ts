/*
 * Runs `ListManager` against a database built anew for each test and checks two results of each
 * write: the pairs left in the table and the calls the registered screens receive. Two managers
 * share that database, each with its own table and its own watch list. A write finishes through a
 * callback, which the tests await through `written`; the manager notifies its screens before it
 * calls back, so the recorded calls are complete once the promise resolves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { BatchFailure } from '../sql/dbquery';
import { QueryBuilder } from '../sql/query-builder';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { ListManager, type ListWatcher } from './list-manager';

let s: TestSchema;
let filters: ListManager;
let folders: ListManager;

beforeEach(async () => {
  vi.spyOn(D, 'warning').mockImplementation(() => undefined);
  s = await testSchema();
  filters = new ListManager(s.db, { kind: 'filter', table: 'filters_ids', idname: 'filterid', extidname: 'ficrmid' });
  folders = new ListManager(s.db, { kind: 'folder', table: 'folders_ids', idname: 'folderid', extidname: 'focrmid' });
});

/**
 * Resolves for a failed write too, with the failure as a value: a test that ignores `failure` does
 * not notice that nothing was stored.
 */
const written = (write: (callback: (results: unknown[], failure: BatchFailure | null) => void) => void) =>
  new Promise<{ results: unknown[]; failure: BatchFailure | null }>((resolve) =>
    write((results, failure) => resolve({ results, failure })),
  );

/**
 * Records each notification as one flat row: the short name, the argument tuple, the kind and the
 * failure. The order of `calls` is the order of delivery.
 */
function watcher(): ListWatcher & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const keep =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  return {
    calls,
    lm_addrecord: keep('add'),
    lm_addrecords: keep('adds'),
    lm_deleterecord: keep('delete'),
    lm_deletelist: keep('deletelist'),
  };
}

describe('list membership', () => {
  it('stores a pair once however often it is added, and notifies each time', async () => {
    const screen = watcher();
    filters.addToWatchList(screen, 7);
    // The list ids are given once as a number and once as an array; `addRecord` turns the number
    // into a one-element array, so both take the same path.
    await written((done) => filters.addRecord(5, 7, done));
    await written((done) => filters.addRecord(5, [7], done));
    // The insert uses the `replace` conflict option, so the second add leaves one row, yet it
    // still notifies.
    expect(await s.rows('SELECT filterid, ficrmid FROM filters_ids')).toEqual([{ filterid: 7, ficrmid: 5 }]);
    expect(screen.calls).toEqual([
      ['add', [7, 5], 'filter', null],
      ['add', [7, 5], 'filter', null],
    ]);
  });

  // With the default threshold of 100 and chunk of 200, 100 rows still get one insert each, 101
  // rows fit in one chunk, and 450 rows split into 200, 200 and 50.
  it.each([
    [100, 100, [1]],
    [101, 1, [101]],
    [450, 3, [200, 200, 50]],
  ])('adds %i ids in %i statements', async (count, statements, rowsPerStatement) => {
    // The spy calls through to the real `batch`, so the rows are stored and can be counted below.
    const batch = vi.spyOn(s.db, 'batch');
    const ids = Array.from({ length: count }, (_, index) => index + 1);
    await written((done) => filters.addRecords(ids, 3, done));
    const items = batch.mock.calls[0]?.[0] ?? [];
    expect(items).toHaveLength(statements);
    // Every row binds two values, the list id and the record id, so half the number of parameters
    // is the number of rows in a statement.
    expect(items.slice(0, rowsPerStatement.length).map(([, params]) => (params as unknown[]).length / 2)).toEqual(
      rowsPerStatement,
    );
    expect(await s.rows('SELECT COUNT(*) AS n FROM filters_ids WHERE filterid = 3')).toEqual([{ n: count }]);
  });

  it('answers an empty list of ids at once, without a statement or a notification', () => {
    const screen = watcher();
    filters.addToWatchList(screen, 3);
    const callback = vi.fn();
    // Not awaited on purpose: for no ids the callback runs before `addRecords` returns, and the
    // next line relies on that.
    filters.addRecords([], 3, callback);
    expect(callback).toHaveBeenCalledWith([], null);
    expect(screen.calls).toEqual([]);
  });

  it('removes a record from every list and tells only the screens registered for no list', async () => {
    await written((done) => filters.addRecord(5, [7, 8], done));
    const anyList = watcher();
    const list7 = watcher();
    filters.addToWatchList(anyList);
    filters.addToWatchList(list7, 7);
    // `listKey` turns list 0 into null, so the delete matches on the record alone and takes out
    // both pairs, 7 and 8.
    await written((done) => filters.removeRecord(5, 0, done));
    expect(await s.rows('SELECT * FROM filters_ids')).toEqual([]);
    expect(anyList.calls).toEqual([['delete', [null, 5], 'filter', null]]);
    // The notification carries a null list id, which does not match a screen registered for list
    // 7, although the record has just left that list.
    expect(list7.calls).toEqual([]);
  });

  it('keeps filters and folders apart: folder 7 never reaches a screen of filter 7', async () => {
    const filterScreen = watcher();
    const folderScreen = watcher();
    filters.addToWatchList(filterScreen, 7);
    folders.addToWatchList(folderScreen, 7);
    await written((done) => folders.addRecord(5, 7, done));
    await written((done) => filters.removeList(7, done));
    expect(filterScreen.calls).toEqual([['deletelist', [7], 'filter', null]]);
    expect(folderScreen.calls).toEqual([['add', [7, 5], 'folder', null]]);
  });

  it('tells a screen of one record only of that record, and of list changes that name no record', async () => {
    const record = watcher();
    // Of the three writes below only the last reaches this screen: the first names record 6, and
    // the bulk add notifies with a null record id, even though record 5 is among its ids.
    filters.addToWatchList(record, null, 5);
    await written((done) => filters.addRecord(6, 7, done));
    await written((done) => filters.addRecords([5, 6], 7, done));
    await written((done) => filters.addRecord(5, 7, done));
    expect(record.calls.map((call) => call[0])).toEqual(['add']);
  });

  it('hands the failure of a write to its callback and its screens', async () => {
    // The constructor does not look at the table, so the missing name shows up only when the batch
    // runs.
    const broken = new ListManager(s.db, {
      kind: 'filter',
      table: 'no_such_table',
      idname: 'filterid',
      extidname: 'ficrmid',
    });
    const screen = watcher();
    broken.addToWatchList(screen, 7);
    const { failure } = await written((done) => broken.addRecord(5, 7, done));
    expect(failure?.message).toMatch(/no such table/);
    // Screens get the message text alone, while the callback gets the whole failure object.
    expect(screen.calls).toEqual([['add', [7, 5], 'filter', failure?.message]]);
  });

  it('joins a list to the records with its id bound, and tells whether a record is in a list', async () => {
    // The join condition refers to `crmentity`, so both records must exist there; only record 5 is
    // put into folder 4.
    await s.rows("INSERT INTO crmentity (crmid, module) VALUES (5, 'Contacts'), (6, 'Contacts')");
    await written((done) => folders.addRecord(5, 4, done));
    const [sql, params] = QueryBuilder.select('crmentity', [folders.getJoinCondition(4)], ['crmentity.crmid']);
    expect(params).toEqual([4]);
    expect(await s.rows(sql, params)).toEqual([{ crmid: 5 }]);
    const exists = (id: number, list?: number) => new Promise((resolve) => folders.recordExists(id, list, resolve));
    expect([await exists(5, 4), await exists(5, 9), await exists(5), await exists(6)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  // Multiples of 3 up to 1200 give 400 records in list 4; 1, 2 and 1199 are not among them and go
  // into list 9, so a search in any list finds 403.
  it('picks the listed records of many in the order given, in one list or in any, across statements', async () => {
    const many = Array.from({ length: 1200 }, (_, index) => index + 1);
    await written((done) =>
      filters.addRecords(
        many.filter((id) => id % 3 === 0),
        4,
        done,
      ),
    );
    await written((done) => filters.addRecords([1, 2, 1199], 9, done));
    const listed = (ids: readonly (number | string)[], list: number | null) =>
      new Promise((resolve) => filters.filterListed(ids, list, resolve));
    const inFour = many.filter((id) => id % 3 === 0);
    // The order comes from filtering the caller's array, not from the rows the query returns, so
    // reversed input gives a reversed answer.
    expect(await listed([...many].reverse(), 4)).toEqual([...inFour].reverse());
    expect(await listed(many, null)).toEqual(many.filter((id) => id % 3 === 0 || [1, 2, 1199].includes(id)));
    // Ids are compared as text but handed back as they were given, so '2' stays a string.
    expect(await listed(['2', 3, 5], 9)).toEqual(['2']);
    expect(await listed([], 4)).toEqual([]);
  });

  it('answers a failed look-up as none listed, so the records are fetched again', async () => {
    await written((done) => filters.addRecords([1, 2], 4, done));
    await s.rows('DROP TABLE filters_ids');
    await expect(new Promise((resolve) => filters.filterListed([1, 2], null, resolve))).resolves.toEqual([]);
  });
});

describe('the lists of many records replaced in one write', () => {
  // Record 1 comes twice, and its last lists win: it ends in list 9 only, stored once despite the
  // repeated 9. Record 2 is given as a string to check that it is stored under the same id as the
  // number.
  const entries = [
    { recordId: 1, listIds: [7, 8] },
    { recordId: '2', listIds: [8] },
    { recordId: 1, listIds: [9, 9] },
  ];

  it('leaves the pairs and tells the screens what removing and adding one record after another does', async () => {
    // The one-by-one calls need a database of their own, so that both end states can be compared.
    const other = await testSchema();
    const oneByOne = new ListManager(other.db, {
      kind: 'filter',
      table: 'filters_ids',
      idname: 'filterid',
      extidname: 'ficrmid',
    });
    const seen = [watcher(), watcher()];
    oneByOne.addToWatchList(seen[0] as ListWatcher);
    filters.addToWatchList(seen[1] as ListWatcher);
    // Both sides start alike. Record 3 is in lists 7 and 8 and in no entry, so its pairs must
    // survive the replacement.
    for (const manager of [oneByOne, filters]) {
      await written((done) => manager.addRecords([1, 2, 3], 7, done));
      await written((done) => manager.addRecord(3, [8], done));
    }
    for (const { recordId, listIds } of entries) {
      oneByOne.removeRecord(recordId, null);
      oneByOne.addRecord(recordId, listIds);
    }
    // The calls in the loop pass no callback, so their writes have to be waited for here before
    // the rows are read.
    await other.drained();
    expect((await written((done) => filters.replaceMemberships(entries, done))).failure).toBeNull();
    const pairs = 'SELECT filterid, ficrmid FROM filters_ids ORDER BY ficrmid, filterid';
    expect(await s.rows(pairs)).toEqual(await other.rows(pairs));
    expect(await s.rows(pairs)).toEqual([
      { filterid: 9, ficrmid: 1 },
      { filterid: 8, ficrmid: 2 },
      { filterid: 7, ficrmid: 3 },
      { filterid: 8, ficrmid: 3 },
    ]);
    // Entries that are later overridden are announced too: record 1 is reported as added to 7 and
    // 8, then removed, then added to 9 twice, though only the pair with 9 is stored.
    expect(seen[1]?.calls).toEqual(seen[0]?.calls);
  });

  it('takes a chunk of records in a few statements, not two per record', async () => {
    // 300 ids fit in one delete of up to 500, and their 600 pairs make three inserts of 200: four
    // statements, against 900 when done record by record.
    const many = Array.from({ length: 300 }, (_, index) => ({ recordId: index + 1, listIds: [7, 8] }));
    s.db.resetQueryCounter();
    expect((await written((done) => folders.replaceMemberships(many, done))).failure).toBeNull();
    expect(s.db.getQueryCount()).toBeLessThanOrEqual(5);
    expect(await s.rows('SELECT COUNT(*) AS n FROM folders_ids')).toEqual([{ n: 600 }]);
  });
});
