import type { DbResult, Params, QueryCallback, StatementOptions } from '../sql/dbquery';

/** The statements the log needs of the local database. */
export interface LogDatabase {
  pquery(sql: string, params?: Params, callback?: QueryCallback, options?: StatementOptions): void;
}

export type LogType = 'WEBSERVICE' | 'OTHER';
export type LogStatus = 'PENDING' | 'COMPLETED' | 'ERROR';

/** An entry as callers give it: any column but the id. */
export interface LogEntry {
  timestamp?: number;
  type?: LogType;
  status?: LogStatus;
  name?: string;
  description?: string;
  data?: unknown;
}

/** The columns an update may change. */
export type LogChanges = Partial<
  Record<'timestamp' | 'type' | 'status' | 'name' | 'description' | 'data', string | number | null>
>;

const changeable = new Set(['timestamp', 'type', 'status', 'name', 'description', 'data']);

function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * The operations log (`ZlLogManager`): one entry per queued write of records, mails and lead
 * conversions, pending until the server confirms it, and one per change of the online state.
 * Every statement binds its values; failures come back as 0 (no id) or an ended callback.
 */
export class LogManager {
  readonly type = { WEBSERVICE: 'WEBSERVICE', OTHER: 'OTHER' } as const;
  readonly status = { PENDING: 'PENDING', COMPLETED: 'COMPLETED', ERROR: 'ERROR' } as const;
  readonly table = 'operations_logs';
  /** How many of the newest entries the purge keeps. */
  readonly purgeLimit = 1000;

  constructor(
    private readonly db: () => LogDatabase,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Inserts an entry; callback(the new id, 0 when the insert failed). */
  insert(entry: LogEntry, callback?: (logid: number) => void): void {
    const values = [
      entry.timestamp ?? Math.round(this.now() / 1000),
      entry.type ?? this.type.OTHER,
      entry.status ?? this.status.COMPLETED,
      entry.name ?? '',
      entry.description ?? '',
      dataText(entry.data),
    ];
    this.db().pquery(
      `INSERT INTO ${this.table} (timestamp, type, status, name, description, data) VALUES (?, ?, ?, ?, ?, ?)`,
      values,
      (_rows, result: DbResult) => callback?.(result.error ? 0 : Number(result.insertId ?? 0)),
    );
  }

  /** A pending entry of a queued write; its data as JSON ("null" without data). */
  insertWs(name: string, data: unknown, description: string, callback?: (logid: number) => void): void {
    this.insert(
      {
        type: this.type.WEBSERVICE,
        status: this.status.PENDING,
        name,
        description,
        data: JSON.stringify(data ?? null),
      },
      callback,
    );
  }

  update(logid: number, changes: LogChanges, callback?: () => void): void {
    const columns = Object.keys(changes).filter((column) => changeable.has(column));
    if (columns.length === 0) {
      callback?.();
      return;
    }
    const values = columns.map((column) => changes[column as keyof LogChanges] ?? null);
    this.db().pquery(
      `UPDATE ${this.table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE logid = ?`,
      [...values, logid],
      () => callback?.(),
    );
  }

  setStatus(logid: number, status: LogStatus, callback?: () => void): void {
    this.update(logid, { status }, callback);
  }

  removeAll(callback?: () => void): void {
    this.db().pquery(`DELETE FROM ${this.table}`, [], () => callback?.());
  }

  /**
   * Keeps the newest `purgeLimit` entries and deletes the older ones; a log of that many entries
   * or fewer is left as it is. The callback runs once in either case.
   */
  purge(callback?: () => void): void {
    this.db().pquery(
      `SELECT logid FROM ${this.table} ORDER BY logid DESC LIMIT 1 OFFSET ?`,
      [this.purgeLimit],
      (rows, result) => {
        const oldest = rows[0]?.logid;
        if (result.error || oldest === undefined || oldest === null) {
          callback?.();
          return;
        }
        this.db().pquery(`DELETE FROM ${this.table} WHERE logid <= ?`, [Number(oldest)], () => callback?.());
      },
    );
  }
}
