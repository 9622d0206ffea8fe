// Applying a change answer: 1,000 updated records (values and filter memberships) of a module
// that holds 100,000, through the change checker's applier, against the raw driver doing the same
// updates in one transaction.
import { readChangesAnswer, type ModuleChanges } from '../src/data/changes/answer';
import { RecordChangesApplier, type AppliedModule } from '../src/data/changes/apply-records';
import { ListManager } from '../src/data/lists/list-manager';
import { RelatedManager } from '../src/data/lists/related-manager';
import { PdfTemplates } from '../src/data/pdftemplates/pdf-maker';
import { TouchQueueStore } from '../src/data/queue/touch-queue';
import { RecordManager } from '../src/data/records/record-manager';
import { TicketComments } from '../src/data/records/ticket-comments';
import type { SqlEngine } from '../src/data/sql/engine';
import { D } from '../src/core/log';
import { memoryStore } from '../src/core/store';
import type { SqlDatabase, SqlStatement } from '../src/platform/sql/contract';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, median, rawHandle } from './local-database';

const STORED = 100_000;
const CHANGED = 1_000;
const RUNS = 5;
/**
 * Drives the value type, the table's columns and both kinds of statement. The insert in fixture
 * has its placeholders written out, one for the id and five for these names, so a change in the
 * number of names needs a change there.
 */
const FIELDS = ['firstname', 'lastname', 'email', 'phone', 'title'] as const;

/**
 * Failures come back as outcomes and not as a rejection, so the first failed one is turned into an
 * error here; otherwise a rolled-back transaction would be timed as if it had worked.
 */
async function transaction(raw: SqlDatabase, statements: SqlStatement[]): Promise<void> {
  const failed = (await raw.transaction(statements, 'all-or-nothing')).find((outcome) => !outcome.ok);
  if (failed && !failed.ok) throw new Error(failed.error);
}

/** The values of a contact as the server sends them, different in every run. */
type ContactValues = Record<(typeof FIELDS)[number], string> & { timestamp: number };

/**
 * Run 0 is the stored state, and later runs change everything but the last name. For id 101 in run
 * 2 the first name is "First 101-2" and the timestamp 1700000002.
 */
function values(crmid: number, run: number): ContactValues {
  return {
    firstname: `First ${crmid}-${run}`,
    lastname: `Last ${crmid}`,
    email: `c${crmid}.${run}@example.com`,
    phone: `+39 ${run} ${crmid}`,
    title: `Title ${run}`,
    timestamp: 1_700_000_000 + run,
  };
}

/** The changed ids: spread over the whole module. */
const changedIds = Array.from({ length: CHANGED }, (_, index) => 1 + index * Math.floor(STORED / CHANGED));

/**
 * Sends the sample through readChangesAnswer, so the applier gets the form that the reader
 * produces. The ids step by 100: 1, 101, up to 99,901. The second filter alternates, 3 in odd runs
 * and 2 in even ones, so memberships change in every run.
 */
function answerOf(run: number): ModuleChanges {
  const updated = changedIds.map((crmid) => ({
    crmid,
    content: {
      record_id: crmid,
      kestrum_permissions: { perm_read: true, perm_write: true, perm_delete: true },
      ...values(crmid, run),
    },
    filters: [1, 2 + (run % 2)],
  }));
  const part = readChangesAnswer({
    records: { total: CHANGED, last_timestamp: 1_700_000_000 + run, changes: { Contacts: { updated } } },
  }).records?.changes[0]?.[1];
  if (!part) throw new Error('The answer was not read');
  return part;
}

/**
 * Creates the tables through the engine, fills them through a raw handle, then initialises the
 * engine again and loads the table descriptions before the applier is built on it.
 */
