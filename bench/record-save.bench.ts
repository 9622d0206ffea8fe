// Saving records offline as the record screen does, through its save (`RecordSaver`): the values
// to send and the local row made from the form, the operations-log entry and the queued
// `SaveRecord` (through the record writes of the queue), then the local rows of the record and
// its place among the records made on the device, against the raw driver doing the same inserts,
// each write its own transaction as well.
import { TemporaryIds } from '../src/core/temporary-id';
import { memoryStore } from '../src/core/store';
import { ListManager } from '../src/data/lists/list-manager';
import { LogManager } from '../src/data/oplog/log-manager';
import { touchCacheRequest } from '../src/data/queue/enqueue';
import { RecordWriteQueue } from '../src/data/queue/record-writes';
import { TouchQueueStore } from '../src/data/queue/touch-queue';
import { queueWriteChannel } from '../src/data/queue/write-channel';
import { RecordManager } from '../src/data/records/record-manager';
import { getModuleTable, getModuleTableIndex } from '../src/data/schema/module-tables';
import type { SqlDatabase, SqlStatement } from '../src/platform/sql/contract';
import type { FieldWidget } from '../src/record/fields/field-kinds';
import { RecordSaver } from '../src/record/save/record-saver';
import type { SavingField, SavingScreen } from '../src/record/screen/record-saving';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, medianTime, rawHandle, type LocalDatabase } from './local-database';

const FIELDS = 80;
const SAVES = 200;
const RUNS = 5;
const MODULE = 'Accounts';
const URL = 'http://crm.example/modules/Touch/ws.php?wsname=SaveRecord&wsversion=2.2';

/**
 * One definition list serves the module table, the form and the columns of the raw statements, so
 * the sides cannot drift apart. Every fourth field from field1 on is an integer: 20 of the 80.
 */
const fields: { name: string; type: { name: string } }[] = Array.from({ length: FIELDS }, (_, n) => ({
  name: `field${n + 1}`,
  type: { name: n % 4 === 0 ? 'integer' : 'string' },
}));

/** The values of a record of 80 fields, with its temporary id. */
function recordValues(n: number): Record<string, string | number> {
  const values: Record<string, string | number> = {};
  // For record 3, field1 holds 300 and field2 holds "Value 1 of record 3". The index stays below
  // 100, so no integer value is shared by two records.
  for (const [index, field] of fields.entries())
    values[field.name] = field.type.name === 'integer' ? n * 100 + index : `Value ${index} of record ${n}`;
  return { ...values, temp_crmid: -10 - n, ctimestamp: 1_700_000_000, timestamp: 1_700_000_000 };
}

interface Fixture extends LocalDatabase {
  writes: RecordWriteQueue;
  records: RecordManager;
  saver: RecordSaver;
}

/**
 * Both sides file the new records under this filter id: the saver through `appCreatedFilterId`,
 * the raw side in its own insert.
 */
const appCreatedList = 100006;

/** The record screen as its save reads it: a form of 80 fields holding the values of record `n`. */
class BenchScreen implements SavingScreen {
  readonly module = MODULE;
  readonly phone = false;
  readonly parentRecord = null;
  readonly savedValues = {};
  readonly forcedInitValues = {};
  readonly postSaveActions = [];
  readonly reloadOnCreate = false;
  readonly wizard = null;
  readonly cmpId = 'bench';
  entityName = '';
  itemChanged = true;
  productsChanged = false;
  private readonly fields: SavingField[];

  /**
   * The id is an empty string for a new record, or the temporary id of one saved before. `n` only
   * chooses the values.
   */
  constructor(
    private crmid: number | string,
    n: number,
  ) {
    const values = recordValues(n);
    this.fields = fields.map((definition) => {
      // The widget reads straight from the values made above and ignores writes, so the form keeps
      // its values whatever the save sets. The cast is needed because only these two methods
      // exist.
      const widget = { getValue: () => values[definition.name], setValue: () => undefined } as unknown as FieldWidget;
      return {
        widget,
        pair: { widget: definition.type.name === 'integer' ? 'numberfield' : 'textfield' },
        definition,
        dynfield: false,
      };
    });
  }

  getCrmid(): number | string {
    return this.crmid;
  }
  getFieldWidgets() {
    return this.fields.map((field) => field.widget);
  }
  isDestroyed(): boolean {
    return false;
  }
  /**
   * Built from the fields, not from `recordValues`, so the temporary id and the timestamps that
   * function adds are left out.
   */
  formValues(): Record<string, unknown> {
    return Object.fromEntries(this.fields.map((field) => [field.definition.name, field.widget.getValue()]));
  }
  getFormFields(): readonly SavingField[] {
    return this.fields;
  }
  // No required field: the check has nothing to mark.
  fieldsets() {
    return [];
  }
  formItemIndex(): number {
    return 0;
  }
  blockEntries() {
    return [];
  }
  chooseBlock(): void {}
  /**
   * Index 1 is field2, the first text field; for record 3 the name is "Record Value 1 of record
   * 3".
   */
  generateEntityName(): string {
    return `Record ${String(this.fields[1]?.widget.getValue() ?? '')}`;
  }
  showHideButtons(): void {}
  /**
   * Keeps the id it is given, so that `getCrmid` answers with it from then on.
   */
  takeRecordId(crmid: number): void {
    this.crmid = crmid;
  }
  forgetChosenBlock(): void {}
  retrieveFields(): void {}
  onBackButton(): void {}
}

