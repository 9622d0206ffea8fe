// A search list's server refresh: a 1,000-id list of which 200 records are not stored locally. The
// list asks for the ids, checks each against the local copy, downloads the missing ones and stamps
// the list. Against the plainest way to the same result: the server answering the same requests
// one after another, plus the raw driver inserting the rows those 200 records left in the same
// tables with the same indexes.
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { D } from '../src/core/log';
import { step } from '../src/data/firstload/firstload.test-support';
import { liveSearch, type LiveSearch } from '../src/navigation/lists/list-search-server.test-support';
import type { SqlStatement, SqlValue } from '../src/platform/sql/contract';
import { createNodeSqlDriver } from '../src/platform/sql/node';
import { setViewportMask } from '../src/platform/ui/environment';
import { allowStyleSheets, lendPage } from './dom-page';
import type { Benchmark, Figure } from './figure';
import { replayAlone } from './server-replay';
import { median } from './local-database';

const RUNS = 5;
// Contacts are four per unit of the sample size: 1,200 of them, of which more than 1,000 the
// sample user may read (the server lists only those by id).
const SIZE = 300;
const LIST = 1000;
const MISSING = 200;
const MODULE = 'Contacts';
// The tables a downloaded contact leaves rows in.
const TABLES = [
  { name: 'crmentity', id: 'crmid' },
  { name: 'mod_contacts', id: 'contacts_crmid' },
  { name: 'filters_ids', id: 'ficrmid' },
];

/** A signed-in client holding every record of the list but the last `MISSING`, each listed in its filters. */
async function partlyStored(server: ReferenceServer): Promise<{ client: LiveSearch; ids: number[] }> {
  const client = await liveSearch(server);
  const answer = await new Promise<unknown>((resolve, reject) =>
    client.live.app.touchRequest(
      'GetList',
      {
        module: MODULE,
        viewid: 0,
        folderid: 0,
        search: '',
        sfield: '',
        sorder: '',
        extrafields: '[]',
        page: 1,
        start: 0,
        limit: LIST,
        onlyids: 1,
      },
      {},
      resolve,
      reject,
    ),
  );
  const ids = ((answer as { entries: { crmid: number }[] }).entries ?? []).map((entry) => Number(entry.crmid));
  if (ids.length !== LIST) throw new Error(`the server lists ${ids.length} ${MODULE}, not ${LIST}`);
  const { loader } = client.live;
  loader.clearPreloadRecords();
  loader.addPreloadRecords(ids.slice(0, LIST - MISSING));
  const failed = await step((ok, fail) =>
    loader.loadFirstRecords(ok, fail, 'Records', {
      hint_module: MODULE,
      checkMessages: false,
      get_filters: true,
      get_folders: true,
    }),
  );
  if (failed) throw new Error(`the first records did not load: ${JSON.stringify(failed)}`);
  await client.live.drained();
  return { client, ids };
}

interface Run {
  refresh: number;
  answers: number;
  inserts: number;
}

type ListSearchClass = typeof import('../src/navigation/lists/list-search').ListSearch;

async function oneRun(server: ReferenceServer, ListSearch: ListSearchClass): Promise<Run> {
  server.reset();
  const { client, ids } = await partlyStored(server);
  const missing = ids.slice(LIST - MISSING);
  const list = new ListSearch({ ports: client.ports, module: MODULE });
  document.body.append(list.element);
  const before = server.requests().length;
  const started = performance.now();
  await new Promise<void>((resolve, reject) =>
    list.refreshOnline(
      { page: 1, limit: LIST },
      () => resolve(),
      (code) => reject(new Error(`the refresh failed: ${String(code)}`)),
    ),
  );
  await client.live.drained();
  const refresh = performance.now() - started;
  const sent = server.requests().slice(before);
  if (client.downloads.flat().length !== MISSING)
    throw new Error(`the refresh downloaded ${client.downloads.flat().length} records, not ${MISSING}`);
  list.destroy();

  // The server alone: the same requests again, one after another.
  const answers = await replayAlone(server.wsUrl, sent);

  // The driver alone: the rows the missing records left, inserted at once into the same tables.
  const creates: SqlStatement[] = [];
  const inserts: SqlStatement[] = [];
  const ofMissing = missing.join(', ');
  for (const table of TABLES) {
    // The table with its indexes, as the client keeps it: each index costs every insert its share.
    const schema = await client.live.rows(
      `SELECT sql FROM sqlite_master WHERE tbl_name = '${table.name}' AND sql IS NOT NULL ORDER BY type = 'index'`,
    );
    creates.push(...schema.map((entry) => ({ sql: String(entry['sql']) })));
    const rows = await client.live.rows(`SELECT * FROM ${table.name} WHERE ${table.id} IN (${ofMissing})`);
    if (rows.length < (table.name === 'filters_ids' ? 1 : MISSING))
      throw new Error(`${table.name} holds ${rows.length} rows of the downloaded records`);
    for (const row of rows) {
      const columns = Object.keys(row);
      inserts.push({
        sql: `INSERT INTO ${table.name} (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params: columns.map((column) => row[column] as SqlValue),
      });
    }
  }
  const opened = await createNodeSqlDriver().open('raw');
  if (!opened.ok) throw new Error(opened.error);
  await opened.db.transaction(creates, 'all-or-nothing');
  const inserting = performance.now();
  const outcomes = await opened.db.transaction(inserts, 'all-or-nothing');
  const insertTime = performance.now() - inserting;
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw inserts failed');
  await opened.db.close();
  return { refresh, answers, inserts: insertTime };
}

const searchRefresh: Benchmark = async () => {
  D.level = D.levels.ERROR;
  const giveBack = lendPage();
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  allowStyleSheets();
  const { ListSearch } = await import('../src/navigation/lists/list-search');
  const server = await startReferenceServer({ size: SIZE });
  try {
    await oneRun(server, ListSearch);
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun(server, ListSearch));
    const refresh = median(runs.map((run) => run.refresh));
    const answers = median(runs.map((run) => run.answers));
    const inserts = median(runs.map((run) => run.inserts));
    const figures: Figure[] = [
      {
        name: `search list refresh of a ${LIST}-id list, ${MISSING} records missing, median of ${RUNS}`,
        ms: refresh,
        reference: {
          name: `server answers (${answers.toFixed(0)} ms) + raw inserts (${inserts.toFixed(0)} ms)`,
          ms: answers + inserts,
        },
        aim: 'within 1.3 times the server and the raw inserts',
      },
    ];
    return figures;
  } finally {
    await server.close();
    setViewportMask(null);
    giveBack();
    D.level = D.levels.DEBUG;
  }
};

export const benchmarks: Benchmark[] = [searchRefresh];
