// The request queue: storing writes as the screens queue them, and picking the next row to send
// from a long queue whose rows wait on each other, against the raw driver doing the same.
import { TouchQueueStore } from '../src/data/queue/touch-queue';
import type { QueueRow } from '../src/data/queue/types';
import type { SqlDatabase, SqlStatement } from '../src/platform/sql/contract';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, medianTime, rawHandle, type LocalDatabase } from './local-database';

const ENQUEUED = 1_000;
const QUEUED = 10_000;
const RUNS = 5;
const LOOKS = 20;
const URL = 'http://crm.example/modules/Touch/ws.php?wsname=SaveRecord&wsversion=2.2';

interface Fixture extends LocalDatabase {
  queue: TouchQueueStore;
}

async function fixture(): Promise<Fixture> {
  const local = await localDatabase();
  return { ...local, queue: new TouchQueueStore(local.db) };
}

/** The parameters of a record save as the record screen queues them. */
function saveParams(n: number): Record<string, string | number> {
  const values = {
    accountname: `Account ${n}`,
    phone: `+39 02 ${1_000_000 + n}`,
    bill_city: 'Milano',
    temp_crmid: -10 - n,
  };
  return {
    module: 'Accounts',
    record: '',
    values: JSON.stringify(values),
    post_save_actions: '[]',
    touch_request_id: n,
  };
}

const info = JSON.stringify({
  description: 'Save record (Account)',
  callbacks: [{ type: 'static', fn: 'handlePostSave' }],
  cmp_class: 'Kestrum.view.ShowRecord',
});

/** Every write queued at once, as a burst of saves does; each is its own transaction. */
async function enqueueThroughQueue(s: Fixture): Promise<void> {
  const added = Array.from(
    { length: ENQUEUED },
    (_, n) =>
      new Promise<void>((resolve, reject) =>
        s.queue.addRequest(
          'SaveRecord',
          URL,
          saveParams(n + 1),
          JSON.parse(info),
          undefined,
          () => resolve(),
          (_code, detail) => reject(new Error(detail)),
        ),
      ),
  );
  await Promise.all(added);
}

async function enqueueRaw(raw: SqlDatabase): Promise<void> {
  for (let n = 1; n <= ENQUEUED; n += 1) {
    const params = new URLSearchParams(
      Object.entries(saveParams(n)).map(([name, value]) => [name, String(value)]),
    ).toString();
    const outcomes = await raw.transaction(
      [
        {
          sql: 'INSERT INTO touch_queue (timestamp, isupload, wsname, url, params, info) VALUES (?, 0, ?, ?, ?, ?)',
          params: [n, 'SaveRecord', URL, params, info],
        },
      ],
      'all-or-nothing',
    );
    if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw insert failed');
  }
}

async function enqueueFigure(): Promise<Figure> {
  const engine = await medianTime(RUNS, fixture, enqueueThroughQueue);
  let raw: SqlDatabase | undefined;
  const reference = await medianTime(
    RUNS,
    async () => {
      const s = await fixture();
      raw = await rawHandle(s);
      return s;
    },
    async () => {
      if (raw) await enqueueRaw(raw);
    },
  );
  return {
    name: `enqueue ${ENQUEUED} SaveRecord rows through TouchQueue.addRequest`,
    ms: engine,
    reference: { name: 'raw driver, one insert per transaction', ms: reference },
    aim: 'within 1.5 times raw',
  };
}

/**
 * A long queue that has been offline for a while: chains of five saves each waiting on the one
 * before, every seventh chain's head failed (so the chain waits), and one talk at the very end.
 * The oldest eligible save is the head of the first chain that has not failed; the module filter
 * has to pass over every save to reach the talk.
 */
function longQueue(): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let id = 1; id <= QUEUED; id += 1) {
    const head = (id - 1) % 5 === 0;
    const chain = Math.floor((id - 1) / 5);
    const talk = id === QUEUED;
    const failed = head && chain % 7 === 0 ? 1 : null;
    statements.push({
      sql: 'INSERT INTO touch_queue (queueid, timestamp, isupload, wsname, url, params, info, error) VALUES (?, ?, 0, ?, ?, ?, ?, ?)',
      params: [
        id,
        1_700_000_000 + id,
        talk ? 'WriteComment' : 'SaveRecord',
        URL,
        `module=Accounts&record=${id}&touch_request_id=${id}`,
        info,
        failed,
      ],
    });
    if (!head && !talk)
      statements.push({ sql: 'INSERT INTO touch_queue_deps (queueid, dependon) VALUES (?, ?)', params: [id, id - 1] });
  }
  return statements;
}

async function longQueueFixture(): Promise<{ s: Fixture; raw: SqlDatabase }> {
  const s = await fixture();
  const raw = await rawHandle(s);
  const outcomes = await raw.transaction(longQueue(), 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the long queue could not be stored');
  await done<void>((resolve) => s.db.init(false, resolve));
  return { s, raw };
}

async function timed(look: () => Promise<unknown>): Promise<number> {
  await look();
  const started = performance.now();
  for (let n = 0; n < LOOKS; n += 1) await look();
  return (performance.now() - started) / LOOKS;
}

const nextSql =
  'SELECT * FROM touch_queue AS q WHERE q.error IS NULL AND NOT EXISTS (SELECT 1 FROM touch_queue_deps AS d JOIN touch_queue AS p ON p.queueid = d.dependon WHERE d.queueid = q.queueid) ORDER BY q.timestamp, q.queueid LIMIT 1';

async function selectionFigures(): Promise<Figure[]> {
  const { s, raw } = await longQueueFixture();
  const expectRow = (wanted: number) => (row: QueueRow | null) => {
    if (row?.queueid !== wanted) throw new Error(`the next row is #${row?.queueid}, not #${wanted}`);
  };
  const next = () => done<QueueRow | null>((resolve) => s.queue.getLastRequest(resolve)).then(expectRow(6));
  const forTalks = () =>
    done<QueueRow | null>((resolve) => s.queue.getRequestForModules(['ModComments', 'Messages'], resolve)).then(
      expectRow(QUEUED),
    );
  const rawNext = async () => {
    const outcome = await raw.run({ sql: nextSql });
    if (!outcome.ok || outcome.result.rows[0]?.['queueid'] !== 6) throw new Error('the raw selection failed');
  };
  const reference = { name: 'raw driver, the same statement', ms: await timed(rawNext) };
  return [
    {
      name: `next eligible row of a queue of ${QUEUED} with dependencies (getLastRequest)`,
      ms: await timed(next),
      reference,
      aim: 'under 50 ms: the replay looks every 5 s',
    },
    // No reference: the raw statement would be the module filter's own first step.
    {
      name: `next row for ModComments and Messages behind ${QUEUED - 1} other rows (getRequestForModules)`,
      ms: await timed(forTalks),
      aim: 'under 50 ms',
    },
  ];
}

export const benchmarks: Benchmark[] = [async () => [await enqueueFigure()], selectionFigures];
