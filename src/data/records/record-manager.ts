import type { BatchCallback } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import type { StatementPair } from '../sql/statement-pair';
import { RecordReads } from './record-reads';
import { boundId, RecordStatements, type RecordUpsert, type SchemaInfo } from './record-statements';
import { encodeFields, permissionColumns, TEMPORARY_ID_START, type RecordId, type RecordValues } from './record-values';
import { Recents } from './recents';
import { storedValuesOf } from './talk-values';
import { idMatches, nameMatches, registrationKey, WatchList, type Watcher, type WriteFailure } from './watch-list';

/**
 * A screen that shows records of a module. Each handler runs after a change of a record it
 * registered for; `failure` is null when the change was stored, else the database's reason, and
 * then the tables still hold what they held before.
 */
export interface RecordWatcher extends Watcher {
  rm_insertrecord?(module: string, crmid: RecordId, values: RecordValues, failure: WriteFailure): void;
  rm_updaterecord?(module: string, crmid: RecordId, values: RecordValues, failure: WriteFailure): void;
  rm_deleterecord?(module: string, crmid: RecordId, failure: WriteFailure): void;
  rm_setfavourite?(module: string, crmid: RecordId, favourite: 0 | 1, failure: WriteFailure): void;
  rm_updatetempcrmid?(module: string, tempId: RecordId, serverId: RecordId, failure: WriteFailure): void;
}

interface RecordKeys {
  module: string | null;
  crmid: RecordId | null;
}

export interface RecordManagerSettings {
  db: SqlEngine;
  schema: SchemaInfo;
  /** `recents_per_module` of the configuration, read at every use. */
  recentsPerModule: () => number;
  /** Now, in Unix seconds. */
  now?: () => number;
}

const DATE_MISUSE = 'Error: date parameter must be a Date object or a numeric timestamp';

function unixSeconds(date: unknown): number {
  if (date instanceof Date && Number.isFinite(date.getTime())) return Math.floor(date.getTime() / 1000);
  if (typeof date === 'number' && Number.isFinite(date)) return date;
  throw new Error(DATE_MISUSE);
}

/**
 * Stores CRM records in the local database and tells the screens that show them. Every write is
 * one transaction: its rows are stored whole or not at all, and both the screens and the caller
 * hear which.
 */
export class RecordManager {
  private readonly watchList = new WatchList<RecordWatcher, RecordKeys>();
  private readonly statements: RecordStatements;
  private readonly reads: RecordReads;
  private readonly recents: Recents;
  private readonly db: SqlEngine;

  constructor(settings: RecordManagerSettings) {
    this.db = settings.db;
    this.statements = new RecordStatements(settings.schema);
    this.reads = new RecordReads(settings.db, settings.schema);
    this.recents = new Recents(settings.db, settings.recentsPerModule, settings.now);
  }

  addToWatchList(component: RecordWatcher, module?: string | null, crmid?: RecordId | null): void {
    this.watchList.add(component, { module: registrationKey(module), crmid: registrationKey(crmid) });
  }

  removeFromWatchList(component: RecordWatcher): void {
    this.watchList.remove(component);
  }

  exists(module: string, crmid: RecordId, callback: (exists: boolean) => void): void {
    this.reads.exists(module, crmid, callback);
  }

  existsNewer(module: string, crmid: RecordId, timestamp: number, callback: (newer: boolean) => void): void {
    this.reads.existsNewer(module, crmid, timestamp, callback);
  }

  filterExisting(module: string, ids: readonly RecordId[], callback: (missing: RecordId[]) => void): void {
    this.reads.filterExisting(module, ids, callback);
  }

  retrieve(module: string, crmid: RecordId, callback: (rows: RecordValues[]) => void): void {
    this.reads.retrieve(module, crmid, callback);
  }

  isRecent(module: string, crmid: RecordId, callback: (recent: boolean) => void): void {
    this.reads.isRecent(module, crmid, callback);
  }

  encodeFields<T extends Record<string, unknown>>(values: T): T {
    return encodeFields(values);
  }

  deleteRecord(module: string, crmid: RecordId, callback?: BatchCallback): void {
    this.write(this.statements.deleteRecord(module, crmid), false, callback, (failure) =>
      this.notify(module, crmid, (watcher) => watcher.rm_deleterecord?.(module, crmid, failure)),
    );
  }

  update(module: string, crmid: RecordId, values: RecordValues, callback?: BatchCallback): void {
    const { pairs, stored } = this.statements.update(module, crmid, storedValuesOf(module, values));
    this.write(pairs, true, callback, (failure) =>
      this.notify(module, crmid, (watcher) => watcher.rm_updaterecord?.(module, crmid, stored, failure)),
    );
  }

