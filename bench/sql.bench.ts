// The local SQL engine against the raw driver: storing a download of CRM records, and reading one
// page of a long module list.
import type { BatchFailure, BatchItem } from '../src/data/sql/dbquery';
import { MultiQueryBuilder } from '../src/data/sql/multi-query-builder';
import type { SqlParam } from '../src/data/sql/statement-pair';
import type { SqlDatabase, SqlStatement } from '../src/platform/sql/contract';
import { toBindValue } from '../src/data/sql/values';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, medianTime, rawHandle, type LocalDatabase } from './local-database';

/**
 * Raw and engine inserts both store 20,000 records; on the raw side that is 40,000 statements, one
 * crmentity row and one module row per record.
 */
const INSERTED = 20_000;
const LISTED = 100_000;
const PAGE = 50;
const RUNS = 5;

const MODULE = 'Accounts';
const FIELDS = [
  ['accountname', 'string'],
  ['phone', 'phone'],
  ['website', 'url'],
  ['email1', 'email'],
  ['industry', 'picklist'],
  ['annual_revenue', 'currency'],
  ['employees', 'integer'],
  ['rating', 'picklist'],
  ['bill_street', 'text'],
  ['bill_city', 'string'],
  ['bill_code', 'string'],
  ['bill_country', 'string'],
  ['assigned_user_id', 'owner'],
  ['emailoptout', 'boolean'],
  ['description', 'text'],
].map(([name, type]) => ({ name, type: { name: type } }));

type Values = Record<string, SqlParam>;

/** The record of a download as the record manager stores it: common and module values in one map. */
function record(id: number): Values {
  // The multiplication scatters the names, so sorting by name is not the same as sorting by id: id
  // 1 gives "Account 007919" and id 13 gives "Account 002944" (102,947 minus 100,003). The two
  // numbers share no factor, so names stay distinct for all ids up to 100,003, which covers both
  // INSERTED and LISTED.
  const name = `Account ${String((id * 7919) % 100_003).padStart(6, '0')}`;
  // crmid and accounts_crmid carry the same id, because the one map feeds the crmentity row as
  // well as the module row and the two are joined on it.
  return {
    crmid: id,
    accounts_crmid: id,
    module: MODULE,
    timestamp: 1_760_000_000 + id,
    ctimestamp: 1_750_000_000 + id,
    creator: 1,
    owner: 1 + (id % 5),
    perm_write: 1,
    perm_delete: 1,
    entityname: name,
    fields: '{}',
    accountname: name,
    phone: `+39 02 ${1_000_000 + id}`,
    website: `https://account${id}.example`,
    email1: `info@account${id}.example`,
    industry: ['Banking', 'Retail', 'Energy'][id % 3] ?? null,
    annual_revenue: id * 13.5,
    employees: id % 500,
    rating: 'Active',
    bill_street: `Via Roma ${id % 200}`,
    bill_city: ['Milano', 'Torino', 'Roma', 'Napoli'][id % 4] ?? null,
    bill_code: String(10_000 + (id % 90_000)),
    bill_country: 'Italy',
    assigned_user_id: 1 + (id % 5),
    emailoptout: id % 2,
    description: `Customer since ${2000 + (id % 25)}`,
  };
}

interface Schema extends LocalDatabase {
  builder: MultiQueryBuilder;
}

async function schema(): Promise<Schema> {
  const local = await localDatabase();
  // The module table has to exist before anything below asks for its columns: rawInserts falls
  // back to an empty column list for a table without known columns, which would make an invalid
  // INSERT.
  await done<unknown>((resolve) => local.tables.createModuleTable(MODULE, FIELDS, true, resolve));
  return { ...local, builder: new MultiQueryBuilder(local.tables) };
}

