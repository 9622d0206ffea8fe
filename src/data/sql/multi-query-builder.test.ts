/*
 * Checks how statements over a main table and its joined tables are divided, using a fixed column
 * map instead of a real schema. No database is opened: the tests compare the SQL text and
 * parameters that the builder returns. The shared pair join links crmid to accounts_crmid, while
 * textJoin states the same link as free text, which the builder does not turn into a key
 * condition.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { MultiQueryBuilder } from './multi-query-builder';
import type { JoinDescriptor } from './query-object';
import { refusalOf } from './statement-pair';

/**
 * No column name occurs in both tables, so each key in the tests belongs to one table or to none.
 */
const columns: Record<string, string[]> = {
  crmentity: ['crmid', 'module', 'entityname', 'timestamp'],
  mod_accounts: ['accounts_crmid', 'accountname', 'phone'],
};
const builder = new MultiQueryBuilder({ getTableColumnNames: (table) => columns[table] ?? null });
const joins: JoinDescriptor[] = [
  {
    type: 'inner',
    table: 'mod_accounts',
    firstTable: 'crmentity',
    firstColumn: 'crmid',
    secondColumn: 'accounts_crmid',
  },
];

describe('MultiQueryBuilder', () => {
  beforeEach(() => {
    vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    vi.spyOn(D, 'error').mockImplementation(() => undefined);
  });

  // The key stray is a column of neither table, so it appears in no statement.
  it('splits an insert by the columns of each table and drops keys of neither', () => {
    const values = { crmid: 5, accounts_crmid: 5, module: 'Accounts', accountname: 'Acme', stray: 'x' };
    expect(builder.insert('crmentity', joins, values, { insertConflict: 'replace' })).toEqual([
      ['INSERT OR REPLACE INTO "crmentity" ("crmid","module") VALUES (?,?)', [5, 'Accounts']],
      ['INSERT OR REPLACE INTO "mod_accounts" ("accounts_crmid","accountname") VALUES (?,?)', [5, 'Acme']],
    ]);
  });

  // Only crmentity has crmid; the second statement gets its condition through the join, as
  // accounts_crmid = 5.
  it('carries the where on crmid to the key column of the module table', () => {
    expect(builder.update('crmentity', joins, { entityname: 'Acme', phone: '1' }, { crmid: 5 })).toEqual([
      ['UPDATE "crmentity" SET "entityname" = ? WHERE "crmid" = ?', ['Acme', 5]],
      ['UPDATE "mod_accounts" SET "phone" = ? WHERE "accounts_crmid" = ?', ['1', 5]],
    ]);
    // A where key qualified with its table is carried over the join just like the bare one.
    expect(builder.deleteFrom('crmentity', joins, { 'crmentity.crmid': 5 })).toEqual([
      ['DELETE FROM "crmentity" WHERE "crmentity"."crmid" = ?', [5]],
      ['DELETE FROM "mod_accounts" WHERE "accounts_crmid" = ?', [5]],
    ]);
  });

  it('gives no statement to a table that gets no value to set', () => {
    expect(builder.update('crmentity', joins, { entityname: 'Acme' }, { crmid: 5 })).toHaveLength(1);
  });

  // The builds are wrapped in functions so that they run inside the test, after the spies are set
  // and textJoin is initialized.
  it.each([
    ['update', () => builder.update('crmentity', textJoin, { phone: '1' }, { crmid: 5 })],
    ['delete', () => builder.deleteFrom('crmentity', textJoin, { crmid: 5 })],
  ])('refuses a %s of a joined table that the conditions do not reach, instead of every row', (kind, build) => {
    const pairs = build();
    // For the delete, crmentity still gets its normal statement, so only some pair has to be a
    // refusal.
    expect(pairs.some(([sql]) => refusalOf(sql) !== null)).toBe(true);
    expect(D.warning).toHaveBeenCalledWith(
      `The join condition is specified with a text condition, this may produce an undesired full table ${kind}`,
    );
  });

  it('answers the count first and the page second', () => {
    const [count, page] = builder.selectCount('crmentity', joins, ['crmentity.crmid'], { module: 'Accounts' }, null, {
      start: 0,
      limit: 50,
    });
    expect(count[0]).toMatch(/^SELECT COUNT\(\*\) AS count FROM "crmentity" INNER JOIN/);
    expect(page[0]).toMatch(/LIMIT 50$/);
    // Equal parameters show that both statements filter by the same bound values.
    expect(count[1]).toEqual(page[1]);
  });

  it('builds the single statement of QueryBuilder without joins', () => {
    expect(builder.deleteFrom('recents', null, { crmid: 5 })).toEqual([
      ['DELETE FROM "recents" WHERE "crmid" = ?', [5]],
    ]);
  });
});

const textJoin: JoinDescriptor[] = [
  { type: 'inner', table: 'mod_accounts', condition: 'mod_accounts.accounts_crmid = crmentity.crmid' },
];
