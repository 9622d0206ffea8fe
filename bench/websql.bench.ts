// The SQL store proxy against the raw driver: one page of a long module list narrowed by a filter
// membership, a sort and a search, read through WebSQL (count and page in one batch, rows turned
// into records) and the same two statements run straight on the driver.
import { ListManager } from '../src/data/lists/list-manager';
import { ZelmListRecord, type ListRecordData } from '../src/data/models/record-models';
import { WebSQL } from '../src/data/proxy/websql';
import { RecordManager } from '../src/data/records/record-manager';
import type { BatchItem } from '../src/data/sql/dbquery';
import { toBindValue } from '../src/data/sql/values';
import type { ReadOperation, ReadResult } from '../src/platform/ui/data/proxy';
import type { SqlStatement } from '../src/platform/sql/contract';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, medianTime, openRaw, type LocalDatabase } from './local-database';

const RECORDS = 100_000;
const PAGE = 50;
const RUNS = 7;
const MODULE = 'Accounts';
const FILTER = 3;
const CITIES = ['Milano', 'Torino', 'Roma', 'Napoli', 'Bologna'];

const FIELDS = [
  ['accountname', 'string'],
  ['bill_city', 'string'],
  ['industry', 'picklist'],
  ['employees', 'integer'],
  ['assigned_user_id', 'owner'],
].map(([name, type]) => ({ name, type: { name: type } }));

