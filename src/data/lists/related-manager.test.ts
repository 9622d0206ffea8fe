/*
 * Runs `RelatedManager` against the database of a test schema built anew before each test, and
 * mostly reads the tables back with plain SQL to see what was stored or deleted. The rules that
 * turn block ids into relation ids are checked both directly and through lookups in `blocks`. Two
 * helpers turn callbacks into promises, so a write has ended before the next step starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { BatchFailure } from '../sql/dbquery';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { RelatedManager } from './related-manager';
import { isProductsRelated, linkRelationIdOfBlock, relationIdOfBlock } from './relation-ids';

let s: TestSchema;
let related: RelatedManager;

beforeEach(async () => {
  vi.spyOn(D, 'warning').mockImplementation(() => undefined);
  s = await testSchema();
  related = new RelatedManager(s.db);
});

/**
 * Resolves with the batch's failure, or null, instead of rejecting: a test that ignores the value
 * learns of a failed write only from the rows it reads afterwards.
 */
const written = (write: (callback: (results: unknown[], failure: BatchFailure | null) => void) => void) =>
  new Promise<BatchFailure | null>((resolve) => write((_results, failure) => resolve(failure)));
const answer = <T>(ask: (callback: (value: T) => void) => void) => new Promise<T>((resolve) => ask(resolve));

describe('relation ids of blocks', () => {
  // Both edges of the product-line range: 1,000,000 is inside, 1,100,000 is the first id past it.
  it.each([
    [1_000_000, true],
    [1_099_999, true],
    [1_100_000, false],
    [999_999, false],
  ])('block %i lists product lines: %s', (blockId, expected) => {
    expect(isProductsRelated(blockId)).toBe(expected);
  });

  // Each row gives block id, stored id and linking id. The last two differ for 3,500,007, stored
  // whole but linked as 500,007, and for 3,000,000, stored as 0 but linked unchanged, so neither
  // function can replace the other.
  it.each([
    ['a related list', 3_000_123, 123, 123],
    ['a related-events list', 3_500_007, 3_500_007, 500_007],
    ['invitees', 2_700_009, 2_700_009, 2_700_009],
    ['product lines', 1_000_004, 1_000_004, 1_000_004],
    ['the related base itself', 3_000_000, 0, 3_000_000],
  ])('gives %s its stored relation id, and the linking id the server reads', async (_, blockId, stored, linked) => {
    expect(relationIdOfBlock(blockId)).toBe(stored);
    expect(linkRelationIdOfBlock(blockId)).toBe(linked);
    // The type matters: the two list lookups leave out blocks of type 'BLOCK'.
    await s.rows(
      "INSERT INTO blocks (blockid, tabid, module, type, related_module) VALUES (?, 4, 'Contacts', 'RELATED', 'Events')",
      [blockId],
    );
    expect(await answer((done) => related.getRelationId('Contacts', 'Events', done))).toBe(linked);
    expect(await answer((done) => related.getRelationIds('Contacts', done))).toEqual([linked]);
    expect(await answer((done) => related.getRelationIdsRev('Events', done))).toEqual([linked]);
  });

  it('answers none for a module without such a block, and the type of a block', async () => {
    // The only block is a field block that names no related module. `getRelationIds` drops it by
    // type, while `getRelationType` has no such filter and answers null only for block 2, which
    // has no row.
    await s.rows("INSERT INTO blocks (blockid, tabid, module, type) VALUES (1, 4, 'Contacts', 'BLOCK')");
    expect(await answer((done) => related.getRelationId('Contacts', 'Events', done))).toBeNull();
    expect(await answer((done) => related.getRelationIds('Contacts', done))).toEqual([]);
    expect(await answer((done) => related.getRelationType(1, done))).toBe('BLOCK');
    expect(await answer((done) => related.getRelationType(2, done))).toBeNull();
  });
});

