// The search list's local query against the raw driver: 100,000 records of one module, the list
// searched by text and sorted by a module field, its first page and its page 40, each read through
// the list's store (the settings the search list gives its SQL proxy, count and page in one batch,
// rows turned into records) and the same two statements run straight on the driver.
import { ListManager } from '../src/data/lists/list-manager';
import { ZelmListRecord, type ListRecordData } from '../src/data/models/record-models';
import { RecordManager } from '../src/data/records/record-manager';
import type { BatchItem } from '../src/data/sql/dbquery';
import { toBindValue } from '../src/data/sql/values';
import { ZelmSqlOffline } from '../src/data/stores/sql-offline-store';
import { searchQuerySettings, searchSort } from '../src/navigation/lists/search-query';
import type { Sorter } from '../src/platform/ui/data/proxy';
import type { SqlStatement } from '../src/platform/sql/contract';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, medianTime, openRaw, type LocalDatabase } from './local-database';

const RECORDS = 100_000;
const PAGE = 40;
const FAR_PAGE = 40;
const RUNS = 7;
const MODULE = 'Accounts';
const SEARCH = '12';

const FIELDS = [
  ['accountname', 'string'],
  ['bill_city', 'string'],
  ['industry', 'picklist'],
].map(([name, type]) => ({ name, type: { name: type } }));

/**
 * The client creates the tables, the raw driver fills them, and the client then opens the database
 * again, so the `db` handed back is ready for queries.
 */