/** Prepared-statement inserts of the same rows, in one transaction, straight on the driver. */
function rawInserts(s: Schema, records: readonly Values[]): SqlStatement[] {
  // Builds the SQL text once per table and returns a function that binds one record to it.
  // Placeholders and params both come from the same columns array, so their order agrees; with
  // columns crmid and module the text ends in "(crmid,module) VALUES (?,?)".
  const split = (table: string) => {
    const columns = s.tables.getTableColumnNames(table) ?? [];
    const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
    return (values: Values): SqlStatement => ({ sql, params: columns.map((column) => toBindValue(values[column])) });
  };
  const common = split('crmentity');
  const own = split(s.tables.getModuleTable(MODULE));
  // The statements alternate: the crmentity row of a record, then its module row, then the next
  // record.
  return records.flatMap((values) => [common(values), own(values)]);
}

/**
 * Made once when the module loads, so engine and raw driver store identical records and the cost
 * of generating them falls in neither run function.
 */
const inserted = Array.from({ length: INSERTED }, (_, index) => record(index + 1));

/** What the first load does per chunk: one single transaction around the record batches. */
async function insertThroughEngine(s: Schema): Promise<void> {
  const joins = s.tables.getJoinTables(MODULE);
  // The handle returned here has to be given back to endSingleTransaction, which closes the
  // transaction the batches below run in.
  const transaction = s.db.startSingleTransaction('bench');
  for (const values of inserted) {
    // The 'replace' conflict rule matches the INSERT OR REPLACE that rawInserts writes, so both
    // sides do the same kind of insert.
    const pairs: BatchItem[] = s.builder.insert('crmentity', joins, values, { insertConflict: 'replace' });
    // No callback is passed per batch; the loop queues its work without waiting, and success or
    // failure is learned once, from endSingleTransaction.
    s.db.batch(pairs, undefined, { autoEncode: true });
  }
  // The callback's second argument is the failure, null when everything was stored. Awaiting it
  // also keeps the run going until the transaction has ended.
  const failure = await done<BatchFailure | null>((resolve) =>
    s.db.endSingleTransaction(transaction, (_results, found) => resolve(found)),
  );
  if (failure) throw new Error(`the inserts failed: ${JSON.stringify(failure.message)}`);
}