/**
 * Gives a database with the module's table in it and a saver wired to that database. The table
 * must be there before the first save, hence the wait for its creation.
 */
async function fixture(): Promise<Fixture> {
  const local = await localDatabase();
  await done<void>((resolve) => local.tables.createModuleTable(MODULE, fields, true, () => resolve()));
  const store = new TouchQueueStore(local.db);
  const log = new LogManager(() => local.db);
  // The counter starts anew with each fixture and its first id is 1. Both ways of queueing below
  // share this one `enqueue` object, so they never hand out the same request id.
  let requestId = 0;
  const enqueue = { store, endpoint: () => URL, requestId: () => (requestId += 1) };
  // The sender passes `dependon` on only when it is set; otherwise the options are an empty
  // object, not one with an undefined key.
  const writes = new RecordWriteQueue(
    store,
    (operation, params, caller, info, callback, failure, options) =>
      touchCacheRequest(
        enqueue,
        operation,
        params,
        caller,
        info,
        callback,
        failure,
        options.dependon === undefined ? {} : { dependon: options.dependon },
      ),
    log,
  );
  const records = new RecordManager({ db: local.db, schema: local.tables, recentsPerModule: () => 5 });
  const saver = new RecordSaver({
    writes: queueWriteChannel({
      // Requests that do not go through the record writes use the same store and counter, with
      // their options passed on unchanged.
      touchCacheRequest: (operation, params, caller, info, callback, failure, options) =>
        touchCacheRequest(enqueue, operation, params, caller, info, callback, failure, options),
      recordWrites: writes,
    }),
    records,
    filters: new ListManager(local.db, {
      kind: 'filter',
      table: 'filters_ids',
      idname: 'filterid',
      extidname: 'ficrmid',
    }),
    appCreatedFilterId: () => appCreatedList,
    recentFilterId: () => 0,
    temporaryIds: new TemporaryIds(memoryStore()),
    log,
    fieldDefinitions: () => fields,
    isEmpty: (value) => value === undefined || value === null || value === '',
    currentUserId: () => '1',
    isOnline: () => false,
    // A fixed moment, the same as the 1,700,000,000 seconds in `recordValues`, here in
    // milliseconds.
    now: () => new Date(1_700_000_000_000),
    // There is nobody to read an alert, so its text becomes an error instead of being lost.
    alert: (_title, text) => {
      throw new Error(text);
    },
    fetchRecord: () => undefined,
    checkChanges: () => undefined,
    countCalendarBadges: () => undefined,
  });
  return { ...local, writes, records, saver };
}

/**
 * Turns the saver's callback into a promise. A save that reports failure rejects, so it cannot
 * pass as a fast one.
 */
function saved(s: Fixture, screen: BenchScreen): Promise<void> {
  return new Promise<void>((resolve, reject) =>
    s.saver.saveRecord(screen, {}, (ok) => (ok ? resolve() : reject(new Error('not saved')))),
  );
}

/** One save after the other of a new record's screen, each waiting for the one before, as a user saves. */
async function saveThroughClient(s: Fixture): Promise<void> {
  for (let n = 1; n <= SAVES; n += 1) await saved(s, new BenchScreen('', n));
}

/**
 * The driver reports a failed statement in its outcome, so the outcomes have to be looked at;
 * otherwise a failed insert would be timed as if it had worked.
 */
async function inOwnTransaction(raw: SqlDatabase, statements: SqlStatement[]): Promise<void> {
  const outcomes = await raw.transaction(statements, 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) throw new Error('a raw insert failed');
}

/**
 * Four transactions for each record: log entry, queue row, local rows, list row. With 200 records
 * that makes 800.
 */
