// The message list over 10,000 messages stored in one folder: its first page and a search, read
// through the list's store configured as the mail screen configures it (the folder's scope, the
// row's columns and computed values, count and page in one batch, rows turned into records),
// against the same statements on the raw driver; and a synchronisation that brings 500 new
// messages, applied by the change checker's applier, against the raw driver inserting them.
import { readChangesAnswer, type ModuleChanges } from '../src/data/changes/answer';
import { RecordChangesApplier, type AppliedModule } from '../src/data/changes/apply-records';
import { ListManager } from '../src/data/lists/list-manager';
import { RelatedManager } from '../src/data/lists/related-manager';
import { ZelmListRecord, type ListRecordData } from '../src/data/models/record-models';
import { PdfTemplates } from '../src/data/pdftemplates/pdf-maker';
import { TouchQueueStore } from '../src/data/queue/touch-queue';
import { RecordManager } from '../src/data/records/record-manager';
import { TicketComments } from '../src/data/records/ticket-comments';
import { toBindValue } from '../src/data/sql/values';
import { ZelmSqlOffline } from '../src/data/stores/sql-offline-store';
import { D } from '../src/core/log';
import { memoryStore } from '../src/core/store';
import { MESSAGE_SEARCH_FIELDS, messageExtraFields } from '../src/mail/list/message-query';
import { messageScope } from '../src/mail/list/message-scope';
import { prepareMessagesTable } from '../src/mail/meta/mail-table';
import { searchQuerySettings, searchSort } from '../src/navigation/lists/search-query';
import type { Sorter } from '../src/platform/ui/data/proxy';
import type { SqlDatabase, SqlStatement } from '../src/platform/sql/contract';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, median, openRaw, type LocalDatabase } from './local-database';

/**
 * Both benchmarks build their own folder with fixture and time the application's path and the raw
 * driver alternately through inTurns. The list side captures the two statements of a first load
 * and replays them on the raw handle; the synchronisation side prepares separate rows for every
 * run, because rows once written cannot be inserted again under the same id. Stored messages take
 * the ids 1 to 10,000, and the ids of the new ones are counted from there.
 */
const STORED = 10_000;
const PAGE = 50;
const RUNS = 7;
/** A page load is short: more runs steady its median. */
const LIST_RUNS = 15;
const SYNCED = 500;
/**
 * Apart from case, this text stands in the subjects of messages 12, 120 to 129 and 1200 to 1299:
 * 111 of them, more than one page.
 */
const SEARCH = 'invoice 12';

/**
 * The inserts build both their column list and their parameters from this order, and each name has
 * to be a key of messageValues: a name missing there would be stored as null.
 */
const FIELDS = [
  'subject',
  'from_or_to',
  'mdate',
  'seen',
  'flagged',
  'forwarded',
  'answered',
  'attachments',
  'account',
  'folder',
  'mtype',
  'assigned_user_id',
  'description',
  'mfrom_f',
  'mto_f',
  'mcc_f',
  'mreplyto_f',
];
/**
 * Decides the column type when the table is created; every field not listed here becomes a string
 * column.
 */
const INTEGERS = new Set(['seen', 'flagged', 'forwarded', 'answered', 'account']);

/**
 * The values depend on crmid alone, so the stored, synchronised and raw rows have the same shape
 * and size. Message 12, for example, is "Invoice 12 for order 84", dated 2026-01-13 12:00:00,
 * unread because 12 divides by 3, and with an attachment because it divides by 4.
 */
function messageValues(crmid: number): Record<string, string | number> {
  // Days stay within 1 to 28 and are padded, so the dates sort correctly as text. Day and hour
  // repeat together every 168 messages, which leaves 59 stored messages sharing the latest time,
  // more than a first page holds.
  const day = String(1 + (crmid % 28)).padStart(2, '0');
  return {
    subject: `Invoice ${crmid} for order ${crmid * 7}`,
    from_or_to: `Sender ${crmid % 97} <sender${crmid % 97}@mail.example.net>`,
    mdate: `2026-01-${day} ${String(crmid % 24).padStart(2, '0')}:00:00`,
    seen: crmid % 3 === 0 ? 0 : 1,
    flagged: crmid % 11 === 0 ? 1 : 0,
    forwarded: 0,
    answered: crmid % 5 === 0 ? 1 : 0,
    attachments: crmid % 4 === 0 ? '[{"name":"invoice.pdf"}]' : '',
    account: 12,
    folder: 'INBOX',
    mtype: 'Webmail',
    assigned_user_id: 1,
    description: `<p>Please find the invoice ${crmid} attached.</p>`,
    mfrom_f: `Sender ${crmid % 97} <sender${crmid % 97}@mail.example.net>`,
    mto_f: 'Me <me@example.com>',
    mcc_f: '',
    mreplyto_f: '',
  };
}