async function insertRaw(raw: { s: Schema; db: SqlDatabase }): Promise<void> {
  // The statements are built inside the run function, so assembling SQL and binding values counts
  // for the raw driver just as the builder's work counts for the engine.
  const outcomes = await raw.db.transaction(rawInserts(raw.s, inserted), 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw inserts failed');
}

async function insertFigure(): Promise<Figure> {
  const engine = await medianTime(RUNS, schema, insertThroughEngine);
  const raw = await medianTime(
    RUNS,
    async () => {
      // The raw side gets a schema of its own, so it does not write into a table the engine runs
      // have filled.
      const s = await schema();
      return { s, db: await rawHandle(s) };
    },
    insertRaw,
  );
  return {
    name: `insert ${INSERTED} records into crmentity and ${MODULE} through MultiQueryBuilder and DB`,
    ms: engine,
    reference: { name: 'raw driver, prepared statements, one transaction', ms: raw },
    aim: 'within 1.5 times raw',
  };
}

async function listFixture(): Promise<Schema> {
  const s = await schema();
  const raw = await rawHandle(s);
  const records = Array.from({ length: LISTED }, (_, index) => record(index + 1));
  // Fills the list through the raw driver, 200,000 statements in one transaction. The handle is
  // closed before the engine's database is initialised again, and the caller gets a schema that is
  // ready for batch.
  const outcomes = await raw.transaction(rawInserts(s, records), 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the list fixture failed');
  await raw.close();
  await done<void>((resolve) => s.db.init(false, resolve));
  return s;
}

/** The count and the page a module list reads, as the store proxy builds them. */
function pageStatements(s: Schema, sortColumn: string): [string, SqlParam[]][] {
  const table = s.tables.getModuleTable(MODULE);
  // The result is used by position: pageFigures takes the first pair as the count and the second
  // as the page.
  return s.builder.selectCount(
    'crmentity',
    s.tables.getJoinTables(MODULE),
    ['crmentity.crmid', 'crmentity.entityname', 'crmentity.timestamp', `${table}.accountname`, `${table}.bill_city`],
    { 'crmentity.module': MODULE },
    [{ column: sortColumn, direction: 'ASC' }],
    { start: 0, limit: PAGE },
    { orderNocase: true },
  );
}

/**
 * Works in two phases: all engine reads for both sort columns come first, then the raw handle is
 * taken and the very same statements are run on it. The engine is not used again after that point.
 */
async function pageFigures(): Promise<Figure[]> {
  const s = await listFixture();
  // Takes the statements first and returns the function medianTime runs, so one helper serves both
  // the page alone and the count with the page.
  const readPage = (items: BatchItem[]) => async () => {
    const results = await done<unknown[]>((resolve) =>
      s.db.batch(items, (found) => resolve(found), { mode: 'continue' }),
    );
    // In 'continue' mode a failed statement need not stop the batch, so the number of results is
    // compared with the number of statements.
    if (results.length !== items.length) throw new Error('the page read failed');
  };
  // The third entry is the aim; undefined means that the figure is reported without one.
  const sorts = [
    ['name (entityname, the order of record lists)', 'crmentity.entityname', 'under 10 ms'],
    ['a module field without an index (accountname)', `${s.tables.getModuleTable(MODULE)}.accountname`, undefined],
  ] as const;
  const engine = [];
  for (const [label, column, aim] of sorts) {
    const [count, page] = pageStatements(s, column);
    if (!count || !page) throw new Error('no page statements');
    // Reads change nothing, so the runs share one fixture and the setup step is empty.
    const withCount = await medianTime(RUNS, async () => undefined, readPage([count, page]));
    const pageOnly = await medianTime(RUNS, async () => undefined, readPage([page]));
    engine.push({ label, aim, count, page, withCount, pageOnly });
  }
  const raw = await rawHandle(s);
  const figures: Figure[] = [];
  const rawRead = (statements: SqlStatement[]) => async () => {
    const [single] = statements;
    // A lone statement goes through run, without an explicit transaction; two go through
    // transaction in 'continue' mode. Both branches end in an array of outcomes, so one check
    // covers them.
    const outcomes =
      statements.length === 1 && single ? [await raw.run(single)] : await raw.transaction(statements, 'continue');
    if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw page read failed');
  };
  for (const { label, aim, count, page, withCount, pageOnly } of engine) {
    // Binding happens here, before the timing starts, so the raw figures hold statement execution
    // without the conversion of params.
    const [countStatement, pageStatement] = [count, page].map(([sql, params]) => ({
      sql,
      params: params.map(toBindValue),
    }));
    if (!countStatement || !pageStatement) throw new Error('no raw statements');
    const rawPage = await medianTime(RUNS, async () => undefined, rawRead([pageStatement]));
    const rawBoth = await medianTime(RUNS, async () => undefined, rawRead([countStatement, pageStatement]));
    const what = `read a page of ${PAGE} of ${LISTED} ${MODULE} joined with crmentity, sorted by ${label}`;
    const reference = (ms: number, name: string) => ({ name: `raw driver, ${name}`, ms });
    // Two figures per sort column, four in all. The aim belongs to the page-only figure and its
    // key is left out entirely when there is none.
    figures.push({
      name: `${what}, page only`,
      ms: pageOnly,
      reference: reference(rawPage, 'the page'),
      ...(aim ? { aim } : {}),
    });
    figures.push({
      name: `${what}, with the count`,
      ms: withCount,
      reference: reference(rawBoth, 'the count and the page'),
    });
  }
  return figures;
}

/**
 * A benchmark resolves to a list of figures, so the single insert figure is wrapped in an array.
 */
export const benchmarks: Benchmark[] = [async () => [await insertFigure()], pageFigures];