  insert(module: string, crmid: RecordId, values: RecordValues, callback?: BatchCallback): void {
    const { pairs, stored } = this.statements.insert(module, crmid, storedValuesOf(module, values));
    this.write(pairs, true, callback, (failure) =>
      this.notify(module, crmid, (watcher) => watcher.rm_insertrecord?.(module, crmid, stored, failure)),
    );
  }

  /**
   * Throws on empty values: a write without a single value is misuse. The watchers hear the
   * values in the server form, with a talk's related record as the id it is stored as.
   */
  upsert(module: string, crmid: RecordId, values: RecordValues, callback?: BatchCallback): void {
    const given = storedValuesOf(module, values);
    this.write(this.statements.upsert(module, crmid, given), true, callback, (failure) =>
      this.notify(module, crmid, (watcher) => watcher.rm_updaterecord?.(module, crmid, given, failure)),
    );
  }

  /**
   * Upserts of many records in one write, as cheap as a few statements per module: stored whole or
   * not at all. The watchers hear of each record as `upsert` tells them, in the order given.
   */
  upsertMany(records: readonly RecordUpsert[], callback?: BatchCallback): void {
    if (records.length === 0) {
      callback?.([], null);
      return;
    }
    const given = records.map((record) => ({ ...record, values: storedValuesOf(record.module, record.values) }));
    this.write(this.statements.upsertMany(given), true, callback, (failure) => {
      for (const { module, id, values } of given)
        this.notify(module, id, (watcher) => watcher.rm_updaterecord?.(module, id, values, failure));
    });
  }

  setRecent(module: string, crmid: RecordId, sequence?: number | null, callback?: BatchCallback): void {
    this.recents.setRecent(module, crmid, sequence, callback);
  }

  purgeOldRecents(module: string, callback?: BatchCallback): void {
    this.recents.purgeOldRecents(module, callback);
  }

  /** Swaps a temporary id for the server's id in one transaction; registrations of the server id hear of it. */
  replaceTempCrmid(module: string, tempId: RecordId, serverId: RecordId, callback?: BatchCallback): void {
    this.write(this.statements.replaceTempCrmid(module, tempId, serverId), false, callback, (failure) =>
      this.notify(module, serverId, (watcher) => watcher.rm_updatetempcrmid?.(module, tempId, serverId, failure)),
    );
  }

  setFavourite(module: string, crmid: RecordId, favourite: unknown, callback?: BatchCallback): void {
    const flag = favourite ? 1 : 0;
    const pair = QueryBuilder.update('crmentity', { favourite: flag }, { crmid: boundId(crmid) });
    this.write([pair], false, callback, (failure) =>
      this.notify(module, crmid, (watcher) => watcher.rm_setfavourite?.(module, crmid, flag, failure)),
    );
  }

  setPermissions(_module: string, crmid: RecordId, permissions: unknown, callback?: BatchCallback): void {
    const columns = permissionColumns(permissions);
    if (Object.keys(columns).length === 0) {
      queueMicrotask(() => callback?.([], null));
      return;
    }
    this.db.batch([QueryBuilder.update('crmentity', columns, { crmid: boundId(crmid) })], callback);
  }

  /**
   * Deletes every record whose `timestamp` is missing or older than the date (of the module when
   * given); callback(number deleted). Records still under a temporary id are never purged: their
   * queued save has not reached the server, so the local row is the only copy.
   */
  purge(date: Date | number, module?: string | null, callback?: (count: number) => void): void {
    const before = unixSeconds(date);
    const where = module ? { module } : null;
    const [sql, params] = QueryBuilder.select('crmentity', null, ['crmid', 'module'], where, null, null, {
      rawWhere: '(timestamp IS NULL OR timestamp < ?) AND crmid > ?',
      rawWhereParams: [before, TEMPORARY_ID_START],
    });
    this.db.pquery(sql, params, (rows) => {
      let waiting = rows.length;
      let deleted = 0;
      if (waiting === 0) {
        callback?.(0);
        return;
      }
      for (const row of rows) {
        this.deleteRecord(String(row['module'] ?? ''), row['crmid'] as RecordId, (_results, failure) => {
          if (!failure) deleted += 1;
          waiting -= 1;
          if (waiting === 0) callback?.(deleted);
        });
      }
    });
  }

  private write(
    pairs: StatementPair[],
    autoEncode: boolean,
    callback: BatchCallback | undefined,
    notify: (failure: WriteFailure) => void,
  ): void {
    this.db.batch(
      pairs,
      (results, failure) => {
        notify(failure?.message ?? null);
        callback?.(results, failure);
      },
      autoEncode ? { autoEncode: true } : {},
    );
  }

  private notify(module: string, crmid: RecordId, deliver: (watcher: RecordWatcher) => void): void {
    this.watchList.notify((keys) => nameMatches(keys.module, module) && idMatches(keys.crmid, crmid), deliver);
  }
}