async function fixture(): Promise<LocalDatabase> {
  const { driver, db, tables } = await localDatabase();
  await done<unknown>((resolve) =>
    tables.createModuleTable(
      'Messages',
      FIELDS.map((name) => ({ name, type: { name: INTEGERS.has(name) ? 'integer' : 'string' } })),
      true,
      resolve,
    ),
  );
  // Runs after the module table is created and before any row is stored, while the engine is still
  // open.
  await done<void>((resolve) => prepareMessagesTable(db, tables, resolve));
  await done<void>((resolve) => db.close(resolve));
  const raw = await openRaw(driver);
  const statements: SqlStatement[] = [];
  for (let crmid = 1; crmid <= STORED; crmid++) {
    const row = messageValues(crmid);
    statements.push({
      sql: "INSERT INTO crmentity (crmid, module, entityname, timestamp, owner, fields) VALUES (?, 'Messages', ?, ?, 1, '{}')",
      params: [crmid, row['subject'] ?? '', 1_760_000_000 + crmid],
    });
    // The second row of the pair carries the same crmid as the crmentity row, which is what ties a
    // message to its record.
    statements.push({
      sql: `INSERT INTO mod_messages (messages_crmid, ${FIELDS.join(', ')}) VALUES (?, ${FIELDS.map(() => '?').join(', ')})`,
      params: [crmid, ...FIELDS.map((name) => row[name] ?? null)],
    });
  }
  const outcomes = await raw.transaction(statements, 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the mail fixture failed');
  await raw.close();
  await done<void>((resolve) => db.init(false, resolve));
  // Comes last, once the engine is open again and the tables are complete; listStore later asks
  // for the module's columns without waiting.
  await done<void>((resolve) => tables.getAllTablesMeta(() => resolve()));
  return { driver, db, tables };
}

/** The list's store, configured as the mail screen configures it for the inbox of an account. */
function listStore(f: LocalDatabase, search: string): ZelmSqlOffline<ListRecordData> {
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
    module: 'Messages',
    pageSize: PAGE,
    proxy: { missingFieldsColumn: 'fields' },
  });
  const columns = new Set(store.sqlProxy.moduleColumns());
  // Account 12 and INBOX are the values messageValues gives to every message, so the whole folder
  // is in scope and the list has to choose its page from all 10,000.
  const scope = messageScope({ accountid: '12', foldername: 'INBOX', folderType: 'inbox', userid: '1' });
  // The scope reaches the proxy in two parts: its filters and joins here, its raw where clause and
  // parameters with the search settings in the next call.
  store.sqlProxy.configure({ sqlFilters: scope.sqlFilters, rawJoins: scope.rawJoins });
  store.sqlProxy.configure(
    searchQuerySettings({
      module: 'Messages',
      forUsers: false,
      searchString: search,
      searchFields: MESSAGE_SEARCH_FIELDS,
      useOnlySearchFields: true,
      extraFields: messageExtraFields(false),
      rawSqlWhere: scope.rawSqlWhere,
      rawSqlWhereParams: scope.rawSqlWhereParams,
      viewid: 0,
      folderid: 0,
      filterSettings: undefined,
      folderSettings: undefined,
      statusField: undefined,
      columns,
    }),
  );
  const sort = searchSort('mdate', 'DESC', columns);
  // searchSort may give nothing back, in which case the store is left without a sorter.
  store.setSorters(sort ? [sort as Sorter<ListRecordData>] : []);
  return store;
}

/**
 * The medians of two works timed in turns, one run of each after the other: on a loaded machine
 * both meet the same moments, where timing all of one and then all of the other compares a slow
 * stretch with a quiet one.
 */
