import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOutcome, SqlRow, SqlStatement, SqlValue, TransactionMode } from './contract';
import { PreparedCache } from './prepared-cache';

/**
 * Runs statements on one open SQLite connection, synchronously: each call finishes (commit or
 * rollback included) before it returns, so callers never see a transaction left open between two
 * calls. Failures come back as outcome values; nothing here throws for a failing statement.
 */
export interface StatementExecutor {
  transaction(statements: readonly SqlStatement[], mode: TransactionMode): SqlOutcome[];
  run(statement: SqlStatement): SqlOutcome;
  close(): void;
}

/** The engine's errors read "SQLITE_ERROR: sqlite3 result code 1: no such table: x"; callers want the last part. */
const enginePrefix = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(enginePrefix, '');
}

function failure(error: string): SqlOutcome {
  return { ok: false, error };
}

function isSqlValue(value: unknown): value is SqlValue {
  return value === null || typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array;
}

/** Integers beyond 2^53 keep every digit as text rather than silently losing the last ones. */
function fromEngine(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString();
  }
  return isSqlValue(value) ? value : null;
}

/** Checks the bound values where they enter: a missing or extra value would otherwise bind NULL or fail late. */
function checkParams(prepared: PreparedStatement, params: readonly unknown[]): string | undefined {
  if (prepared.parameterCount !== params.length) {
    return `The statement takes ${prepared.parameterCount} values but ${params.length} were given`;
  }
  const bad = params.findIndex((value) => !isSqlValue(value));
  return bad >= 0 ? `Value ${bad + 1} cannot be bound: ${typeof params[bad]}` : undefined;
}

/**
 * Put in place of the last insert id while a write runs: still there afterwards means the write
 * inserted nothing, even an INSERT whose ON CONFLICT clause updated instead, and even when a new
 * row got the same id as the previous insert (a queue table emptied and filled again). Statements
 * that read last_insert_rowid() themselves must see the real one, so they are told by the change
 * of the id alone.
 */
const noInsert = -(2n ** 63n);
const readsInsertId = /last_insert_rowid/i;

export function createExecutor(sqlite3: Sqlite3Static, db: Database): StatementExecutor {
  const cache = new PreparedCache((sql) => db.prepare(sql));
  const insideTransaction = () => sqlite3.capi.sqlite3_get_autocommit(db) === 0;

  function control(sql: string): string | undefined {
    try {
      const prepared = cache.get(sql);
      try {
        prepared.step();
      } finally {
        prepared.resetNoThrow();
      }
      return undefined;
    } catch (error) {
      return errorText(error);
    }
  }

  function execute(statement: SqlStatement): SqlOutcome {
    if (typeof statement.sql !== 'string') return failure('The statement has no SQL text');
    const params = statement.params ?? [];
    let prepared: PreparedStatement;
    try {
      prepared = cache.get(statement.sql);
    } catch (error) {
      return failure(errorText(error));
    }
    const invalid = checkParams(prepared, params);
    if (invalid) return failure(invalid);
    const { capi } = sqlite3;
    const totalBefore = db.changes(true, true);
    const rowidBefore = capi.sqlite3_last_insert_rowid(db);
    const marked = capi.sqlite3_stmt_readonly(prepared) === 0 && !readsInsertId.test(statement.sql);
    if (marked) capi.sqlite3_set_last_insert_rowid(db, noInsert);
    const rows: SqlRow[] = [];
    let failed: string | undefined;
    try {
      if (params.length > 0) prepared.bind([...params]);
      let columns: string[] | undefined;
      while (prepared.step()) {
        // Read after the first step: a kept statement whose table gained a column since is compiled
        // again by that step, and only then names the new column.
        columns ??= Array.from({ length: prepared.columnCount }, (_, index) => prepared.getColumnName(index));
        const row: SqlRow = {};
        columns.forEach((column, index) => {
          row[column] = fromEngine(prepared.get(index));
        });
        rows.push(row);
      }
    } catch (error) {
      failed = errorText(error);
    } finally {
      // The failing step's error was caught above; reset would only throw it again.
      prepared.resetNoThrow(true);
    }
    const rowid = capi.sqlite3_last_insert_rowid(db);
    const inserted = marked ? rowid !== noInsert : rowid !== rowidBefore;
    if (!inserted) capi.sqlite3_set_last_insert_rowid(db, rowidBefore);
    if (failed !== undefined) return failure(failed);
    // changes() keeps the count of the last write, so it is only read when this statement wrote.
    const wrote = db.changes(true, true) !== totalBefore;
    return {
      ok: true,
      result: {
        rows,
        insertId: inserted ? Number(rowid) : undefined,
        rowsAffected: wrote ? db.changes() : 0,
      },
    };
  }

  /**
   * In `continue` mode each statement runs inside its own savepoint, so a statement that fails
   * halfway (an ON CONFLICT FAIL, a trigger's RAISE(FAIL)) leaves none of its rows behind while
   * the earlier statements stay in the transaction.
   */
  function executeInSavepoint(statement: SqlStatement): SqlOutcome {
    const opened = control('SAVEPOINT batch_statement');
    if (opened) return failure(opened);
    const outcome = execute(statement);
    if (!insideTransaction()) return outcome;
    if (!outcome.ok) control('ROLLBACK TO batch_statement');
    control('RELEASE batch_statement');
    return outcome;
  }

  function transaction(statements: readonly SqlStatement[], mode: TransactionMode): SqlOutcome[] {
    const outcomes: SqlOutcome[] = [];
    // Indexes of the successful statements of the open transaction: they only count once it commits.
    let pending: number[] = [];
    let open = false;
    let aborted: string | undefined;

    const undo = (error: string) => {
      for (const index of pending) outcomes[index] = failure(error);
      pending = [];
      open = false;
    };
    const commit = () => {
      const error = control('COMMIT');
      if (error) {
        control('ROLLBACK');
        undo(error);
        if (mode === 'all-or-nothing') aborted = error;
      }
      pending = [];
      open = false;
    };

    statements.forEach((statement, index) => {
      if (aborted !== undefined) {
        outcomes.push(failure(aborted));
        return;
      }
      if (statement.noTransaction) {
        if (open) commit();
        if (aborted !== undefined) {
          outcomes.push(failure(aborted));
          return;
        }
        const outcome = execute(statement);
        outcomes.push(outcome);
        if (!outcome.ok && mode === 'all-or-nothing') aborted = outcome.error;
        return;
      }
      if (!open) {
        const error = control('BEGIN');
        if (error) {
          outcomes.push(failure(error));
          if (mode === 'all-or-nothing') aborted = error;
          return;
        }
        open = true;
      }
      const outcome = mode === 'continue' ? executeInSavepoint(statement) : execute(statement);
      outcomes.push(outcome);
      if (outcome.ok) pending.push(index);
      // Some failures (ON CONFLICT ROLLBACK, a full disk) end the whole transaction inside SQLite:
      // the earlier statements are gone then, and their outcomes must say so.
      if (!insideTransaction()) {
        if (outcome.ok) {
          pending = [];
          open = false;
          return;
        }
        undo(outcome.error);
        if (mode === 'all-or-nothing') aborted = outcome.error;
        return;
      }
      if (!outcome.ok && mode === 'all-or-nothing') {
        control('ROLLBACK');
        undo(outcome.error);
        aborted = outcome.error;
      }
    });
    if (open) commit();
    return outcomes;
  }

  return {
    transaction,
    run: execute,
    close() {
      cache.clear();
      db.close();
    },
  };
}
