// A full first load (the profile with the highest limits) from a reference server holding 20,000
// records, against the plainest way to the same result: the server answering the same requests
// one after another, plus the raw driver inserting the same rows into the same tables.
import { startReferenceServer } from '../server/server';
import { recordsOfSize } from '../server/sample-data/generate';
import { D } from '../src/core/log';
import { liveRun } from '../src/data/firstload/screen/first-load-run.test-support';
import { liveLoader } from '../src/data/firstload/firstload.test-support';
import type { SqlStatement, SqlValue } from '../src/platform/sql/contract';
import { createNodeSqlDriver } from '../src/platform/sql/node';
import type { Benchmark, Figure } from './figure';
import { replayAlone } from './server-replay';

const RECORDS = 20_000;

interface TableRows {
  create: string;
  columns: string[];
  rows: SqlValue[][];
}

const firstLoad: Benchmark = async () => {
  D.level = D.levels.ERROR;
  const server = await startReferenceServer({ size: Math.ceil(RECORDS / recordsOfSize(1)) });
  try {
    const live = await liveLoader(server);
    live.profiles.chooseLevel('high', false);
    const { run, finished } = liveRun(live);
    const signedIn = server.requests().length;
    const started = performance.now();
    run.start();
    run.onTapContinue();
    await finished;
    const total = performance.now() - started;
    const sent = server.requests().slice(signedIn);

    // The server alone: the same requests again, one after another.
    const answers = await replayAlone(server.wsUrl, sent);

    // The driver alone: every row the first load stored, inserted into the same tables at once.
    const tables: TableRows[] = [];
    for (const { name, sql } of await live.rows("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) {
      const rows = await live.rows(`SELECT * FROM "${String(name)}"`);
      const columns = rows[0] ? Object.keys(rows[0]) : [];
      tables.push({ create: String(sql), columns, rows: rows.map((row) => columns.map((column) => row[column] as SqlValue)) });
    }
    const [stored] = await live.rows('SELECT COUNT(*) AS n FROM crmentity');
    const records = Number(stored?.['n'] ?? 0);
    const opened = await createNodeSqlDriver().open('raw');
    if (!opened.ok) throw new Error(opened.error);
    await opened.db.transaction(tables.map(({ create }) => ({ sql: create })), 'all-or-nothing');
    const inserts: SqlStatement[] = tables.flatMap(({ create, columns, rows }) => {
      const table = /CREATE TABLE(?: IF NOT EXISTS)? ("?[A-Za-z0-9_]+"?)/.exec(create)?.[1] ?? '';
      const sql = `INSERT INTO ${table} (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      return rows.map((params) => ({ sql, params }));
    });
    const inserting = performance.now();
    const outcomes = await opened.db.transaction(inserts, 'all-or-nothing');
    const raw = performance.now() - inserting;
    if (outcomes.some((outcome) => !outcome.ok)) throw new Error('The raw inserts failed');
    await opened.db.close();

    const perSecond = (records / total) * 1000;
    console.log(`  ${records} records of ${RECORDS} on the server, ${inserts.length} rows in all, ${sent.length} requests: ${perSecond.toFixed(0)} records per second`);
    const figures: Figure[] = [
      {
        name: `full first load, ${records} records (${perSecond.toFixed(0)} per second)`,
        ms: total,
        reference: { name: `server answers (${answers.toFixed(0)} ms) + raw inserts (${raw.toFixed(0)} ms)`, ms: answers + raw },
        aim: 'within 2 times the server and the raw inserts',
      },
    ];
    return figures;
  } finally {
    D.level = D.levels.DEBUG;
    await server.close();
  }
};

export const benchmarks: Benchmark[] = [firstLoad];