async function fixture(): Promise<{ db: SqlEngine; raw: () => Promise<SqlDatabase>; applier: RecordChangesApplier }> {
  const { driver, db, tables } = await localDatabase();
  await done<unknown>((resolve) =>
    tables.createModuleTable(
      'Contacts',
      FIELDS.map((name) => ({ name, type: { name: 'string' } })),
      false,
      resolve,
    ),
  );
  // Waits for the engine's work to end before a second handle is opened on the same database.
  await done<void>((resolve) => db.atEnd(resolve));
  const opened = await rawHandle({ driver, db });
  const statements: SqlStatement[] = [];
  // Three statements for each record, 300,000 in all, run as one transaction. Every record starts
  // in filter 1 only.
  for (let crmid = 1; crmid <= STORED; crmid += 1) {
    const row = values(crmid, 0);
    statements.push(
      {
        sql: "INSERT INTO crmentity (crmid, module, timestamp, perm_write, perm_delete) VALUES (?, 'Contacts', ?, 1, 1)",
        params: [crmid, row.timestamp],
      },
      {
        sql: `INSERT INTO mod_contacts (contacts_crmid, ${FIELDS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`,
        params: [crmid, ...FIELDS.map((name) => row[name])],
      },
      { sql: 'INSERT INTO filters_ids (filterid, ficrmid) VALUES (1, ?)', params: [crmid] },
    );
  }
  await transaction(opened, statements);
  // Closed before the engine is initialised again, so the filling handle is not open during the
  // measured runs.
  await opened.close();
  await done<void>((resolve) => db.init(false, resolve, (_reason, error) => console.error(error)));
  await done<void>((resolve) => tables.getAllTablesMeta(() => resolve()));
  const applier = new RecordChangesApplier({
    db,
    records: new RecordManager({ db, schema: tables, recentsPerModule: () => 5 }),
    filters: new ListManager(db, { kind: 'filter', table: 'filters_ids', idname: 'filterid', extidname: 'ficrmid' }),
    folders: new ListManager(db, { kind: 'folder', table: 'folders_ids', idname: 'folderid', extidname: 'focrmid' }),
    related: new RelatedManager(db),
    ticketComments: new TicketComments(db),
    pdf: new PdfTemplates(db, memoryStore()),
    queue: new TouchQueueStore(db),
  });
  // The raw handle is offered as a function, so it is opened only when the caller reaches the
  // reference runs.
  return { db, raw: () => rawHandle({ driver, db }), applier };
}

/** The same updates written by hand: the common row, the module row, the memberships. */
function rawUpdates(run: number): SqlStatement[] {
  // Four statements for each changed id, 4,000 in a run, with values and filters computed as in
  // answerOf so that both sides store the same data. Old memberships are deleted before the new
  // ones go in; otherwise the alternating filter of the previous run would remain.
  return changedIds.flatMap((crmid) => {
    const row = values(crmid, run);
    return [
      {
        sql: 'UPDATE crmentity SET timestamp = ?, perm_write = 1, perm_delete = 1 WHERE crmid = ?',
        params: [row.timestamp, crmid],
      },
      {
        sql: `UPDATE mod_contacts SET ${FIELDS.map((name) => `${name} = ?`).join(', ')} WHERE contacts_crmid = ?`,
        params: [...FIELDS.map((name) => row[name] ?? null), crmid],
      },
      { sql: 'DELETE FROM filters_ids WHERE ficrmid = ?', params: [crmid] },
      {
        sql: 'INSERT OR REPLACE INTO filters_ids (filterid, ficrmid) VALUES (1, ?), (?, ?)',
        params: [crmid, 2 + (run % 2), crmid],
      },
    ];
  });
}

export const benchmarks: Benchmark[] = [
  async (): Promise<Figure[]> => {
    const level = D.level;
    // Keeps log output below warnings out of the measured time; the previous level is put back
    // after the last run.
    D.level = D.levels.WARNING;
    const s = await fixture();
    const applied: number[] = [];
    // One run more than is counted: the first warms up and is dropped, so runs 2 to 6 give the
    // five samples.
    for (let run = 1; run <= RUNS + 1; run += 1) {
      // Built before the clock starts, so creating and reading the answer is not part of the
      // figure.
      const changes = answerOf(run);
      const started = performance.now();
      const result = await done<AppliedModule>((resolve) =>
        s.applier.processRecords('Contacts', changes, null, resolve),
      );
      // Inside the measured time, so that work the engine still has queued after the applier's
      // callback is counted as well.
      await done<void>((resolve) => s.db.atEnd(resolve));
      if (result.failure) throw new Error(result.failure);
      if (run > 1) applied.push(performance.now() - started);
    }
    const raw = await s.raw();
    const direct: number[] = [];
    // Uses the same run numbers again. The table holds the values of run 6 by now, so run 1
    // already changes rows, and each later run differs from the one before.
    for (let run = 1; run <= RUNS + 1; run += 1) {
      // Prepared outside the clock, as the answer was for the applier.
      const statements = rawUpdates(run);
      const started = performance.now();
      await transaction(raw, statements);
      if (run > 1) direct.push(performance.now() - started);
    }
    await raw.close();
    D.level = level;
    return [
      {
        name: `apply a GetChanges answer of ${CHANGED.toLocaleString('en')} updated records to a module of ${STORED.toLocaleString('en')}`,
        ms: median(applied),
        reference: { name: 'raw driver, the same updates in one transaction', ms: median(direct) },
        aim: 'within 1.5 times raw',
      },
    ];
  },
];
