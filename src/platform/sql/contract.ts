/** A value SQLite can bind or return; integers beyond 2^53 come back as decimal text, every digit kept. */
export type SqlValue = null | number | string | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
  /**
   * Run on the connection itself, outside the transaction (PRAGMA statements): inside a batch the
   * statements before it are committed first and a new transaction begins after it.
   */
  noTransaction?: boolean;
}

export interface SqlResult {
  rows: SqlRow[];
  /** Row id of the last inserted row, for INSERT statements; undefined when nothing was inserted. */
  insertId: number | undefined;
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for reads. */
  rowsAffected: number;
}

/** One statement's outcome: failures are values, never exceptions. */
export type SqlOutcome = { ok: true; result: SqlResult } | { ok: false; error: string };

/**
 * How a transaction treats a failing statement: `continue` records the failure and goes on,
 * committing what succeeded; `all-or-nothing` rolls everything back at the first failure (every
 * other statement of the transaction then fails with that error). A statement reported as a
 * success was committed.
 */
export type TransactionMode = 'continue' | 'all-or-nothing';

export type SqlOpenFailureReason =
  /** Another page of this origin holds the database. */
  | 'in-use'
  /** This browser offers no persistent storage for it. */
  | 'unsupported'
  | 'failed';

export type SqlOpenResult = { ok: true; db: SqlDatabase } | { ok: false; reason: SqlOpenFailureReason; error: string };

export interface SqlDatabase {
  readonly name: string;
  /** Runs the statements in order in one transaction; one outcome per statement. */
  transaction(statements: readonly SqlStatement[], mode: TransactionMode): Promise<SqlOutcome[]>;
  /** Runs one statement on its own, in autocommit mode. */
  run(statement: SqlStatement): Promise<SqlOutcome>;
  close(): Promise<void>;
}

/** Opens the client's named databases ("ZELM", "debuglog"). */
export interface SqlDriver {
  open(name: string): Promise<SqlOpenResult>;
}
