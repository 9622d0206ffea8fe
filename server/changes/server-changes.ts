/*
 * Writes changes into the server's tables by SQL and notes beside them what the rows alone do not
 * tell. Record changes take their `modifiedtime` from the record clock of the `ChangeLog`; field
 * and filter changes are written first and then logged under its configuration clock. Updated and
 * deleted records are also reported to the `CollisionWatch`, so a client's later save can be held
 * against them. User, group, count and wipe settings live in the log alone, without a table.
 */
import type { SqlValue } from '../../src/platform/sql/contract';
import type { SampleStore } from '../data/store';
import { parseJson } from '../operations/crm-data';
import type { FilterCondition } from '../sample-data/module-plan';
import { formatDateTime } from '../sample-data/values';
import { changeLogOf, type CountName } from './change-log';
import { collisionsOf } from './collisions';

/** A field a test adds to a module, as another user would in the server's configuration. */
export interface NewField {
  name: string;
  label: string;
  type: string;
}

/**
 * Changes made on the server side, as another user or the administrator would make them, so that
 * tests see them arrive through `GetChanges`. Every change is stamped with the server's change clock.
 */
export interface ServerChanges {
  /** Merges the values into the record's fields. */
  updateRecord(crmid: number, values: Record<string, unknown>): Promise<void>;
  /** A new record of the module; its id. */
  addRecord(module: string, values: Record<string, unknown>): Promise<number>;
  /**
   * The row stays, marked as deleted with a new time, so that it can still be reported as a
   * deletion.
   */
  deleteRecord(crmid: number): Promise<void>;
  /** Relates two records through a relation of their own (not a reference field). */
  relate(relationid: number, crmid: number, relmodule: string, relcrmid: number): Promise<void>;
  /** A new field in the module's first block; its field id. */
  addField(module: string, field: NewField): Promise<number>;
  /** A new filter of the module; its id. */
  addFilter(module: string, viewname: string, condition: FilterCondition | null): Promise<number>;
  /**
   * Null takes the conditions away; an id no filter has rejects.
   */
  editFilter(cvid: number, condition: FilterCondition | null): Promise<void>;
  deleteFilter(cvid: number): Promise<void>;
  /** Any other configuration change (the client downloads everything again for it); its log id. */
  logMetaChange(operation: string, module: string, objectid?: number): number;
  changeUser(userid: number, changedPassword?: boolean): void;
  changeGroups(): void;
  /** The count a count operation answers from now on. */
  setCount(operation: CountName, count: number): void;
  requireWipe(): void;
}

/**
 * Throws when the statement fails, so the log and collision entries that follow a write are made
 * only after it succeeded.
 */
async function run(store: SampleStore, sql: string, params: SqlValue[] = []): Promise<number | undefined> {
  const outcome = await (await store.database()).run({ sql, params });
  if (!outcome.ok) throw new Error(`Server change failed: ${outcome.error}`);
  return outcome.result.insertId;
}

/**
 * A failed query and an empty result end in the same error, which names the parameters but not the
 * cause.
 */
