import { idMatches, WatchList, type Watcher, type WriteFailure } from '../records/watch-list';
import { boundId } from '../records/record-statements';
import type { RecordId } from '../records/record-values';
import type { BatchCallback } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { quoteName } from '../sql/identifier';
import { QueryBuilder } from '../sql/query-builder';
import type { JoinDescriptor } from '../sql/query-object';
import type { StatementPair } from '../sql/statement-pair';
import { insertOrReplaceRows, type BulkSettings } from './multi-row-insert';

/** Ids bound in one statement: well below the engine's limit of bound values. */
const IDS_PER_STATEMENT = 500;

/** Which membership a list manager keeps; every notification names it. */
export type ListKind = 'filter' | 'folder';

/**
 * A screen that shows a filter's or a folder's records. `kind` says which manager changed, so a
 * screen of filter 7 can tell it from folder 7; `failure` is null when the change was stored.
 */
export interface ListWatcher extends Watcher {
  lm_addrecord?(args: [listId: number, recordId: RecordId], kind: ListKind, failure: WriteFailure): void;
  lm_addrecords?(args: [listId: number, recordIds: RecordId[]], kind: ListKind, failure: WriteFailure): void;
  lm_deleterecord?(args: [listId: number | null, recordId: RecordId], kind: ListKind, failure: WriteFailure): void;
  lm_deletelist?(args: [listId: number], kind: ListKind, failure: WriteFailure): void;
}

export interface ListManagerSettings {
  kind: ListKind;
  table: string;
  /** The list column. */
  idname: string;
  /** The record column. */
  extidname: string;
  bulk?: BulkSettings;
}

interface ListKeys {
  listid: number | null;
  crmid: RecordId | null;
}

function listKey(value: unknown): number | null {
  const number = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(number) || number === 0
    ? null
    : number;
}

/**
 * Which records belong to which list of one kind (server filters or folders), stored as pairs
 * (list id, record id), and the screens that watch those lists. Each manager has a watch list of
 * its own: a screen registered for filter 7 is never reloaded by a change of folder 7.
 */
export class ListManager {
  readonly kind: ListKind;
  readonly table: string;
  readonly idname: string;
  readonly extidname: string;
  readonly insertOptions = { insertConflict: 'replace' } as const;
  readonly bulkInsertThreshold: number;
  readonly bulkInsertChunk: number;
  private readonly watchList = new WatchList<ListWatcher, ListKeys>();

  constructor(
    private readonly db: SqlEngine,
    settings: ListManagerSettings,
  ) {
    this.kind = settings.kind;
    this.table = settings.table;
    this.idname = settings.idname;
    this.extidname = settings.extidname;
    this.bulkInsertThreshold = settings.bulk?.threshold ?? 100;
    this.bulkInsertChunk = settings.bulk?.chunk ?? 200;
  }

  addToWatchList(component: ListWatcher, listId?: number | string | null, recordId?: RecordId | null): void {
    this.watchList.add(component, { listid: listKey(listId), crmid: listKey(recordId) });
  }

  removeFromWatchList(component: ListWatcher): void {
    this.watchList.remove(component);
  }

  /** Puts the record into each list; one `lm_addrecord` per list, in the order given. */
  addRecord(recordId: RecordId, listIds: number | readonly number[], callback?: BatchCallback): void {
    const lists = typeof listIds === 'number' ? [listIds] : [...listIds];
    const pairs = lists.map((listId) =>
      QueryBuilder.insert(this.table, this.pair(listId, recordId), this.insertOptions),
    );
    this.db.batch(pairs, (results, failure) => {
      const reason = failure?.message ?? null;
      for (const listId of lists) {
        this.notify(listId, recordId, (watcher) => watcher.lm_addrecord?.([listId, recordId], this.kind, reason));
      }
      callback?.(results, failure);
    });
  }

  /** Puts every record into the list in one transaction; no statement and no notification for none. */
  addRecords(recordIds: RecordId | readonly RecordId[], listId: number, callback?: BatchCallback): void {
    const ids = Array.isArray(recordIds) ? [...(recordIds as readonly RecordId[])] : [recordIds as RecordId];
    if (ids.length === 0) {
      callback?.([], null);
      return;
    }
    const rows = ids.map((id) => [listId, boundId(id)]);
    const bulk = { threshold: this.bulkInsertThreshold, chunk: this.bulkInsertChunk };
    this.db.batch(insertOrReplaceRows(this.table, [this.idname, this.extidname], rows, bulk), (results, failure) => {
      this.notify(listId, null, (watcher) =>
        watcher.lm_addrecords?.([listId, ids], this.kind, failure?.message ?? null),
      );
      callback?.(results, failure);
    });
  }

  /** Removes the record from the list, or from every list of this kind when no list is given. */
  removeRecord(recordId: RecordId, listId?: number | null, callback?: BatchCallback): void {
    const list = listKey(listId);
    const where = list === null ? { [this.extidname]: boundId(recordId) } : this.pair(list, recordId);
    this.db.batch([QueryBuilder.deleteFrom(this.table, where)], (results, failure) => {
      this.notify(list, recordId, (watcher) =>
        watcher.lm_deleterecord?.([list, recordId], this.kind, failure?.message ?? null),
      );
      callback?.(results, failure);
    });
  }