async function inTurns(
  runs: number,
  measured: () => Promise<void>,
  reference: () => Promise<void>,
): Promise<{ ms: number; referenceMs: number }> {
  // One untimed run of each warms up both sides, so each work is called runs + 1 times. A caller
  // that prepares data for every run has to prepare one more than it times.
  await measured();
  await reference();
  const times: number[] = [];
  const referenceTimes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let started = performance.now();
    await measured();
    times.push(performance.now() - started);
    started = performance.now();
    await reference();
    referenceTimes.push(performance.now() - started);
  }
  return { ms: median(times), referenceMs: median(referenceTimes) };
}

async function listFigures(): Promise<Figure[]> {
  const f = await fixture();
  // The raw handle shares the engine's database, so the two are timed in turns on the same rows.
  const raw = await openRaw(f.driver);
  // Makes a store for one search, captures what its first load sends, then times further loads of
  // that same store against the captured statements. A load that brings fewer rows than the
  // minimum counts as failed, so an empty list cannot pass for a fast one.
  const timed = async (search: string, minimum: number) => {
    const store = listStore(f, search);
    let statements: SqlStatement[] = [];
    const batch = f.db.batch.bind(f.db);
    // Each batch replaces the captured statements, so what remains is the last batch of the load.
    // The parameters are converted here because the raw driver is given them directly, without the
    // engine.
    f.db.batch = (items, callback, options) => {
      statements = (items ?? []).map(([sql, params]): SqlStatement => ({
        sql,
        params: [...((params as unknown[] | undefined) ?? [])].map(toBindValue),
      }));
      batch(items, callback, options);
    };
    const load = async () => {
      const loaded = await done<boolean>((resolve) =>
        store.loadPage(1, { callback: (rows, _operation, success) => resolve(success && rows.length >= minimum) }),
      );
      if (!loaded) throw new Error(`the list of "${search}" failed`);
    };
    // The first load gives the statements the raw driver runs.
    await load();
    // Put back before the timing, so that capturing costs the measured loads nothing, and so that
    // the next search wraps the original method and not this wrapper.
    f.db.batch = batch;
    // A load is expected to send exactly one count and one page in its last batch.
    if (statements.length !== 2) throw new Error('no statements were captured');
    return inTurns(LIST_RUNS, load, async () => {
      const outcomes = await raw.transaction(statements, 'continue');
      if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw read failed');
    });
  };
  // Without a search the folder must fill a whole page; the searched list only has to find
  // something.
  const first = await timed('', PAGE);
  const searched = await timed(SEARCH, 1);
  await raw.close();
  await done<void>((resolve) => f.db.close(resolve));
  const what = `message list over ${STORED.toLocaleString('en')} messages of one folder, newest first, ${PAGE} rows a page`;
  return [
    {
      name: `${what}: first page`,
      ms: first.ms,
      reference: { name: 'raw driver, the same count and page', ms: first.referenceMs },
      aim: 'within 1.5 times raw',
    },
    {
      name: `${what}: searched for "${SEARCH}"`,
      ms: searched.ms,
      reference: { name: 'raw driver, the same count and page', ms: searched.referenceMs },
      aim: 'within 1.5 times raw',
    },
  ];
}

/** A change answer that brings new messages into the folder, different in every run. */
function syncAnswer(run: number): ModuleChanges {
  const updated = Array.from({ length: SYNCED }, (_, index) => {
    // Run 1 brings the ids 10,501 to 11,000 and run 8 the ids 14,001 to 14,500, so no run meets a
    // stored message or one from an earlier run.
    const crmid = STORED + run * SYNCED + index + 1;
    return {
      crmid,
      content: {
        record_id: crmid,
        entityname: `New ${crmid}`,
        kestrum_permissions: { perm_read: true, perm_write: true, perm_delete: true },
        timestamp: 1_770_000_000 + run,
        ...messageValues(crmid),
      },
      filters: [],
    };
  });
  // The answer goes through the same reader the application imports for change answers, so the
  // applier gets its input in the form that reader produces. The changes come back as pairs of
  // module and content; the first pair is Messages, and its second element is what is wanted.
  const part = readChangesAnswer({
    records: { total: SYNCED, last_timestamp: 1_770_000_000 + run, changes: { Messages: { updated } } },
  }).records?.changes[0]?.[1];
  if (!part) throw new Error('The answer was not read');
  return part;
}

