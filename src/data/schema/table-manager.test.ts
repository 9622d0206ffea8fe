/*
 * Checks the schema manager by running its calls against a freshly opened SQLite database. Most
 * checks compare two views of the same schema: the manager's column cache, and the database
 * itself, read through plain queries, the shared utilities or a second manager that starts with an
 * empty cache. Control passes through callbacks, which small helpers turn into promises so that
 * one schema step ends before the next begins. Order matters: the fixed tables come first, then a
 * module table, then its totals table, and only then the record writes, whose statements are built
 * from the cached columns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { DatabaseUtils } from '../sql/db-utils';
import type { BatchFailure } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { MultiQueryBuilder } from '../sql/multi-query-builder';
import { drained, openEngine, readableFileDriver, select } from '../sql/sql.test-support';
import { TableManager } from './table-manager';

interface Schema {
  db: SqlEngine;
  utils: DatabaseUtils;
  tables: TableManager;
}

/**
 * The new manager starts with an empty cache, since its constructor reads nothing. A test that
 * depends on existing tables has to call getAllTablesMeta first.
 */
async function schema(): Promise<Schema> {
  const { db } = await openEngine();
  const utils = new DatabaseUtils(db);
  return { db, utils, tables: new TableManager(db, utils) };
}

/**
 * A failure resolves the promise with its text instead of rejecting it, so a test notices one only
 * by checking the result: undefined means that the work succeeded.
 */
const done = (run: (callback: (failure?: string) => void) => void) =>
  new Promise<string | undefined>((resolve) => run((failure) => resolve(failure)));

const moduleDone = (run: (callback: (module: string, table: string, failure?: string) => void) => void) =>
  new Promise<{ table: string; failure: string | undefined }>((resolve) =>
    run((_module, table, failure) => resolve({ table, failure })),
  );

const field = (name: string, type: string) => ({ name, type: { name: type } });

/**
 * Asks the database, not the cache, so a test can tell a table that exists from one that is merely
 * cached.
 */
const tableNames = (utils: DatabaseUtils) => new Promise<string[]>((resolve) => utils.table_names(resolve));
/**
 * SQLite names the indexes it makes for its own constraints with the prefix sqlite_, so the filter
 * leaves those created by explicit statements.
 */