async function one(store: SampleStore, sql: string, params: SqlValue[]): Promise<Record<string, unknown>> {
  const found = await store.select(sql, params);
  const row = found.ok ? found.rows[0] : undefined;
  if (!row) throw new Error(`Server change: nothing found for ${JSON.stringify(params)}`);
  return row;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The log is fetched once and kept. That holds because `ChangeLog.clear` empties the same object;
 * replacing the log on a reset would leave these functions writing to the old one.
 */
export function serverChanges(store: SampleStore): ServerChanges {
  const log = changeLogOf(store);
  // Must be called for each change, since the record floor moves with every answer. At 100.2 s
  // with 101 already reported, the stamp is max(101, 102) = 102 s, passed on as 102000 ms.
  const time = (): string => formatDateTime(log.stampRecord() * 1000);
  const touch = (crmid: number) => run(store, 'UPDATE records SET modifiedtime = ? WHERE crmid = ?', [time(), crmid]);
  return {
    async updateRecord(crmid, values) {
      const row = await one(store, 'SELECT fields FROM records WHERE crmid = ?', [crmid]);
      const before = parseJson(row['fields']);
      // The merge is shallow: a nested object in `values` replaces the stored one whole. Stored
      // fields that are not an object count as empty.
      const merged = { ...(isObject(before) ? before : {}), ...values };
      await run(store, 'UPDATE records SET fields = ?, modifiedtime = ? WHERE crmid = ?', [
        JSON.stringify(merged),
        time(),
        crmid,
      ]);
      // The empty list names no installation, so `kept` treats the change as another login's for
      // whichever device saves next. The edit time is rounded down: at 100.7 s it is 100, so a
      // save edited at 99 by a device that has not read the change keeps the new value, and one
      // edited at 100 wins the tie.
      collisionsOf(store).changed(crmid, [], Object.keys(values), log.now());
    },
    async addRecord(module, values) {
      // One stamp serves both columns, so a new record has equal creation and change times.
      const stamp = time();
      // The first text among the values becomes the record's name: `{ amount: 5, subject: 'Offer'
      // }` gives `Offer`, `{ amount: 5 }` the module's name.
      const name = Object.values(values).find((value) => typeof value === 'string') ?? module;
      const id = await run(
        store,
        'INSERT INTO records (module, entityname, owner, creator, createdtime, modifiedtime, deleted, fields) VALUES (?, ?, 1, 1, ?, ?, 0, ?)',
        [module, String(name), stamp, stamp, JSON.stringify(values)],
      );
      if (id === undefined) throw new Error('Server change: the record got no id');
      return id;
    },
    async deleteRecord(crmid) {
      await run(store, 'UPDATE records SET deleted = 1, modifiedtime = ? WHERE crmid = ?', [time(), crmid]);
      // Without field names this counts a change but gives `kept` no field to hold back.
      collisionsOf(store).changed(crmid);
    },
    async relate(relationid, crmid, relmodule, relcrmid) {
      await run(store, 'INSERT OR IGNORE INTO related (relationid, crmid, relmodule, relcrmid) VALUES (?, ?, ?, ?)', [
        relationid,
        crmid,
        relmodule,
        relcrmid,
      ]);
      // Runs even when the insert was ignored, so relating the same pair again still reports the
      // record as changed.
      await touch(crmid);
    },
    async addField(module, field) {
      const block = await one(
        store,
        "SELECT blockid, fields FROM blocks WHERE module = ? AND type = 'BLOCK' ORDER BY sequence, blockid LIMIT 1",
        [module],
      );
      // Field ids are unique across modules, so the blocks of all of them are searched.
      const all = await store.select('SELECT fields FROM blocks', []);
      const ids = (all.ok ? all.rows : []).flatMap((row) => {
        const list = parseJson(row['fields']);
        return Array.isArray(list) ? list.map((entry) => (isObject(entry) ? Number(entry['fieldid']) : 0)) : [];
      });
      // One unreadable id would turn `Math.max` into NaN, so such ids are dropped first: 5, 9 and
      // NaN give 10, and no fields at all give 1.
      const fieldid = Math.max(0, ...ids.filter(Number.isFinite)) + 1;
      const list = parseJson(block['fields']);
      const definition = {
        name: field.name,
        label: field.label,
        mandatory: false,
        editable: true,
        hidden: false,
        uitype: '1',
        fieldid,
        type: { name: field.type },
      };
      await run(store, 'UPDATE blocks SET fields = ? WHERE blockid = ?', [
        JSON.stringify([...(Array.isArray(list) ? list : []), definition]),
        Number(block['blockid']),
      ]);
      log.logMeta('ADDFIELD', module, fieldid);
      return fieldid;
    },
    async addFilter(module, viewname, condition) {
      // `COALESCE` turns the null of an empty table into 0, so the first filter gets id 1.
      const top = await one(store, 'SELECT COALESCE(MAX(cvid), 0) AS n FROM filters', []);
      const cvid = Number(top['n']) + 1;
      await run(
        store,
        "INSERT INTO filters (cvid, module, viewname, is_all, is_default, sortfield, sortorder, conditions) VALUES (?, ?, ?, 0, 0, '', '', ?)",
        [cvid, module, viewname, condition ? JSON.stringify(condition) : null],
      );
      log.logMeta('ADDFILTER', module, cvid);
      return cvid;
    },
    async editFilter(cvid, condition) {
      const filter = await one(store, 'SELECT module FROM filters WHERE cvid = ?', [cvid]);
      await run(store, 'UPDATE filters SET conditions = ? WHERE cvid = ?', [
        condition ? JSON.stringify(condition) : null,
        cvid,
      ]);
      log.logMeta('EDITFILTER', String(filter['module']), cvid);
    },
    async deleteFilter(cvid) {
      // Read before the delete, because the log entry needs the module and the row is gone
      // afterwards.
      const filter = await one(store, 'SELECT module FROM filters WHERE cvid = ?', [cvid]);
      await run(store, 'DELETE FROM filters WHERE cvid = ?', [cvid]);
      log.logMeta('DELFILTER', String(filter['module']), cvid);
    },
    // Stores nothing but the log entry; an `objectid` left out is logged as 0.
    logMetaChange: (operation, module, objectid = 0) => log.logMeta(operation, module, objectid).logid,
    // `void` drops the new length that `push` returns, as the interface promises no value.
    changeUser: (userid, changedPassword = false) =>
      void log.users.push({ userid, changedPassword, time: log.stampMeta() }),
    changeGroups: () => void log.groups.push(log.stampMeta()),
    setCount: (operation, count) => void log.counts.set(operation, count),
    requireWipe: () => void (log.requireWipe = true),
  };
}