/** A module of 100,000 records, a third of them in one filter, every fifth in each city. */
async function fixture(): Promise<LocalDatabase> {
  // Filled in the order create table, close, write through the raw driver, close, initialise
  // again, so that engine and driver do not have the database open together.
  const { driver, db, tables } = await localDatabase();
  await done<unknown>((resolve) => tables.createModuleTable(MODULE, FIELDS, true, resolve));
  await done<void>((resolve) => db.close(resolve));
  const raw = await openRaw(driver);
  const statements: SqlStatement[] = [];
  for (let id = 1; id <= RECORDS; id++) {
    // Scatters the names over the ids, so a sort by name cannot simply follow the id order: id 1
    // becomes "Account 007919", id 2 "Account 015838" and id 13 "Account 002944". No two records
    // share a name.
    const name = `Account ${String((id * 7919) % 100_003).padStart(6, '0')}`;
    // Milano falls to the ids divisible by five, Torino to those with remainder one, and so on,
    // giving 20,000 records per city.
    const city = CITIES[id % CITIES.length] ?? null;
    statements.push({
      sql: 'INSERT INTO crmentity (crmid, module, entityname, timestamp, owner, fields) VALUES (?, ?, ?, ?, ?, ?)',
      params: [id, MODULE, name, 1_760_000_000 + id, 1 + (id % 5), '{}'],
    });
    statements.push({
      sql: 'INSERT INTO mod_accounts (accounts_crmid, accountname, bill_city, industry, employees, assigned_user_id) VALUES (?, ?, ?, ?, ?, ?)',
      params: [id, name, city, 'Retail', id % 500, 1 + (id % 5)],
    });
    // 33,333 records enter the filter. Combined with the city, ids divisible by 15 are both in the
    // filter and in Milano, 6,666 records.
    if (id % 3 === 0)
      statements.push({ sql: 'INSERT INTO filters_ids (filterid, ficrmid) VALUES (?, ?)', params: [FILTER, id] });
  }
  const outcomes = await raw.transaction(statements, 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the list fixture failed');
  await raw.close();
  await done<void>((resolve) => db.init(false, resolve));
  return { driver, db, tables };
}

/**
 * Builds the proxy with filter, search and grouping fixed in its settings, while page and sort
 * come with the read operation. The names in the fixture do not contain "Milano", so the search
 * finds its rows through bill_city although it covers entityname as well.
 */
function proxyOver(f: LocalDatabase): WebSQL<ListRecordData> {
  const records = new RecordManager({ db: f.db, schema: f.tables, recentsPerModule: () => 5 });
  const filters = new ListManager(f.db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  // The folder manager fills the second half of the membership pair; the settings below name a
  // filter and no folder.
  const folders = new ListManager(f.db, {
    kind: 'folder',
    table: 'folders_ids',
    idname: 'folderid',
    extidname: 'focrmid',
  });
  return new WebSQL(
    {
      db: f.db,
      schema: f.tables,
      records,
      membership: { filter: (id) => filters.getJoinCondition(id), folder: (id) => folders.getJoinCondition(id) },
    },
    ZelmListRecord,
    {
      module: MODULE,
      missingFieldsColumn: 'fields',
      filterId: FILTER,
      search: { text: 'Milano', columns: ['bill_city', 'entityname'] },
      groupFields: ['bill_city', 'industry'],
    },
  );
}

/**
 * Page, start and limit have to agree: page 3 of 50 starts at row 100. With 6,666 matching records
 * it is a full page, which the length check in pageFigures relies on.
 */
const operation: ReadOperation<ListRecordData> = {
  action: 'read',
  page: 3,
  start: 2 * PAGE,
  limit: PAGE,
  sorters: [{ property: 'entityname', direction: 'ASC' }],
  filters: [],
  params: {},
};

/**
 * Times the proxy while keeping a copy of the statements it sends, then closes the engine's
 * database and replays them on the driver, first both together and then the page alone.
 */
async function pageFigures(): Promise<Figure[]> {
  const f = await fixture();
  const proxy = proxyOver(f);
  let statements: BatchItem[] = [];
  const batch = f.db.batch.bind(f.db);
  // The original batch is bound beforehand so it can still be called with the right this. The copy
  // is overwritten on every call, so the statements of the last read are the ones replayed.
  f.db.batch = (items, callback, options) => {
    statements = [...(items ?? [])];
    batch(items, callback, options);
  };
  const throughProxy = await medianTime(
    RUNS,
    async () => undefined,
    async () => {
      const result = await done<ReadResult<ListRecordData>>((resolve) => proxy.read(operation, resolve));
      // Anything but exactly 50 records fails the run, so a short or empty page cannot pass as a
      // fast one.
      if (!result.success || result.records.length !== PAGE) throw new Error('the proxy read failed');
    },
  );
  // The database stays closed from here on, since the fixture belongs to this function and nothing
  // reads through the proxy again.
  await done<void>((resolve) => f.db.close(resolve));
  const raw = await openRaw(f.driver);
  // Missing params become an empty list. The values are converted before the timed runs, so the
  // raw times cover execution alone.
  const bound = statements.map(([sql, params]): SqlStatement => ({
    sql,
    params: [...((params as unknown[] | undefined) ?? [])].map(toBindValue),
  }));
  // Relies on the batch order, the count before the page. If the read sent fewer than two
  // statements, the check below stops the benchmark instead of comparing unequal work.
  const [count, page] = bound;
  if (!count || !page) throw new Error('no statements were captured');
  const rawBoth = await medianTime(
    RUNS,
    async () => undefined,
    async () => {
      const outcomes = await raw.transaction([count, page], 'continue');
      if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw read failed');
    },
  );
  // The page without its count shows how much of the raw time the count takes.
  const rawPage = await medianTime(
    RUNS,
    async () => undefined,
    async () => {
      const outcome = await raw.run(page);
      if (!outcome.ok) throw new Error('the raw page failed');
    },
  );
  await raw.close();
  const what = `read page 3 of ${PAGE} through WebSQL from ${RECORDS} ${MODULE}, filter membership, sort by name, search in two columns`;
  // Both figures carry the same proxy time, which includes the count; they differ in the
  // reference. An aim is set for the like-for-like comparison only.
  return [
    {
      name: `${what}, count and page`,
      ms: throughProxy,
      reference: { name: 'raw driver, the same count and page', ms: rawBoth },
      aim: 'within 1.5 times raw',
    },
    {
      name: `${what}, count and page`,
      ms: throughProxy,
      reference: { name: 'raw driver, the same page SELECT alone', ms: rawPage },
    },
  ];
}

export const benchmarks: Benchmark[] = [pageFigures];
