import type { SqlResult } from '../../platform/sql/contract';
import {
  EMPTY_RESULT,
  type BatchCallback,
  type BatchFailure,
  type BatchResult,
  type DBQuery,
  type QueryErrorCallback,
  type Rows,
} from './dbquery';
import type { EngineLogger } from './engine-logger';
import { resultToLogTable } from './result-table';
import type { StatementOutcome, Unit } from './unit-runner';
import { rowsOf } from './values';

/** One entry of the queue: a statement, or a batch of units run in one transaction. */
export type Entry =
  | { kind: 'statement'; statement: DBQuery }
  | {
      kind: 'batch';
      units: Unit[];
      statements: DBQuery[];
      callback: BatchCallback | undefined;
      /** For failed statements without an error callback of their own. */
      onStatementError: QueryErrorCallback | undefined;
    };

export function statementsOf(entry: Entry): DBQuery[] {
  return entry.kind === 'statement' ? [entry.statement] : entry.statements;
}

export interface CompletionSettings {
  log: EngineLogger;
  errorPrefix: string;
}

/**
 * Answers the callers of an entry from its outcomes: every statement exactly once, with its rows
 * or its failure, and a batch once with a result per statement.
 */
export class Completion {
  constructor(private readonly settings: CompletionSettings) {}

  /** The failure path: logs the failure (unless the statement is silent) and runs its error callback. */
  errorCallback(message: unknown, statement?: DBQuery | null): void {
    const text = message instanceof Error ? message.message : String(message);
    const { log, errorPrefix } = this.settings;
    if (!statement) {
      log.error(`${errorPrefix}${text}`);
      return;
    }
    if (!statement.options.silent) {
      log.error(`${errorPrefix}${text}`);
      log.error(`QUERY: ${statement.q}`);
      log.error('PARAMS:', statement.params);
    }
    const onError = statement.errorCallback;
    if (onError) this.call(() => onError(text, statement));
  }

  /** `slowMs`: the time above which the entry is logged as slow; null when not profiling. */
  complete(entry: Entry, outcomes: StatementOutcome[], elapsed: number, slowMs: number | null): void {
    const statements = statementsOf(entry);
    const first = statements[0];
    if (slowMs !== null && first && elapsed > slowMs) {
      const what = statements.length > 1 ? `batch of ${statements.length} statements, first: ${first.q}` : first.q;
      this.settings.log.warning(`SLOW QUERY (${Math.round(elapsed)}ms): ${what}`);
    }
    if (entry.kind === 'statement') {
      this.completeStatement(entry.statement, outcomes[0]);
      return;
    }
    const results = statements.map((statement, index): BatchResult => {
      const outcome = outcomes[index] ?? { ok: false, error: 'No outcome from the database', rolledBack: false };
      if (outcome.ok) return [this.rowsFor(statement, outcome.result), outcome.result];
      this.fail(statement, outcome.error, outcome.rolledBack);
      const onError = entry.onStatementError;
      if (onError && !statement.errorCallback) this.call(() => onError(outcome.error, statement));
      return [null, null];
    });
    const failure = firstFailure(statements, outcomes);
    this.call(() => entry.callback?.(results, failure));
  }

  private completeStatement(statement: DBQuery, outcome: StatementOutcome | undefined): void {
    if (outcome?.ok) {
      this.call(() => statement.callback?.(this.rowsFor(statement, outcome.result), outcome.result));
      return;
    }
    const error = outcome?.error ?? 'No outcome from the database';
    this.fail(statement, error, false);
    if (!statement.errorCallback) this.call(() => statement.callback?.([], { ...EMPTY_RESULT, rows: [], error }));
  }

  private rowsFor(statement: DBQuery, result: SqlResult): Rows {
    if (statement.options.logResult) this.settings.log.debug(resultToLogTable(result, statement.q));
    return rowsOf(result.rows, statement.options.autoEncode === true);
  }

  /** A statement undone with the write it belonged to is not logged: its cause is. */
  private fail(statement: DBQuery, error: string, rolledBack: boolean): void {
    if (!rolledBack) {
      this.errorCallback(error, statement);
      return;
    }
    const onError = statement.errorCallback;
    if (onError) this.call(() => onError(`Rolled back: ${error}`, statement));
  }

  /** Runs a caller's callback; one that throws is logged and the queue goes on. */
  call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      this.settings.log.error(`${this.settings.errorPrefix}a callback failed: ${message}`);
    }
  }
}

/** The statement that made the batch fail: its cause rather than a statement undone with it. */
function firstFailure(statements: DBQuery[], outcomes: StatementOutcome[]): BatchFailure | null {
  let index = outcomes.findIndex((outcome) => !outcome.ok && !outcome.rolledBack);
  if (index < 0) index = outcomes.findIndex((outcome) => !outcome.ok);
  const outcome = outcomes[index];
  const statement = statements[index];
  return outcome && !outcome.ok && statement ? { message: outcome.error, statement } : null;
}
