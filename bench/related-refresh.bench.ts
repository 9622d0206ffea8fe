// A related list's server refresh: an account with 1,000 related contacts, 200 of which are not
// stored locally. The list asks the server for the ids, puts them in place of the stored relation
// rows, downloads the missing records and reads its first page again. Against the plainest way to
// the same result: the server answering the same requests one after another, plus the raw driver
// inserting the rows the refresh left in the tables.
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { D } from '../src/core/log';
import type { SqlStatement, SqlValue } from '../src/platform/sql/contract';
import { createNodeSqlDriver } from '../src/platform/sql/node';
import { setViewportMask } from '../src/platform/ui/environment';
import { select } from '../src/data/sql/sql.test-support';
import { allowStyleSheets, lendPage } from './dom-page';
import type { Benchmark, Figure } from './figure';
import { median } from './local-database';
import { replayAlone } from './server-replay';

const RUNS = 5;
// Contacts are four per unit of the sample size: 1,200 of them, of which more than 1,000 the user may read.
const SIZE = 300;
const RELATED = 1000;
const MISSING = 200;

interface Run {
  refresh: number;
  answers: number;
  inserts: number;
}

type LiveRelated = Awaited<ReturnType<LiveRelatedMaker>>;

/** One page of 1,000 contact ids of the server's list. */
async function listPage(c: LiveRelated, page: number): Promise<number[]> {
  const answer = await new Promise<unknown>((resolve, reject) =>
    c.live.app.touchRequest(
      'GetList',
      {
        module: 'Contacts',
        viewid: 0,
        folderid: 0,
        search: '',
        sfield: '',
        sorder: '',
        extrafields: '[]',
        page,
        start: (page - 1) * RELATED,
        limit: RELATED,
        onlyids: 1,
      },
      {},
      resolve,
      reject,
    ),
  );
  return ((answer as { entries?: { crmid: number | string }[] }).entries ?? []).map((entry) => Number(entry.crmid));
}

/** The records the user may read (the device keeps no other), in the order given. */
async function readable(c: LiveRelated, ids: readonly number[]): Promise<number[]> {
  const kept = new Set<number>();
  for (let start = 0; start < ids.length; start += RELATED) {
    const chunk = ids.slice(start, start + RELATED);
    const answer = await new Promise<unknown>((resolve, reject) =>
      c.live.app.touchRequest(
        'GetRecords',
        { records: JSON.stringify(chunk), skip_pdflist: 1, get_filters_list: 0, get_folders_list: 0 },
        {},
        resolve,
        reject,
      ),
    );
    for (const record of (
      answer as { records?: { record_id: number; kestrum_permissions?: { perm_read?: boolean } }[] }
    ).records ?? []) {
      if (record.kestrum_permissions?.perm_read !== false) kept.add(Number(record.record_id));
    }
  }
  return ids.filter((id) => kept.has(id));
}

type LiveRelatedMaker = typeof import('../src/record/related/related-server.test-support').liveRelated;

async function oneRun(server: ReferenceServer, liveRelated: LiveRelatedMaker): Promise<Run> {
  server.reset();
  const c = await liveRelated(server);
  const [account = 0] = await c.serverIds('Accounts', 1);
  const listed = [...(await listPage(c, 1)), ...(await listPage(c, 2))];
  const contacts = (await readable(c, listed)).slice(0, RELATED);
  if (contacts.length !== RELATED)
    throw new Error(`the server has ${contacts.length} contacts the user may read, not ${RELATED}`);
  for (const contact of contacts) await server.changes.updateRecord(contact, { account_id: account });
  await c.download(contacts.slice(0, RELATED - MISSING));
  await c.live.drained();
  const relationId = await c.relationOf('Accounts', 'Contacts');
  const list = c.f.list({
    parentModule: 'Accounts',
    parentName: 'Account',
    crmid: account,
    kind: 'RELATED',
    relationId,
    fieldStruct: [],
    actions: [],
    module: 'Contacts',
  });
  const before = server.requests().length;
  const started = performance.now();
  await new Promise<void>((resolve, reject) =>
    list.refreshOnline(resolve, (code) => reject(new Error(`the refresh failed: ${String(code)}`))),
  );
  await c.live.drained();
  const refresh = performance.now() - started;
  const sent = server.requests().slice(before);
  if (!sent.some((request) => request.operation === 'GetRecords')) throw new Error('the refresh downloaded nothing');
  list.destroy();

  // The server alone: the same requests again, one after another.
  const answers = await replayAlone(server.wsUrl, sent);

  // The driver alone: the rows of the downloaded records and of the relation, inserted at once.
  const missing = contacts.slice(RELATED - MISSING);
  const tables = [
    { name: 'crmentity', where: `crmid IN (${missing.map(() => '?').join(', ')})`, params: missing, least: MISSING },
    {
      name: 'mod_contacts',
      where: `contacts_crmid IN (${missing.map(() => '?').join(', ')})`,
      params: missing,
      least: MISSING,
    },
    {
      name: 'related_ids',
      where: 'module = ? AND crmid = ? AND relationid = ?',
      params: ['Accounts', account, relationId],
      least: RELATED,
    },
  ];
  const creates: SqlStatement[] = [];
  const inserts: SqlStatement[] = [];
  for (const table of tables) {
    const [schema] = await select(c.live.db, "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [
      table.name,
    ]);
    creates.push({ sql: String(schema?.['sql']) });
    const rows = await select(c.live.db, `SELECT * FROM ${table.name} WHERE ${table.where}`, table.params);
    if (rows.length < table.least) throw new Error(`${table.name} holds ${rows.length} rows, not ${table.least}`);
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

const relatedRefresh: Benchmark = async () => {
  D.level = D.levels.ERROR;
  const giveBack = lendPage();
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  allowStyleSheets();
  const { liveRelated } = await import('../src/record/related/related-server.test-support');
  const server = await startReferenceServer({ size: SIZE });
  try {
    await oneRun(server, liveRelated);
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun(server, liveRelated));
    const refresh = median(runs.map((run) => run.refresh));
    const answers = median(runs.map((run) => run.answers));
    const inserts = median(runs.map((run) => run.inserts));
    const figures: Figure[] = [
      {
        name: `related list refresh of ${RELATED} related records, ${MISSING} missing, median of ${RUNS}`,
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

export const benchmarks: Benchmark[] = [relatedRefresh];
