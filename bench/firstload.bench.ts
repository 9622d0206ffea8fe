// A full first load (the profile with the highest limits) from a reference server holding 20,000
// and then 100,000 records, against the plainest way to the same result: the server answering the
// same requests one after another, plus the raw driver inserting the same rows into the same
// tables. The server runs in a child process, so the peak heap measured here is the client's.
// Each of the three is measured a few times and the median taken: the machine is shared, and one
// run of a few seconds can take half as long again as the next.
import { D } from '../src/core/log';
import { liveRun } from '../src/data/firstload/screen/first-load-run.test-support';
import { liveLoader, type LiveLoader } from '../src/data/firstload/firstload.test-support';
import type { RecordedRequest } from '../server/recorder';
import type { SqlStatement, SqlValue } from '../src/platform/sql/contract';
import { createNodeSqlDriver } from '../src/platform/sql/node';
import { recordsOfSize } from '../server/sample-data/generate';
import type { Benchmark, Figure } from './figure';
import { watchHeap } from './heap-peak';
import { median } from './local-database';
import { startServerProcess, type ServerProcess } from './server-process';
import { replayAlone } from './server-replay';

const SIZES = [20_000, 100_000];
const RUNS = 3;
/** The size whose peak heap is reported. */
const HEAP_AT = 100_000;
const AIM = 'within 1.3 times the server answers and the raw inserts';
const HEAP_AIM = 'under 150 MB';

/** Every row the first load stored, as raw inserts into the same tables. */
async function rawInserts(live: LiveLoader): Promise<{ creates: SqlStatement[]; inserts: SqlStatement[] }> {
  const creates: SqlStatement[] = [];
  const inserts: SqlStatement[] = [];
  for (const { name, sql } of await live.rows(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )) {
    creates.push({ sql: String(sql) });
    const rows = await live.rows(`SELECT * FROM "${String(name)}"`);
    const columns = rows[0] ? Object.keys(rows[0]) : [];
    const insert = `INSERT INTO "${String(name)}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (const row of rows) inserts.push({ sql: insert, params: columns.map((column) => row[column] as SqlValue) });
  }
  return { creates, inserts };
}

/** The raw driver alone: the tables made, then every row inserted in one transaction; milliseconds. */
async function rawInsertTime(creates: SqlStatement[], inserts: SqlStatement[]): Promise<number> {
  const opened = await createNodeSqlDriver().open('raw');
  if (!opened.ok) throw new Error(opened.error);
  try {
    await opened.db.transaction(creates, 'all-or-nothing');
    const started = performance.now();
    const outcomes = await opened.db.transaction(inserts, 'all-or-nothing');
    const ms = performance.now() - started;
    if (outcomes.some((outcome) => !outcome.ok)) throw new Error('The raw inserts failed');
    return ms;
  } finally {
    await opened.db.close();
  }
}

interface LoadRun {
  live: LiveLoader;
  ms: number;
  peakMb: number;
  startMb: number;
  sent: RecordedRequest[];
}

/** One first load over a fresh local database, timed, with the heap watched while it runs. */
async function loadOnce(server: ServerProcess): Promise<LoadRun> {
  const live = await liveLoader(server);
  live.profiles.chooseLevel('high', false);
  const { run, finished } = liveRun(live);
  const signedIn = (await server.requests()).length;
  const heap = watchHeap();
  const reported = live.services.progress;
  live.services.progress = () => {
    const sink = reported();
    return sink && ((status, percent, step) => (heap.sample(), sink(status, percent, step)));
  };
  const started = performance.now();
  run.start();
  run.onTapContinue();
  await finished;
  const ms = performance.now() - started;
  const { startMb, peakMb } = heap.stop();
  live.services.progress = reported;
  return { live, ms, startMb, peakMb, sent: (await server.requests()).slice(signedIn) };
}

async function closed(live: LiveLoader): Promise<void> {
  await live.drained();
  await new Promise<void>((resolve) => live.db.close(resolve));
}

async function firstLoadOf(serverRecords: number): Promise<Figure[]> {
  const server = await startServerProcess(Math.ceil(serverRecords / recordsOfSize(1)));
  try {
    const loads: LoadRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const load = await loadOnce(server);
      loads.push(load);
      if (run < RUNS - 1) await closed(load.live);
    }
    const last = loads[loads.length - 1] as LoadRun;
    const [stored] = await last.live.rows('SELECT COUNT(*) AS n FROM crmentity');
    const records = Number(stored?.['n'] ?? 0);
    const { creates, inserts } = await rawInserts(last.live);
    await closed(last.live);

    // The server alone: the same requests again, one after another; then the driver alone.
    const answers: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run += 1) answers.push(await replayAlone(server.wsUrl, last.sent));
    for (let run = 0; run < RUNS; run += 1) raw.push(await rawInsertTime(creates, inserts));

    const total = median(loads.map((load) => load.ms));
    const reference = median(answers) + median(raw);
    const perSecond = (records / total) * 1000;
    const rowsPerSecond = (inserts.length / total) * 1000;
    const onServer = serverRecords.toLocaleString('en');
    const spread = (times: readonly number[]) => times.map((ms) => ms.toFixed(0)).join(', ');
    console.log(
      `  ${records} records of ${onServer} on the server, ${inserts.length} rows in all, ${last.sent.length} requests: ${perSecond.toFixed(0)} records, ${rowsPerSecond.toFixed(0)} rows per second`,
    );
    console.log(
      `  runs (ms): first loads ${spread(loads.map((load) => load.ms))}; server answers ${spread(answers)}; raw inserts ${spread(raw)}`,
    );
    const figures: Figure[] = [
      {
        name: `full first load, ${records} records of ${onServer} (${perSecond.toFixed(0)} per second), median of ${RUNS}`,
        ms: total,
        reference: {
          name: `server answers (${median(answers).toFixed(0)} ms) + raw inserts (${median(raw).toFixed(0)} ms)`,
          ms: reference,
        },
        aim: AIM,
      },
    ];
    if (serverRecords === HEAP_AT) {
      const highest = loads.reduce((top, load) => (load.peakMb > top.peakMb ? load : top));
      figures.push({
        name: `peak heap of the client during those first loads (${highest.startMb.toFixed(1)} MB at the start), the highest of ${RUNS}`,
        mb: highest.peakMb,
        aim: HEAP_AIM,
      });
    }
    return figures;
  } finally {
    await server.close();
  }
}

export const benchmarks: Benchmark[] = SIZES.map((size) => async () => {
  const level = D.level;
  D.level = D.levels.ERROR;
  try {
    return await firstLoadOf(size);
  } finally {
    D.level = level;
  }
});