const indexCount = async (db: SqlEngine) =>
  (await select(db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'"))[0]?.[
    'n'
  ];

describe('the fixed schema', () => {
  let s: Schema;
  beforeEach(async () => {
    s = await schema();
    vi.spyOn(D, 'warning').mockImplementation(() => undefined);
  });

  // With no tables the loop never runs and the waiting counter never falls to 0, so a separate
  // branch has to answer the caller.
  it('reads an empty cache at once from a database without tables', () => {
    const callback = vi.fn();
    return new Promise<void>((resolve) => {
      s.tables.getAllTablesMeta((cache) => {
        callback();
        expect(cache.size).toBe(0);
        resolve();
      });
    });
  });

  // The fresh tables already have every upgrade column, so each ALTER TABLE fails. That batch
  // continues past failures and its outcome is ignored, which is why the callback still receives
  // undefined.
  it('creates 19 tables and 23 indexes, each upgrade column failing silently', async () => {
    expect(await done((callback) => s.tables.initZelmTables(callback))).toBeUndefined();
    const names = (await tableNames(s.utils)).filter((name) => !name.startsWith('sqlite_'));
    expect(names).toHaveLength(19);
    expect(await indexCount(s.db)).toBe(23);
    expect(s.tables.getTableColumnNames('crmentity')).toContain('ctimestamp');
  });

  // The schema callback is not awaited here, only the drained queue. The flag would still be false
  // if a later stage were queued behind the waiting caller.
  it('runs a caller waiting with atEnd after the last stage', async () => {
    let finished = false;
    s.tables.initZelmTables(() => (finished = true));
    await drained(s.db);
    expect(finished).toBe(true);
  });

  it('adds the missing column to a table of an older version, which holds NULL there', async () => {
    s.db.query('CREATE TABLE crmentity (crmid INTEGER PRIMARY KEY, module TEXT, entityname TEXT)');
    s.db.query("INSERT INTO crmentity VALUES (1, 'Accounts', 'Acme')");
    await done((callback) => s.tables.initZelmTables(callback));
    expect(await select(s.db, 'SELECT crmid, ctimestamp FROM crmentity')).toEqual([{ crmid: 1, ctimestamp: null }]);
    // The first manager cached crmentity from the text of its CREATE statement. A second one reads
    // the real table, where ALTER TABLE has put ctimestamp after the three old columns.
    const fresh = new TableManager(s.db, s.utils);
    await new Promise((resolve) => fresh.getAllTablesMeta(resolve));
    expect(fresh.getTableColumnNames('crmentity')).toEqual(['crmid', 'module', 'entityname', 'ctimestamp']);
  });

  it('gives a talks table of an older version the thread columns at start-up, keeping its rows, so a talk row can be written whole', async () => {
    s.db.query(
      'CREATE TABLE mod_modcomments (modcomments_crmid INTEGER PRIMARY KEY, commentcontent TEXT, related_to INTEGER, author TEXT)',
    );
    s.db.query("INSERT INTO mod_modcomments VALUES (7, 'Kept', 3, 'Ada')");
    // The cache must be filled before initZelmTables, because the missing talk columns are worked
    // out from it. With an empty cache the old table would look absent and be skipped without a
    // failure.
    await new Promise((resolve) => s.tables.getAllTablesMeta(resolve));
    expect(await done((callback) => s.tables.initZelmTables(callback))).toBeUndefined();
    // The four columns of the old table keep their places and the ten added ones follow, since
    // ALTER TABLE can only append.
    const expected = [
      'modcomments_crmid',
      'commentcontent',
      'related_to',
      'author',
      'related_to_module',
      'related_to_name',
      'authorPhoto',
      'recipients',
      'comments',
      'visibility_comm',
      'parent_comments',
      'leaf',
      'forced',
      'unseen',
    ];
    expect(s.tables.getTableColumnNames('mod_modcomments')).toEqual(expected);
    expect(
      await select(s.db, 'SELECT modcomments_crmid, commentcontent, comments, unseen FROM mod_modcomments'),
    ).toEqual([{ modcomments_crmid: 7, commentcontent: 'Kept', comments: null, unseen: null }]);
    // The builder divides the values among the tables by their cached columns, so this write also
    // proves that the cache was refreshed after the upgrade. Both key columns carry 8, and
    // parent_comments points at the kept row 7.
    const builder = new MultiQueryBuilder(s.tables);
    const values = {
      crmid: 8,
      modcomments_crmid: 8,
      module: 'ModComments',
      commentcontent: 'New',
      comments: '[]',
      parent_comments: 7,
      unseen: 1,
    };
    for (const pair of builder.insert('crmentity', s.tables.getJoinTables('ModComments'), values)) s.db.pquery(...pair);
    expect(
      await select(s.db, 'SELECT comments, parent_comments, unseen FROM mod_modcomments WHERE modcomments_crmid = 8'),
    ).toEqual([{ comments: '[]', parent_comments: 7, unseen: 1 }]);
    const fresh = new TableManager(s.db, s.utils);
    await new Promise((resolve) => fresh.getAllTablesMeta(resolve));
    expect(fresh.getTableColumnNames('mod_modcomments')).toEqual(expected);
  });

  it('adds nothing to a talks table that has its columns, and makes none where the module has no table', async () => {
    await new Promise((resolve) => s.tables.getAllTablesMeta(resolve));
    await done((callback) => s.tables.initZelmTables(callback));
    await moduleDone((callback) =>
      s.tables.createModuleTable('ModComments', [field('commentcontent', 'text')], true, callback),
    );
    const columns = s.tables.getTableColumnNames('mod_modcomments');
    // The second start-up reads the complete table into a new cache, finds nothing missing and
    // calls back without queuing a batch.
    const again = new TableManager(s.db, s.utils);
    await new Promise((resolve) => again.getAllTablesMeta(resolve));
    expect(await done((callback) => again.initZelmTables(callback))).toBeUndefined();
    expect(again.getTableColumnNames('mod_modcomments')).toEqual(columns);
    // The upgrade step alters only tables found in the cache; a module without one yields no
    // statement, so no table appears.
    expect(await tableNames(s.utils)).not.toContain('mod_modnotifications');
  });

  it('answers a failure and stops when a fixed table cannot be created', async () => {
    // SQLite now refuses every write but still allows reads, so the creates fail while the index
    // count below can run. The failure makes initZelmTables return before the index stage.
    s.db.query('PRAGMA query_only = 1');
    const failure = await done((callback) => s.tables.initZelmTables(callback));
    expect(failure).toMatch(/^The fixed tables could not be created/);
    expect(await indexCount(s.db)).toBe(0);
  });

  // dropZelmTables builds its list from these names, so the filter also keeps it from trying to
  // drop tables that SQLite refuses to drop.
  it('never lists the platform tables among the table names', async () => {
    s.tables.addTableMeta('sqlite_sequence', { columns: [] });
    s.tables.addTableMeta('__WebKitDatabaseInfoTable__', { columns: [] });
    s.tables.addTableMeta('users', { columns: [] });
    expect(s.tables.getTablesNames()).toEqual(['users']);
  });
});

describe('module tables', () => {
  let s: Schema;
  beforeEach(async () => {
    s = await schema();
    vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    // Refused names and fields are logged through D.error as well as answered, so it is silenced
    // too.
    vi.spyOn(D, 'error').mockImplementation(() => undefined);
    await done((callback) => s.tables.initZelmTables(callback));
  });

  it('names the tables and key columns after the module', () => {
    expect(s.tables.getModuleTable('Accounts')).toBe('mod_accounts');
    expect(s.tables.getModuleTableIndex('Accounts')).toBe('accounts_crmid');
    expect(s.tables.getModuleTotalTable('Quotes')).toBe('mod_quotes_tot');
    expect(s.tables.getModuleTotalTableIndex('Quotes')).toBe('quotes_tot_crmid');
  });

  it('types each column by its field type and skips fields without a type', async () => {
    const fields = [
      field('amount', 'double'),
      field('active', 'boolean'),
      field('stage', 'picklist'),
      { name: 'notype' },
    ];
    const { table } = await moduleDone((callback) => s.tables.createModuleTable('Potentials', fields, true, callback));
    expect(table).toBe('mod_potentials');
    // These descriptors are parsed from the CREATE statement's text after it succeeds; the
    // database is not asked.
    expect(s.tables.getTableColumns(table)?.map(({ name, type }) => `${name} ${type}`)).toEqual([
      'potentials_crmid INTEGER',
      'amount REAL',
      'active INTEGER',
      'stage TEXT',
    ]);
    expect(s.tables.moduleHasTable('Potentials')).toBe(true);
  });

  // The first case lacks the field, so the column is appended; the second supplies it, so it keeps
  // its place and is not repeated. A second rawhtml would make SQLite reject the whole CREATE.
  it.each([
    [[field('action', 'string')], ['modnotifications_crmid', 'action', 'rawhtml']],
    [
      [field('rawhtml', 'text'), field('action', 'string')],
      ['modnotifications_crmid', 'rawhtml', 'action'],
    ],
  ])('gives the notifications exactly one rawhtml column', async (fields, expected) => {
    await moduleDone((callback) => s.tables.createModuleTable('ModNotifications', fields, true, callback));
    expect(s.tables.getTableColumnNames('mod_modnotifications')).toEqual(expected);
  });

  // Both cases end with the same twelve columns after the key, in a different order. A supplied
  // field keeps its position, and only the absent ones are filled in: parent_comments leads in the
  // first case but falls between visibility_comm and leaf in the second.
  it.each([
    [
      [field('parent_comments', 'reference'), field('related_to', 'reference')],
      [
        'parent_comments INTEGER',
        'related_to INTEGER',
        'related_to_module TEXT',
        'related_to_name TEXT',
        'author TEXT',
        'authorPhoto TEXT',
        'recipients TEXT',
        'comments TEXT',
        'visibility_comm TEXT',
        'leaf INTEGER',
        'forced INTEGER',
        'unseen INTEGER',
      ],
    ],
    [
      [field('related_to', 'reference'), field('related_to_name', 'string')],
      [
        'related_to INTEGER',
        'related_to_name TEXT',
        'related_to_module TEXT',
        'author TEXT',
        'authorPhoto TEXT',
        'recipients TEXT',
        'comments TEXT',
        'visibility_comm TEXT',
        'parent_comments INTEGER',
        'leaf INTEGER',
        'forced INTEGER',
        'unseen INTEGER',
      ],
    ],
  ])(
    'makes the ids of talks INTEGER whatever their type, with the module and name of the related record and the thread columns once',
    async (fields, expected) => {
      await moduleDone((callback) => s.tables.createModuleTable('ModComments', fields, true, callback));
      expect(s.tables.getTableColumns('mod_modcomments')?.map(({ name, type }) => `${name} ${type}`)).toEqual([
        'modcomments_crmid INTEGER',
        ...expected,
      ]);
    },
  );

  // Column names become part of the SQL text and cannot be bound as values, so an unsafe one is
  // left out. SQLite ignores case in column names, so Phone would duplicate phone and fail the
  // CREATE. Three fields therefore give one column.
  it('gives no column to a field whose name is not of the safe form, or to a repeated field', async () => {
    const fields = [field('name"; DROP TABLE users; --', 'string'), field('phone', 'phone'), field('Phone', 'phone')];
    await moduleDone((callback) => s.tables.createModuleTable('Contacts', fields, true, callback));
    expect(s.tables.getTableColumnNames('mod_contacts')).toEqual(['contacts_crmid', 'phone']);
    expect(await tableNames(s.utils)).toContain('users');
  });

  // The name is checked before anything is queued, so the callback answers without a statement
  // having run.
  it('refuses a module whose name is not of the safe form, and answers the failure', async () => {
    const { failure } = await moduleDone((callback) => s.tables.createModuleTable('Bad Module', [], true, callback));
    expect(failure).toMatch(/not of the safe form/);
  });

  it('keeps the rows of an existing table with dropFirst false, while the cache shows the new columns', async () => {
    await moduleDone((callback) => s.tables.createModuleTable('Leads', [field('lastname', 'string')], true, callback));
    s.db.query("INSERT INTO mod_leads VALUES (1, 'Lovelace')");
    const fields = [field('lastname', 'string'), field('company', 'string')];
    // CREATE TABLE IF NOT EXISTS succeeds without touching the existing table, and the cache is
    // then filled from the statement's text. That is why company is cached but absent from the
    // selected row.
    await moduleDone((callback) => s.tables.createModuleTable('Leads', fields, false, callback));
    expect(await select(s.db, 'SELECT * FROM mod_leads')).toEqual([{ leads_crmid: 1, lastname: 'Lovelace' }]);
    expect(s.tables.getTableColumnNames('mod_leads')).toEqual(['leads_crmid', 'lastname', 'company']);
  });

  it('adds a field so that a following record write stores its value', async () => {
    await moduleDone((callback) => s.tables.createModuleTable('Leads', [field('lastname', 'string')], true, callback));
    expect(
      await done((callback) => s.tables.addModuleField('Leads', field('rating', 'integer'), callback)),
    ).toBeUndefined();
    expect(s.tables.getTableColumnNames('mod_leads')).toContain('rating');
    const builder = new MultiQueryBuilder(s.tables);
    const values = { crmid: 3, leads_crmid: 3, module: 'Leads', lastname: 'Byron', rating: 5 };
    // The rating reaches the table only because addModuleField appended the column to the cache
    // once its ALTER succeeded.
    for (const pair of builder.insert('crmentity', s.tables.getJoinTables('Leads'), values)) s.db.pquery(...pair);
    expect(await select(s.db, 'SELECT rating FROM mod_leads WHERE leads_crmid = 3')).toEqual([{ rating: 5 }]);
  });

  it('answers addModuleField after a failing statement too, leaving the cache as it was', async () => {
    await moduleDone((callback) => s.tables.createModuleTable('Leads', [field('lastname', 'string')], true, callback));
    // The field lastname already exists, so SQLite rejects the ALTER. The cache is extended only
    // in the success callback, so the error path leaves it alone.
    const failure = await done((callback) => s.tables.addModuleField('Leads', field('lastname', 'string'), callback));
    expect(failure).toMatch(/duplicate column/);
    expect(s.tables.getTableColumnNames('mod_leads')).toEqual(['leads_crmid', 'lastname']);
  });

  it('creates the totals table from the TOTALS fields and drops it with the module table', async () => {
    // The module table has to come first: with dropFirst true its creation also drops the totals
    // table.
    await moduleDone((callback) => s.tables.createModuleTable('Quotes', [field('subject', 'string')], true, callback));
    await moduleDone((callback) =>
      s.tables.createModuleTotalTable('Quotes', [field('grand_total', 'double')], true, callback),
    );
    expect(s.tables.getTableColumnNames('mod_quotes_tot')).toEqual(['quotes_tot_crmid', 'grand_total']);
    expect(s.tables.moduleHasTotalTable('Quotes')).toBe(true);
    await moduleDone((callback) => s.tables.dropModuleTable('Quotes', callback));
    expect(s.tables.moduleHasTable('Quotes')).toBe(false);
    expect(s.tables.moduleHasTotalTable('Quotes')).toBe(false);
  });

  it('drops every table, the module tables too', async () => {
    await moduleDone((callback) =>
      s.tables.createModuleTable('Accounts', [field('accountname', 'string')], true, callback),
    );
    // The module table is found through the cache, where createModuleTable entered it. The
    // callback waits for the VACUUM as well as the drops.
    expect(await done((callback) => s.tables.dropZelmTables(callback))).toBeUndefined();
    expect((await tableNames(s.utils)).filter((name) => !name.startsWith('sqlite_'))).toEqual([]);
    expect(s.tables.moduleHasTable('Accounts')).toBe(false);
    expect(s.tables.getTablesNames()).toEqual([]);
  });
});

describe('dropping the tables of a user', () => {
  it('leaves none of the records readable in the database file', async () => {
    vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    const { driver, fileText } = await readableFileDriver();
    const { db } = await openEngine(driver);
    const utils = new DatabaseUtils(db);
    const tables = new TableManager(db, utils);
    await done((callback) => tables.initZelmTables(callback));
    await moduleDone((callback) =>
      tables.createModuleTable('Accounts', [field('accountname', 'string')], true, callback),
    );
    // Padding gives every number two digits, so no name is contained in another. Unpadded, a
    // search for number 1 would also match 10.
    const names = Array.from({ length: 64 }, (_, index) => `Quillfeather Holdings ${String(index).padStart(2, '0')}`);
    names.forEach((name, index) => {
      db.pquery('INSERT INTO crmentity (crmid, module, entityname) VALUES (?, ?, ?)', [index + 1, 'Accounts', name]);
      db.pquery('INSERT INTO mod_accounts (accounts_crmid, accountname) VALUES (?, ?)', [index + 1, name]);
    });
    await drained(db);
    // This proves that the names can be read from the file before the drop; without it, finding
    // none afterwards would mean nothing.
    expect(names.filter((name) => fileText().includes(name))).toEqual(names);

    expect(await done((callback) => tables.dropZelmTables(callback))).toBeUndefined();
    await drained(db);
    expect(names.filter((name) => fileText().includes(name))).toEqual([]);
    // Searching for the shared first word also catches a partly overwritten name, which the
    // whole-name search would miss.
    expect(fileText()).not.toContain('Quillfeather');
  });
});

describe('one record across crmentity, its module table and its totals table', () => {
  let s: Schema;
  let builder: MultiQueryBuilder;
  beforeEach(async () => {
    s = await schema();
    vi.spyOn(D, 'warning').mockImplementation(() => undefined);
    await done((callback) => s.tables.initZelmTables(callback));
    await moduleDone((callback) => s.tables.createModuleTable('Quotes', [field('subject', 'string')], true, callback));
    await moduleDone((callback) =>
      s.tables.createModuleTotalTable('Quotes', [field('grand_total', 'double')], true, callback),
    );
    builder = new MultiQueryBuilder(s.tables);
  });

  it('is written all or nothing: a failing totals row leaves no half record, and the failure is reported', async () => {
    const values = { crmid: 9, quotes_crmid: 9, module: 'Quotes', subject: 'Offer' };
    // The last pair binds three values to two placeholders, and that mismatch is the intended
    // failure. The text in grand_total is not, since SQLite accepts text in a REAL column. The
    // record's own rows come earlier in the batch, so they are what has to be undone.
    const pairs = [
      ...builder.insert('crmentity', s.tables.getJoinTables('Quotes'), values),
      ['INSERT INTO mod_quotes_tot (quotes_tot_crmid, grand_total) VALUES (?, ?)', [null, 10]] as const,
      ['INSERT INTO mod_quotes_tot (quotes_tot_crmid, grand_total) VALUES (?, ?)', [1, 'missing column', 3]] as const,
    ];
    // No mode is passed, unlike the batches that create or drop the fixed tables with 'continue',
    // so one failure undoes the whole batch.
    const failure = await new Promise<BatchFailure | null>((resolve) =>
      s.db.batch(pairs, (_results, found) => resolve(found)),
    );
    expect(failure?.message).toMatch(/values/);
    expect(await select(s.db, 'SELECT COUNT(*) AS n FROM crmentity')).toEqual([{ n: 0 }]);
    expect(await select(s.db, 'SELECT COUNT(*) AS n FROM mod_quotes')).toEqual([{ n: 0 }]);
  });
});
