// The talk list against the raw driver: the first page of threads (each through its latest row)
// and a search over the threads' messages, read through the talk list's WebSQL settings and the
// same statements run straight on the driver, over 5,000 threads of 10 messages each.
import { ListManager } from '../src/data/lists/list-manager';
import { ZelmComment, type CommentData } from '../src/data/models/record-models';
import { WebSQL } from '../src/data/proxy/websql';
import { RecordManager } from '../src/data/records/record-manager';
import type { BatchItem } from '../src/data/sql/dbquery';
import { toBindValue } from '../src/data/sql/values';
import type { ReadOperation, ReadResult } from '../src/platform/ui/data/proxy';
import type { SqlStatement } from '../src/platform/sql/contract';
import { threadIndexes, threadListSettings } from '../src/collab/talks/thread-query';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, medianTime, openRaw, type LocalDatabase } from './local-database';

/**
 * 5,000 threads of 10 messages make 50,000 messages and, at two rows per message, 100,000 inserts.
 */
const THREADS = 5_000;
const MESSAGES = 10;
const PAGE = 25;
const RUNS = 7;
const FIELDS = [
  ['commentcontent', 'text'],
  ['related_to', 'reference'],
  ['unseen', 'boolean'],
  ['assigned_user_id', 'owner'],
].map(([name, type]) => ({ name, type: { name: type } }));

/**
 * Every message of a thread has its own row, as the table holds them until a change check
 * removes the older ones; each row carries the thread up to it in `comments`.
 */
async function fixture(): Promise<LocalDatabase> {
  const { driver, db, tables } = await localDatabase();
  await done<unknown>((resolve) => tables.createModuleTable('ModComments', FIELDS, true, resolve));
  // The engine's database is closed before the driver is opened directly, and initialised again
  // once the raw handle is closed, so the two do not hold the database at the same time.
  await done<void>((resolve) => db.close(resolve));
  const raw = await openRaw(driver);
  const statements: SqlStatement[] = [];
  let id = 0;
  for (let thread = 0; thread < THREADS; thread++) {
    // The id the first message is about to get. Ids run on across threads: thread 0 has 1 to 10
    // with root 1, thread 1 has 11 to 20 with root 11.
    const root = id + 1;
    const entries: Record<string, unknown>[] = [];
    for (let message = 0; message < MESSAGES; message++) {
      id += 1;
      // The order number differs from thread to thread, because 7919 and 10,007 share no factor
      // and there are fewer than 10,007 threads. That is what lets the search in talkFigures
      // single out one thread.
      const text = `Message ${message} of thread ${thread} about order ${(thread * 7919) % 10_007}`;
      // The array grows through the thread and is serialised per message below, so the row of
      // message 0 carries one entry and the row of message 9 carries all ten.
      entries.push({ crmid: id, author: `User ${thread % 7}`, commentcontent: text, leaf: 1 });
      statements.push({
        sql: 'INSERT INTO crmentity (crmid, module, entityname, timestamp, ctimestamp, owner, fields) VALUES (?, ?, ?, ?, ?, ?, ?)',
        params: [id, 'ModComments', text, 1_760_000_000 + id, 1_760_000_000 + id, 1, '{}'],
      });
      // The first message has a null parent and the later ones point at the root. Threads 0, 9, 18
      // and so on are unseen in all their rows, 556 of the 5,000, which fills well over one page
      // of 25 with unseen threads.
      statements.push({
        sql: 'INSERT INTO mod_modcomments (modcomments_crmid, commentcontent, related_to, unseen, author, recipients, comments, parent_comments) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          id,
          text,
          thread % 50,
          thread % 9 === 0 ? 1 : 0,
          `User ${thread % 7}`,
          '[]',
          JSON.stringify(entries),
          message === 0 ? null : root,
        ],
      });
    }
  }
  const outcomes = await raw.transaction(statements, 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the talk fixture failed');
  // The indexes are created after the rows are in, so the bulk insert does not have to maintain
  // them, and before the engine opens the database for the measured reads.
  for (const sql of threadIndexes) await raw.run({ sql, params: [] });
  await raw.close();
  await done<void>((resolve) => db.init(false, resolve));
  return { driver, db, tables };
}