  /**
   * Replaces the lists of many records in one write: each record leaves every list of this kind
   * and joins the lists given, as `removeRecord` and `addRecord` one record after another would
   * leave them (a record given twice keeps its last lists), in a statement per few hundred ids.
   * The watchers hear what those calls tell them, record by record.
   */
  replaceMemberships(
    entries: readonly { recordId: RecordId; listIds: readonly number[] }[],
    callback?: BatchCallback,
  ): void {
    if (entries.length === 0) {
      callback?.([], null);
      return;
    }
    const last = new Map<number | string, readonly number[]>();
    for (const entry of entries) last.set(boundId(entry.recordId), entry.listIds);
    const ids = [...last.keys()];
    const items: StatementPair[] = [];
    for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
      items.push(
        QueryBuilder.deleteFrom(this.table, { [this.extidname]: ids.slice(start, start + IDS_PER_STATEMENT) }),
      );
    }
    const rows = [...last].flatMap(([id, lists]) => lists.map((listId) => [listId, id]));
    items.push(
      ...insertOrReplaceRows(this.table, [this.idname, this.extidname], rows, {
        threshold: 1,
        chunk: this.bulkInsertChunk,
      }),
    );
    this.db.batch(items, (results, failure) => {
      const reason = failure?.message ?? null;
      for (const { recordId, listIds } of entries) {
        this.notify(null, recordId, (watcher) => watcher.lm_deleterecord?.([null, recordId], this.kind, reason));
        for (const listId of listIds)
          this.notify(listId, recordId, (watcher) => watcher.lm_addrecord?.([listId, recordId], this.kind, reason));
      }
      callback?.(results, failure);
    });
  }

  removeList(listId: number, callback?: BatchCallback): void {
    this.db.batch([QueryBuilder.deleteFrom(this.table, { [this.idname]: listId })], (results, failure) => {
      this.notify(listId, null, (watcher) => watcher.lm_deletelist?.([listId], this.kind, failure?.message ?? null));
      callback?.(results, failure);
    });
  }

  /** The inner join that keeps the records of one list; the list id is bound. */
  getJoinCondition(listId: number): JoinDescriptor {
    const table = quoteName(this.table);
    const record = quoteName(this.extidname);
    const list = quoteName(this.idname);
    return {
      type: 'inner',
      table: this.table,
      condition: `${table}.${record} = "crmentity"."crmid" AND ${table}.${list} = ?`,
      conditionParams: [listId],
    };
  }

  /** Whether the record is in the list, or in any list of this kind when none is given. */
  recordExists(recordId: RecordId, listId: number | null | undefined, callback: (exists: boolean) => void): void {
    const list = listKey(listId);
    const where = list === null ? { [this.extidname]: boundId(recordId) } : this.pair(list, recordId);
    const [sql, params] = QueryBuilder.count(this.table, null, where);
    this.db.pquery(sql, params, (rows) => callback(Number(rows[0]?.['count'] ?? 0) > 0));
  }

  /**
   * The records of `recordIds` that are in the list, or in any list of this kind when none is
   * given, in the order given. The ids go in as one JSON list and only those in no list come
   * back: a refresh asks about a thousand records, most of them listed, some in several lists.
   */
  filterListed(
    recordIds: readonly RecordId[],
    listId: number | null | undefined,
    callback: (listed: RecordId[]) => void,
  ): void {
    const table = quoteName(this.table);
    const record = quoteName(this.extidname);
    const listColumn = quoteName(this.idname);
    if (recordIds.length === 0 || !table || !record || !listColumn) {
      callback([]);
      return;
    }
    const list = listKey(listId);
    const sql =
      `SELECT "wanted"."value" AS "id" FROM json_each(?) AS "wanted" WHERE NOT EXISTS (SELECT 1 FROM ${table} ` +
      `WHERE ${table}.${record} = "wanted"."value"${list === null ? '' : ` AND ${table}.${listColumn} = ?`})`;
    const params =
      list === null ? [JSON.stringify(recordIds.map(boundId))] : [JSON.stringify(recordIds.map(boundId)), list];
    this.db.pquery(sql, params, (rows, result) => {
      if (result.error) {
        callback([]);
        return;
      }
      const unlisted = new Set(rows.map((row) => String(row['id'])));
      callback(recordIds.filter((id) => !unlisted.has(String(boundId(id)))));
    });
  }

  private pair(listId: number, recordId: RecordId): Record<string, number | string> {
    return { [this.idname]: listId, [this.extidname]: boundId(recordId) };
  }

  private notify(listId: number | null, recordId: RecordId | null, deliver: (watcher: ListWatcher) => void): void {
    this.watchList.notify((keys) => idMatches(keys.listid, listId) && idMatches(keys.crmid, recordId), deliver);
  }
}