async function saveRaw(raw: SqlDatabase): Promise<void> {
  const names = fields.map((field) => field.name);
  // The id column comes first, then the 80 fields, so the parameters must be given in that order,
  // 81 in all. Names cannot be bound as parameters and are written into the text, which is the
  // same for every record.
  const moduleInsert = `INSERT OR REPLACE INTO ${getModuleTable(MODULE)} (${getModuleTableIndex(MODULE)}, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`;
  for (let n = 1; n <= SAVES; n += 1) {
    const values = recordValues(n);
    await inOwnTransaction(raw, [
      {
        sql: "INSERT INTO operations_logs (timestamp, type, status, name, description, data) VALUES (?, 'WEBSERVICE', 'PENDING', 'SaveRecord', ?, 'null')",
        params: [n, `Save record (Record ${n})`],
      },
    ]);
    const params = new URLSearchParams({
      module: MODULE,
      record: '',
      values: JSON.stringify(values),
      post_save_actions: '[]',
      touch_request_id: String(n),
    }).toString();
    const info = JSON.stringify({
      module: MODULE,
      description: `Save record (Record ${n})`,
      callbacks: [{ type: 'static', fn: 'handlePostSave' }],
      info: { logid: n },
      cmp_class: 'Kestrum.view.ShowRecord',
    });
    await inOwnTransaction(raw, [
      {
        sql: 'INSERT INTO touch_queue (timestamp, isupload, wsname, url, params, info) VALUES (?, 0, ?, ?, ?, ?)',
        params: [n, 'SaveRecord', URL, params, info],
      },
    ]);
    const id = -10 - n;
    // The entity row and the module row share one transaction, so a record is never stored with
    // only one of them.
    await inOwnTransaction(raw, [
      {
        sql: 'INSERT OR REPLACE INTO crmentity (crmid, temp_crmid, module, entityname, creator, owner, perm_write, perm_delete) VALUES (?, ?, ?, ?, 1, 1, 1, 1)',
        params: [id, id, MODULE, `Record ${n}`],
      },
      { sql: moduleInsert, params: [id, ...names.map((name) => values[name] ?? null)] },
    ]);
    await inOwnTransaction(raw, [
      { sql: 'INSERT OR REPLACE INTO filters_ids (filterid, ficrmid) VALUES (?, ?)', params: [appCreatedList, id] },
    ]);
  }
}

async function saveFigure(): Promise<Figure> {
  const client = await medianTime(RUNS, fixture, saveThroughClient);
  // The setup callback opens the raw handle and the timed callback uses it, so it is passed
  // through this variable. It is undefined until the first setup has run, hence the test before
  // use.
  let raw: SqlDatabase | undefined;
  const reference = await medianTime(
    RUNS,
    async () => {
      const s = await fixture();
      raw = await rawHandle(s);
      return s;
    },
    async () => {
      if (raw) await saveRaw(raw);
    },
  );
  return {
    name: `save ${SAVES} new records of ${FIELDS} fields offline: log entry, queued SaveRecord, local rows`,
    ms: client,
    reference: { name: 'raw driver, the same inserts, one transaction per write', ms: reference },
    aim: 'within 1.5 times raw',
  };
}

/** The records saved once already, then each saved again under its temporary id: its unsent row is rewritten. */
async function savedOnce(): Promise<Fixture> {
  // Also the setup of the raw reference, so both sides start from rows which the client itself
  // wrote.
  const s = await fixture();
  await saveThroughClient(s);
  return s;
}

async function saveAgainThroughClient(s: Fixture): Promise<void> {
  // The id is no longer empty, which makes this a save of an existing record. It runs from -10 for
  // the first to -209 for the 200th, and so relies on a new fixture giving out temporary ids
  // downwards from -10 in the order of the saves.
  for (let n = 1; n <= SAVES; n += 1) await saved(s, new BenchScreen(-9 - n, n));
}

async function saveAgainRaw(raw: SqlDatabase): Promise<void> {
  const names = fields.map((field) => field.name);
  // The field values come first and the id last, the reverse of the insert's order.
  const moduleUpdate = `UPDATE ${getModuleTable(MODULE)} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE ${getModuleTableIndex(MODULE)} = ?`;
  for (let n = 1; n <= SAVES; n += 1) {
    const values = recordValues(n);
    const params = new URLSearchParams({
      module: MODULE,
      record: String(-10 - n),
      values: JSON.stringify(values),
      post_save_actions: '[]',
      touch_request_id: String(n),
    }).toString();
    // Takes the queue row of record n to have the id n, which holds when the first saves filled an
    // empty queue in order. The condition on `sent` leaves a row alone once it has been sent.
    await inOwnTransaction(raw, [
      { sql: 'UPDATE touch_queue SET params = ? WHERE queueid = ? AND sent IS NULL', params: [params, n] },
    ]);
    await inOwnTransaction(raw, [
      { sql: 'UPDATE crmentity SET entityname = ? WHERE crmid = ?', params: [`Record ${n}`, -10 - n] },
      { sql: moduleUpdate, params: [...names.map((name) => values[name] ?? null), -10 - n] },
    ]);
  }
}

async function saveAgainFigure(): Promise<Figure> {
  const client = await medianTime(RUNS, savedOnce, saveAgainThroughClient);
  let raw: SqlDatabase | undefined;
  const reference = await medianTime(
    RUNS,
    async () => {
      const s = await savedOnce();
      raw = await rawHandle(s);
      return s;
    },
    async () => {
      if (raw) await saveAgainRaw(raw);
    },
  );
  return {
    name: `save each of those ${SAVES} records again before it is sent: its queued save rewritten, local rows updated`,
    ms: client,
    // The raw side knows which row to rewrite; the client first finds the record's queued saves.
    reference: { name: 'raw driver, the row and the local rows updated by id', ms: reference },
    aim: 'within 1.5 times raw',
  };
}

/**
 * The first figure is awaited before the second starts, so the two never compete for time while
 * they are measured.
 */
export const benchmarks: Benchmark[] = [async () => [await saveFigure(), await saveAgainFigure()]];