/**
 * Wires up a WebSQL proxy over the fixture's database. The search text enters through
 * threadListSettings alone, whose result is spread last and so wins over a setting of the same
 * name above it.
 */
function proxyOver(f: LocalDatabase, search: string): WebSQL<CommentData> {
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
  return new WebSQL(
    {
      db: f.db,
      schema: f.tables,
      records,
      membership: { filter: (id) => filters.getJoinCondition(id), folder: (id) => folders.getJoinCondition(id) },
    },
    ZelmComment,
    {
      module: 'ModComments',
      missingFieldsColumn: 'fields',
      ...threadListSettings(0, search),
    },
  );
}

/**
 * Sorting unseen descending puts the ones before the zeros, then the latest creation time comes
 * first. In the fixture ctimestamp grows with the id, so the highest unseen thread, 4995, leads
 * the unfiltered list.
 */
const operation: ReadOperation<CommentData> = {
  action: 'read',
  page: 1,
  start: 0,
  limit: PAGE,
  sorters: [
    { property: 'unseen', direction: 'DESC' },
    { property: 'ctimestamp', direction: 'DESC' },
  ],
  filters: [],
  params: {},
};

/**
 * Times the proxy while recording the statements it sends, then hands the database to the raw
 * driver and times those same statements. It leaves the fixture as it found it, open and with
 * batch restored, because talkFigures calls it twice on one fixture.
 */
async function measure(f: LocalDatabase, search: string, what: string): Promise<Figure> {
  const proxy = proxyOver(f, search);
  let statements: BatchItem[] = [];
  const batch = f.db.batch.bind(f.db);
  // Replaces batch on the shared database object to copy the statements before passing them on. A
  // later call overwrites an earlier one, so what remains is the last batch of the last read.
  f.db.batch = (items, callback, options) => {
    statements = [...(items ?? [])];
    batch(items, callback, options);
  };
  const throughProxy = await medianTime(
    RUNS,
    async () => undefined,
    async () => {
      const result = await done<ReadResult<CommentData>>((resolve) => proxy.read(operation, resolve));
      // An empty page counts as a failure too, since a search that finds nothing would give a time
      // that says nothing about reading threads.
      if (!result.success || result.records.length === 0)
        throw new Error(`the talk list read failed: ${JSON.stringify(result).slice(0, 300)}`);
    },
  );
  // Put back before the next measure, which would otherwise wrap this wrapper.
  f.db.batch = batch;
  await done<void>((resolve) => f.db.close(resolve));
  const raw = await openRaw(f.driver);
  // Params may be absent, in which case an empty list is bound. The conversion happens ahead of
  // the timed runs.
  const bound = statements.map(([sql, params]): SqlStatement => ({
    sql,
    params: [...((params as unknown[] | undefined) ?? [])].map(toBindValue),
  }));
  const rawBoth = await medianTime(
    RUNS,
    async () => undefined,
    async () => {
      const outcomes = await raw.transaction(bound, 'continue');
      if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw read failed');
    },
  );
  await raw.close();
  // Opens the engine's database again for the next call of measure.
  await done<void>((resolve) => f.db.init(false, resolve));
  return {
    name: `${what} of ${THREADS} threads of ${MESSAGES} messages through the talk list`,
    ms: throughProxy,
    reference: { name: 'raw driver, the same statements', ms: rawBoth },
    aim: 'within 1.5 times raw',
  };
}

async function talkFigures(): Promise<Figure[]> {
  const f = await fixture();
  // The order number of one thread, which its ten messages name.
  return [await measure(f, '', 'first page'), await measure(f, `order ${(42 * 7919) % 10_007}`, 'search')];
}

export const benchmarks: Benchmark[] = [talkFigures];