describe('relations', () => {
  it('stores line id 0 for relations that are no product line, and one row per product line', async () => {
    await written((done) => related.addRelation(null, 5, 'Accounts', 1, 'Contacts', 2, { participation: 1 }, done));
    // Both lines point to product 30 and differ only in line id and data, so the second must not
    // replace the first. The text 'no object' is not an object, hence NULL in `data`.
    await written((done) =>
      related.addRecordRelations(
        1_000_004,
        'Quotes',
        'Products',
        [11, 12],
        20,
        [30, 30],
        [{ qty: 1 }, 'no object'],
        done,
      ),
    );
    expect(
      await s.rows('SELECT lineid, relationid, relcrmid, data FROM related_ids ORDER BY lineid, relationid'),
    ).toEqual([
      { lineid: 0, relationid: 5, relcrmid: 2, data: '{"participation":1}' },
      { lineid: 11, relationid: 1_000_004, relcrmid: 30, data: '{"qty":1}' },
      { lineid: 12, relationid: 1_000_004, relcrmid: 30, data: null },
    ]);
    // An edit without an object writes '{}', where an insert stores NULL.
    await written((done) => related.editExtraInfo(12, null, done));
    expect(await s.rows('SELECT data FROM related_ids WHERE lineid = 12')).toEqual([{ data: '{}' }]);
  });

  it('stores many relations in chunks of 100 rows, pairing records by position', async () => {
    // The spy still calls the real `batch`, so the rows are stored and can be counted below.
    const batch = vi.spyOn(s.db, 'batch');
    const ids = Array.from({ length: 120 }, (_, index) => index + 1);
    await written((done) =>
      related.addRelations(
        7,
        'Accounts',
        'Contacts',
        null,
        ids,
        ids.map((id) => id + 1000),
        null,
        done,
      ),
    );
    // 120 rows make two statements, of 100 and 20 rows, handed over in a single batch.
    expect(batch.mock.calls[0]?.[0]).toHaveLength(2);
    expect(await s.rows('SELECT COUNT(*) AS n FROM related_ids WHERE relcrmid = crmid + 1000')).toEqual([{ n: 120 }]);
  });

  it('counts and removes the relations of each side', async () => {
    await written((done) => related.addRecordRelations(5, 'Accounts', 'Contacts', null, 1, [2, 3], null, done));
    // Contact 2 now has two owners, account 1 by relation 5 and potential 9 by relation 6: the
    // reverse count is 2 until relation and module narrow it to 1.
    await written((done) => related.addRelation(0, 6, 'Potentials', 9, 'Contacts', 2, null, done));
    expect(await answer((done) => related.countRelatedRecords('Accounts', 1, null, 'Contacts', done))).toBe(2);
    expect(await answer((done) => related.countRelatedRecordsRev('Contacts', 2, null, null, done))).toBe(2);
    expect(await answer((done) => related.countRelatedRecordsRev('Contacts', 2, 5, 'Accounts', done))).toBe(1);
    // The module named here is the owning side, so only account 1's relation to contact 2 goes;
    // potential 9's stays for the next call.
    await written((done) => related.removeRelatedRecord('Accounts', 2, null, done));
    await written((done) => related.removeRelation(0, 6, 'Potentials', 9, 'Contacts', 2, done));
    expect(await s.rows('SELECT relcrmid FROM related_ids')).toEqual([{ relcrmid: 3 }]);
    await written((done) => related.removeRecord('Accounts', 1, 'Contacts', done));
    expect(await s.rows('SELECT * FROM related_ids')).toEqual([]);
  });

  it('removes the relations of many records at once, past the ids one statement binds, and only theirs', async () => {
    const ids = Array.from({ length: 1_201 }, (_, index) => index + 1);
    // Each id owns a relation in group 5 and is pointed to in groups 6 and 7; the offsets keep the
    // opposite ids apart. Id 2 gives account 2 to contact 10,002, potential 20,002 to contact 2
    // and potential 30,002 to account 2, so a delete on the wrong side or module shows in the
    // counts.
    const rows = ids.flatMap((id) => [
      { relationId: 5, module: 'Accounts', crmid: id, relatedModule: 'Contacts', relatedId: id + 10_000 },
      { relationId: 6, module: 'Potentials', crmid: id + 20_000, relatedModule: 'Contacts', relatedId: id },
      { relationId: 7, module: 'Potentials', crmid: id + 30_000, relatedModule: 'Accounts', relatedId: id },
    ]);
    expect(await written((done) => related.addRelationRows(rows, done))).toBeNull();
    expect(await s.rows('SELECT COUNT(*) AS n FROM related_ids')).toEqual([{ n: 3 * 1_201 }]);

    // Id 1 is held back so one row per group must survive; the other 1,200 ids take three
    // statements, of 500, 500 and 200.
    const removed = ids.slice(1);
    // Group 7 must stay whole: its accounts are on the related side, which `removeRecords` does
    // not match, and the limit to 'Contacts' keeps the second delete away from it.
    await written((done) => related.removeRecords('Accounts', removed, done));
    await written((done) => related.removeRelatedRecords('Potentials', removed, 'Contacts', done));
    expect(
      await s.rows('SELECT relationid, COUNT(*) AS n FROM related_ids GROUP BY relationid ORDER BY relationid'),
    ).toEqual([
      { relationid: 5, n: 1 },
      { relationid: 6, n: 1 },
      { relationid: 7, n: 1_201 },
    ]);
    // Matches the related side whatever module owns the relation, so group 7 shrinks to the row
    // that points to account 1.
    await written((done) => related.removeRelationsTo('Accounts', removed, done));
    expect(await s.rows('SELECT relationid, crmid, relcrmid FROM related_ids ORDER BY relationid')).toEqual([
      { relationid: 5, crmid: 1, relcrmid: 10_001 },
      { relationid: 6, crmid: 20_001, relcrmid: 1 },
      { relationid: 7, crmid: 30_001, relcrmid: 1 },
    ]);
  });

  it('lists related records that are not stored, skipping users and relations of records not stored', async () => {
    await s.rows("INSERT INTO crmentity (crmid, module) VALUES (1, 'Accounts'), (2, 'Contacts')");
    await written((done) => related.addRecordRelations(5, 'Accounts', 'Contacts', null, 1, [2, 3, 4], null, done));
    await written((done) => related.addRelation(0, 8, 'Accounts', 1, 'Users', 50, null, done));
    // Account 99 has no row in `crmentity`, so its contact 77 must not be listed, even by the
    // query without arguments.
    await written((done) => related.addRelation(0, 5, 'Accounts', 99, 'Contacts', 77, null, done));
    // Contacts 3 and 4 are both missing; the limit of 1 leaves contact 3.
    const [sql, params] = related.getMissingRecordsQuery('Accounts', 1, null, 1);
    expect(await s.rows(sql, params)).toEqual([{ module: 'Contacts', crmid: 3 }]);
    const [all, allParams] = related.getMissingRecordsQuery();
    expect(await s.rows(all, allParams)).toEqual([
      { module: 'Contacts', crmid: 3 },
      { module: 'Contacts', crmid: 4 },
    ]);
  });

  it('looks for the records of talks through their own column, whatever else is asked', () => {
    const [sql, params] = related.getMissingRecordsQuery('ModComments', 5, 'Accounts', 10);
    expect(sql).toMatch(/^SELECT related_to AS crmid FROM mod_modcomments WHERE related_to > 0 AND related_to NOT IN/);
    // Only the limit is bound: record 5 and 'Accounts' have no effect on the parameters.
    expect(params).toEqual([10]);
  });
});