function rawInserts(run: number): SqlStatement[] {
  return Array.from({ length: SYNCED }, (_, index) => {
    // Moved 100,000 above the ids of syncAnswer, since both sides write to the same tables: run 1
    // takes 110,501 to 111,000. Each message gives two statements, so one run is a list of 1,000.
    const crmid = STORED + 100_000 + run * SYNCED + index + 1;
    const row = messageValues(crmid);
    return [
      {
        sql: "INSERT INTO crmentity (crmid, module, entityname, timestamp, perm_write, perm_delete) VALUES (?, 'Messages', ?, ?, 1, 1)",
        params: [crmid, `New ${crmid}`, 1_770_000_000 + run],
      },
      {
        sql: `INSERT INTO mod_messages (messages_crmid, ${FIELDS.join(', ')}) VALUES (?, ${FIELDS.map(() => '?').join(', ')})`,
        params: [crmid, ...FIELDS.map((name) => row[name] ?? null)],
      },
    ];
  }).flat();
}

async function syncFigures(): Promise<Figure[]> {
  // The level belongs to the shared log object, so the present value is kept and put back after
  // the measurement.
  const level = D.level;
  D.level = D.levels.WARNING;
  const f = await fixture();
  const applier = new RecordChangesApplier({
    db: f.db,
    records: new RecordManager({ db: f.db, schema: f.tables, recentsPerModule: () => 5 }),
    filters: new ListManager(f.db, { kind: 'filter', table: 'filters_ids', idname: 'filterid', extidname: 'ficrmid' }),
    folders: new ListManager(f.db, { kind: 'folder', table: 'folders_ids', idname: 'folderid', extidname: 'focrmid' }),
    related: new RelatedManager(f.db),
    ticketComments: new TicketComments(f.db),
    pdf: new PdfTemplates(f.db, memoryStore()),
    queue: new TouchQueueStore(f.db),
  });
  // The raw handle shares the engine's database; the two write in turns, each rows of its own.
  const raw: SqlDatabase = await openRaw(f.driver);
  // Built before the timing, which is of the writes alone.
  const answers = Array.from({ length: RUNS + 1 }, (_, index) => syncAnswer(index + 1));
  // Eight sets, one for the warm-up and seven for the timed runs, just as for the answers above.
  const inserts = Array.from({ length: RUNS + 1 }, (_, index) => rawInserts(index + 1));
  let run = 0;
  let rawRun = 0;
  // Both sides add 500 messages in each turn, so the tables grow at the same pace for the two of
  // them.
  const times = await inTurns(
    RUNS,
    async () => {
      // The counter moves on with every call, the warm-up included; the eight calls use up the
      // eight answers exactly, which is why the index is never out of range.
      const changes = answers[run++]!;
      const result = await done<AppliedModule>((resolve) => applier.processRecords('Messages', changes, null, resolve));
      // The time runs on until atEnd calls back, so it does not stop at the applier's own
      // callback. The failure is looked at only after that.
      await done<void>((resolve) => f.db.atEnd(resolve));
      if (result.failure) throw new Error(result.failure);
    },
    async () => {
      const outcomes = await raw.transaction(inserts[rawRun++]!, 'all-or-nothing');
      if (outcomes.some((outcome) => !outcome.ok)) throw new Error('the raw inserts failed');
    },
  );
  await raw.close();
  await done<void>((resolve) => f.db.close(resolve));
  D.level = level;
  return [
    {
      name: `apply a folder synchronisation of ${SYNCED} new messages to a folder of ${STORED.toLocaleString('en')}`,
      ms: times.ms,
      reference: { name: 'raw driver, the same rows inserted in one transaction', ms: times.referenceMs },
      aim: 'within 1.5 times raw',
    },
  ];
}

/**
 * Each benchmark fills a database of its own, so the messages brought by the synchronisation never
 * reach the list that is measured.
 */
export const benchmarks: Benchmark[] = [listFigures, syncFigures];