async function fixture(): Promise<LocalDatabase> {
  const { driver, db, tables } = await localDatabase();
  await done<unknown>((resolve) => tables.createModuleTable(MODULE, FIELDS, true, resolve));
  await done<void>((resolve) => db.close(resolve));
  const raw = await openRaw(driver);
  const statements: SqlStatement[] = [];
  for (let id = 1; id <= RECORDS; id++) {
    // 100,003 is prime and greater than every id, so no two ids share a number, and the names do
    // not follow id order: id 1 gives 007919, id 13 gives 002944. Sorting by name therefore
    // differs from insertion order. The padding to six digits makes text order equal number order.
    const name = `Account ${String((id * 7919) % 100_003).padStart(6, '0')}`;
    statements.push({
      sql: 'INSERT INTO crmentity (crmid, module, entityname, timestamp, owner, fields) VALUES (?, ?, ?, ?, ?, ?)',
      params: [id, MODULE, name, 1_760_000_000 + id, 1, '{}'],
    });
    // `accounts_crmid` repeats the `crmid` of the row above, which pairs the two tables. City and
    // industry hold no digits, so among these three fields only the name can contain the searched
    // "12".
    statements.push({
      sql: 'INSERT INTO mod_accounts (accounts_crmid, accountname, bill_city, industry) VALUES (?, ?, ?, ?)',
      params: [id, `${name} Ltd`, 'Milano', 'Retail'],
    });
  }
  // All 200,000 inserts go in one transaction, and one failed outcome stops the benchmark before
  // anything is timed on a partial fixture.
  const outcomes = await raw.transaction(statements, 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the list fixture failed');
  await raw.close();
  await done<void>((resolve) => db.init(false, resolve));
  return { driver, db, tables };
}

/** The search list's store, configured as the list configures it for a text search sorted by a module field. */
function listStore(f: LocalDatabase): ZelmSqlOffline<ListRecordData> {
  const records = new RecordManager({ db: f.db, schema: f.tables, recentsPerModule: () => 5 });
  const filters = new ListManager(f.db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  const folders = new ListManager(f.db, {
    kind: 'folder',
    table: 'folders_ids',
    idname: 'folderid',
    extidname: 'focrmid',
  });
  const store = new ZelmSqlOffline<ListRecordData>({
    deps: {
      db: f.db,
      schema: f.tables,
      records,
      membership: { filter: (id) => filters.getJoinCondition(id), folder: (id) => folders.getJoinCondition(id) },
    },
    model: ZelmListRecord,
    module: MODULE,
    pageSize: PAGE,
  });
  // The same column set goes to the query settings and to the sort, so both work from the module
  // columns the store's own proxy reports.
  const columns = new Set(store.sqlProxy.moduleColumns());
  store.sqlProxy.configure(
    searchQuerySettings({
      module: MODULE,
      forUsers: false,
      searchString: SEARCH,
      searchFields: [],
      useOnlySearchFields: false,
      extraFields: ['bill_city'],
      rawSqlWhere: '',
      rawSqlWhereParams: null,
      viewid: 0,
      folderid: 0,
      filterSettings: undefined,
      folderSettings: undefined,
      statusField: undefined,
      columns,
    }),
  );
  // `searchSort` may yield nothing, in which case the store gets an empty sorter list.
  const sort = searchSort('accountname', 'ASC', columns);
  store.setSorters(sort ? [sort as Sorter<ListRecordData>] : []);
  return store;
}

/**
 * The list is timed first, because its runs also capture the SQL that the raw driver replays
 * afterwards.
 */
async function pageFigures(): Promise<Figure[]> {
  const f = await fixture();
  const store = listStore(f);
  const captured = new Map<number, BatchItem[]>();
  // Names the page being loaded, so that the wrapper below files each batch under the right key.
  let current = 1;
  // Bound to `f.db` because the wrapper calls it as a plain function, which would otherwise lose
  // `this`.
  const batch = f.db.batch.bind(f.db);
  f.db.batch = (items, callback, options) => {
    // Each load of a page overwrites the entry of the previous one, so the last batch remains. The
    // items are copied, which keeps the entry apart from later changes to the caller's array.
    captured.set(current, [...(items ?? [])]);
    batch(items, callback, options);
  };
  const throughList = async (page: number) => {
    current = page;
    return medianTime(
      RUNS,
      async () => undefined,
      async () => {
        // Only a full page counts as loaded. Page 40 covers matches 1,561 to 1,600, so the search
        // must find at least 1,600 records.
        const loaded = await done<boolean>((resolve) =>
          store.loadPage(page, { callback: (rows, _operation, success) => resolve(success && rows.length === PAGE) }),
        );
        if (!loaded) throw new Error(`the list's page ${page} failed`);
      },
    );
  };
  const firstList = await throughList(1);
  const farList = await throughList(FAR_PAGE);
  // The client's database is closed before the raw driver opens it, so the raw timings run without
  // the client's connection.
  await done<void>((resolve) => f.db.close(resolve));
  const raw = await openRaw(f.driver);
  const rawTime = async (page: number) => {
    // Values are converted for binding here, before the timing starts, so the raw figure covers
    // the statements alone. A statement without parameters gets an empty list.
    const statements = (captured.get(page) ?? []).map(([sql, params]): SqlStatement => ({
      sql,
      params: [...((params as unknown[] | undefined) ?? [])].map(toBindValue),
    }));
    // Expects exactly the count and the page query. A page that was never captured gives an empty
    // array and fails here instead of timing nothing.
    if (statements.length !== 2) throw new Error('no statements were captured');
    return medianTime(
      RUNS,
      async () => undefined,
      async () => {
        const outcomes = await raw.transaction(statements, 'continue');
        // In `continue` mode a failed statement is looked for in its outcome, so a fast failure
        // cannot pass as a fast read.
        if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw read failed');
      },
    );
  };
  const firstRaw = await rawTime(1);
  const farRaw = await rawTime(FAR_PAGE);
  await raw.close();
  const what = `search list over ${RECORDS} ${MODULE}, searched for "${SEARCH}", sorted by accountname, ${PAGE} rows a page`;
  // Three figures come from four timings: the far page is compared once with the raw driver and
  // once with the list's own first page, which shows what paging deep costs.
  return [
    {
      name: `${what}: page 1`,
      ms: firstList,
      reference: { name: 'raw driver, the same count and page', ms: firstRaw },
      aim: 'within 1.5 times raw',
    },
    {
      name: `${what}: page ${FAR_PAGE}`,
      ms: farList,
      reference: { name: 'raw driver, the same count and page', ms: farRaw },
      aim: 'within 1.5 times raw',
    },
    {
      name: `${what}: page ${FAR_PAGE}`,
      ms: farList,
      reference: { name: 'the list, page 1', ms: firstList },
      aim: 'within 2 times page 1',
    },
  ];
}

export const benchmarks: Benchmark[] = [pageFigures];
