import type { SqlResult, TransactionMode } from '../../platform/sql/contract';
import type { SqlParam } from './statement-pair';
import { flattenParams } from './values';

/** Rows as callers receive them: copies they may change. */
export type Rows = Record<string, unknown>[];

/** The database's result; `error` is set only on a failure answered through the success callback. */
export interface DbResult extends SqlResult {
  error?: string;
}

export type QueryCallback = (rows: Rows, result: DbResult) => void;
export type QueryErrorCallback = (message: string, statement: DBQuery) => void;

/** Parameters as callers hand them: a list, or a map whose values are taken in order. */
export type Params = readonly SqlParam[] | Readonly<Record<string, SqlParam>> | null | undefined;

export interface StatementOptions {
  /** Whether maps and lists among the parameters become JSON text and JSON text in rows is decoded. */
  autoEncode?: boolean;
  /** Whether a failure stays out of the log (the error callback still runs). */
  silent?: boolean;
  /**
   * Runs with the message and the statement when the statement fails. A single statement without
   * one gets its success callback instead, with no rows and the message in `result.error`.
   */
  errorCallback?: QueryErrorCallback;
  /** Whether the statement runs on the connection itself, outside a transaction (PRAGMA). */
  noTransaction?: boolean;
  /** Whether the result is logged as a text table at debug level. */
  logResult?: boolean;
  /**
   * Whether a write runs in its turn while another caller's single transaction is open, instead
   * of being held back in it: for rows that belong to no such transaction (the request queue's),
   * whose caller must hear at once whether they were stored.
   */
  outsideSingleTransaction?: boolean;
}

export interface BatchOptions extends StatementOptions {
  /**
   * `all-or-nothing` (the default): the statements are one write; when one fails none is kept.
   * `continue`: independent statements; those that succeed are kept.
   */
  mode?: TransactionMode;
}

/** One batch item: SQL text, parameters, and options replacing those of the batch. */
export type BatchItem = readonly [sql: string, params?: Params, options?: StatementOptions];

/** A statement's rows and raw result, or null, null when it failed or was rolled back. */
export type BatchResult = [Rows, DbResult] | [null, null];

export interface BatchFailure {
  message: string;
  statement: DBQuery | null;
}

/** Runs once per batch, after every statement; `failure` names the first statement that failed. */
export type BatchCallback = (results: BatchResult[], failure: BatchFailure | null) => void;

export const EMPTY_RESULT: Readonly<SqlResult> = Object.freeze({ rows: [], insertId: undefined, rowsAffected: 0 });

let lastId = 0;

/** One statement of the queue. */
export class DBQuery {
  readonly id = ++lastId;
  readonly params: SqlParam[];
  readonly errorCallback: QueryErrorCallback | undefined;

  constructor(
    readonly q: string,
    params: Params,
    readonly callback: QueryCallback | undefined,
    readonly options: StatementOptions = {},
  ) {
    if (typeof q !== 'string' || q.trim() === '') {
      throw new Error(`DBQuery: Not a valid query string ('${String(q ?? '')}')`);
    }
    this.params = flattenParams(params);
    this.errorCallback = options.errorCallback;
  }

  /** A statement is a read when its text begins with SELECT, in any case, with no blank before. */
  isRead(): boolean {
    return /^select/i.test(this.q);
  }

  toString(): string {
    return this.q;
  }
}
