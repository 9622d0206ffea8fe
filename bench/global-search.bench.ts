// The local global search over ten modules of 10,000 records each: every module's first page of
// records whose name or one further field holds the text, read one module after another into one
// list grouped by module, against the same count and page statements run straight on the driver.
import { ListManager } from '../src/data/lists/list-manager';
import { RecordManager } from '../src/data/records/record-manager';
import { getModuleTable, getModuleTableIndex } from '../src/data/schema/module-tables';
import type { BatchItem } from '../src/data/sql/dbquery';
import { toBindValue } from '../src/data/sql/values';
import type { SqlStatement } from '../src/platform/sql/contract';
import { setViewportMask } from '../src/platform/ui/environment';
import { allowStyleSheets, lendPage } from './dom-page';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, medianTime, openRaw, type LocalDatabase } from './local-database';

/**
 * The search runs through the engine first, with its batch method wrapped to note each statement;
 * the statements of the last run are then replayed on the raw driver, so both sides make the same
 * reads. The position of a module in this list sets its block of ids in the fixture, and the
 * length of the list sets how many statements the replay expects.
 */
const MODULES = [
  'Accounts',
  'Contacts',
  'Leads',
  'Potentials',
  'HelpDesk',
  'Products',
  'Quotes',
  'Documents',
  'Vendors',
  'Campaigns',
];
/**
 * Ids run on from module to module: Leads, at index 2, holds 20,001 to 30,000. In each module 200
 * records match by name and 200 others by city.
 */
const RECORDS = 10_000;
const RUNS = 7;
/**
 * The stored values begin with a capital, "North" and "Northampton", so the search finds them only
 * if it ignores case.
 */
const TEXT = 'north';
const FIELDS = [
  { name: 'title', type: { name: 'string' } },
  { name: 'city', type: { name: 'string' } },
];

/** Ten modules; one record in fifty has the text in its name, one in fifty in its city. */
async function fixture(): Promise<LocalDatabase> {
  const { driver, db, tables } = await localDatabase();
  for (const module of MODULES)
    await done<unknown>((resolve) => tables.createModuleTable(module, FIELDS, true, resolve));
  // The engine lets go of the database while the raw driver fills it, and init opens it again
  // below on the same driver and data.
  await done<void>((resolve) => db.close(resolve));
  const raw = await openRaw(driver);
  const statements: SqlStatement[] = [];
  MODULES.forEach((module, index) => {
    for (let n = 1; n <= RECORDS; n += 1) {
      const id = index * RECORDS + n;
      // The multiplication scatters the names so that their order is not the order of the ids: id
      // 1 gives 007919, id 13 gives 102,947 - 100,003 = 002944. No two ids up to 100,000 give the
      // same number.
      const name = n % 50 === 0 ? `North ${id}` : `Record ${String((id * 7919) % 100_003).padStart(6, '0')}`;
      statements.push({
        sql: 'INSERT INTO crmentity (crmid, module, entityname, timestamp, owner, fields) VALUES (?, ?, ?, ?, ?, ?)',
        params: [id, module, name, 1_760_000_000 + id, 1, '{}'],
      });
      statements.push({
        sql: `INSERT INTO ${getModuleTable(module)} (${getModuleTableIndex(module)}, title, city) VALUES (?, ?, ?)`,
        params: [id, name, n % 50 === 25 ? 'Northampton' : 'Milano'],
      });
    }
  });
  // A failed statement is reported in its outcome, so the outcomes have to be looked through
  // before the fixture is used.
  const outcomes = await raw.transaction(statements, 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the search fixture failed');
  await raw.close();
  await done<void>((resolve) => db.init(false, resolve));
  return { driver, db, tables };
}

async function searchFigures(): Promise<Figure[]> {
  allowStyleSheets();
  const giveBack = lendPage();
  try {
    setViewportMask({ mask: () => undefined, unmask: () => undefined });
    // Loaded here and not at the top, because a static import would be evaluated before the page
    // is lent and the mask is set.
    const { ListSqlRecords } = await import('../src/data/lists/record-lists/list-sql-records');
    const { searchLocally } = await import('../src/search/local-search');
    const f = await fixture();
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
    const deps = {
      db: f.db,
      schema: f.tables,
      records,
      membership: {
        filter: (id: number) => filters.getJoinCondition(id),
        folder: (id: number) => folders.getJoinCondition(id),
      },
    };
    const services = {
      isOnline: () => true,
      showRecord: () => undefined,
      alert: () => undefined,
      singleLabel: () => undefined,
      moduleLabel: (module: string) => module,
      isPhone: () => false,
    };
    let statements: BatchItem[] = [];
    const batch = f.db.batch.bind(f.db);
    // The wrapper stays in place during the timed runs; all it adds to them is this push.
    f.db.batch = (items, callback, options) => {
      statements.push(...(items ?? []));
      batch(items, callback, options);
    };
    let shown = 0;
    const local = await medianTime(
      RUNS,
      async () => {
        // Emptied before every run, outside the timing, so that only the last run's statements are
        // left for the replay.
        statements = [];
        return new ListSqlRecords({ deps, services, groupByModule: true, showMask: false });
      },
      async (list) => {
        await done<void>((resolve) => searchLocally(list, MODULES, TEXT, () => ['entityname', 'city'], resolve));
        // The count must be read before the list is destroyed; the destroying is part of the
        // measured time.
        shown = list.sqlStore.getAllCount();
        list.destroy();
      },
    );
    if (shown === 0) throw new Error('the local search found nothing');
    await done<void>((resolve) => f.db.close(resolve));
    const raw = await openRaw(f.driver);
    const bound = statements.map(([sql, params]): SqlStatement => ({
      sql,
      params: [...((params as unknown[] | undefined) ?? [])].map(toBindValue),
    }));
    // The replay takes the statements two by two, so any number other than 20 would pair them
    // wrongly.
    if (bound.length !== MODULES.length * 2)
      throw new Error(`captured ${bound.length} statements, not a count and a page per module`);
    const rawTime = await medianTime(
      RUNS,
      async () => undefined,
      async () => {
        // Index 0 takes the two statements of Accounts, index 2 those of Contacts, and so on, one
        // transaction for each module.
        for (let index = 0; index < bound.length; index += 2) {
          const outcomes = await raw.transaction(bound.slice(index, index + 2), 'continue');
          if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw search failed');
        }
      },
    );
    await raw.close();
    return [
      {
        name: `local global search of "${TEXT}" in name and city over ${MODULES.length} modules of ${RECORDS} records, ${shown} rows shown`,
        ms: local,
        reference: { name: 'raw driver, the same count and page of each module in turn', ms: rawTime },
        aim: 'within 1.5 times raw',
      },
    ];
  } finally {
    giveBack();
  }
}

export const benchmarks: Benchmark[] = [searchFigures];
