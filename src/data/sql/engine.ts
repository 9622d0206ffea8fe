import type {
  SqlDatabase,
  SqlDriver,
  SqlOpenFailureReason,
  SqlResult,
  SqlStatement,
} from '../../platform/sql/contract';
import { Completion, statementsOf, type Entry } from './completion';
import {
  DBQuery,
  EMPTY_RESULT,
  type BatchCallback,
  type BatchFailure,
  type BatchItem,
  type BatchOptions,
  type BatchResult,
  type Params,
  type QueryCallback,
  type QueryErrorCallback,
  type Rows,
  type StatementOptions,
} from './dbquery';
import type { EngineLogger } from './engine-logger';
import { resultToLogTable } from './result-table';
import { runUnits, type StatementOutcome, type Unit } from './unit-runner';
import { encodeParams, escape, escapeLike, rowsOf, toBindValue } from './values';

export interface EngineSettings {
  /** The database's name ("ZELM", "debuglog"). */
  name: string;
  driver: SqlDriver;
  log: EngineLogger;
  /** The start of every failure line ("DB ERROR: "). */
  errorPrefix: string;
}

export type OpenFailureCallback = (reason: SqlOpenFailureReason, error: string) => void;
export type EndCallback = (results: BatchResult[] | null, failure: BatchFailure | null) => void;

/**
 * The proof of owning the open single transaction: only the caller that opened it can end or
 * abort it.
 */
export class SingleTransaction {
  /** The held-back writes, each unit kept whole or not at all when they run. */
  held: Unit[] = [];
  /** Writes dropped because the database was closed before the transaction ended. */
  lost = 0;

  constructor(readonly owner: string) {}
}

const NOT_INITIALIZED = 'Database is not initialized, unable to execute any query';
const CLOSED = 'The database was closed before the statement ran';

function withoutCallbacks(options: StatementOptions): StatementOptions {
  const { errorCallback: _dropped, ...rest } = options;
  return rest;
}

function bind(statement: DBQuery): SqlStatement {
  const params = statement.options.autoEncode ? encodeParams([...statement.params]) : statement.params;
  return { sql: statement.q, params: params.map(toBindValue), noTransaction: statement.options.noTransaction === true };
}

/**
 * The one gateway to a local database: one first-in-first-out queue of statements and batches,
 * each run alone; every statement is answered exactly once, with its rows or with its failure.
 */
export class SqlEngine {
  autoCloseOnInit = false;
  /** Whether every statement is logged at debug level before it runs. */
  logQueries = false;
  /** Whether statements slower than `slowQueriesTimeout` seconds are logged as warnings. */
  profileSlowQueries = false;
  slowQueriesTimeout = 2;
  initialized = false;

  private handle: SqlDatabase | null = null;
  private opening: { onOk?: () => void; onFail?: OpenFailureCallback }[] | null = null;
  private closing: Promise<void> | null = null;
  private queue: Entry[] = [];
  private endqueue: { handler: (data: unknown) => void; data: unknown }[] = [];
  private single: SingleTransaction | null = null;
  private ending = 0;
  private busy = false;
  private pumping = false;
  private runningEndHandlers = false;
  private inFlight: Promise<void> | null = null;
  private queryCount = 0;
  private readonly completion: Completion;

  constructor(private readonly settings: EngineSettings) {
    this.completion = new Completion(settings);
  }

  /** Opens the database; the platform layer picks the storage, so `forceLocal` changes nothing. */
  init(_forceLocal: boolean, onOk?: () => void, onFail?: OpenFailureCallback): void {
    if (this.handle && this.autoCloseOnInit) {
      this.settings.log.warning('Database is already opened, closing it first...');
      this.close(() => this.open(onOk, onFail));
    } else if (this.handle) {
      setTimeout(() => this.completion.call(() => onOk?.()), 0);
    } else {
      this.open(onOk, onFail);
    }
  }

  /** Closes the database; statements still queued are answered with a failure. */
  close(callback?: () => void): void {
    const handle = this.handle;
    if (!handle) {
      if (this.closing) void this.closing.then(() => this.completion.call(() => callback?.()));
      else this.completion.call(() => callback?.());
      return;
    }
    this.settings.log.debug('Closing database...');
    this.handle = null;
    this.initialized = false;
    const dropped = this.queue.splice(0);
    if (this.single) {
      this.single.lost += this.single.held.flat().length;
      this.single.held = [];
      this.single = null;
    }
    const inFlight = this.inFlight ?? Promise.resolve();
    this.closing = inFlight
      .then(() => handle.close())
      .catch((error: unknown) => this.errorCallback(error))
      .then(() => {
        this.closing = null;
        this.queryCount = 0;
        for (const entry of dropped) {
          this.completion.complete(
            entry,
            statementsOf(entry).map(() => ({ ok: false, error: CLOSED, rolledBack: false })),
            0,
            null,
          );
        }
        this.completion.call(() => callback?.());
        this.tryEndHandlers();
      });
  }

  query(sql: string, callback?: QueryCallback, options?: StatementOptions): void {
    this.pquery(sql, [], callback, options);
  }

  /**
   * Queues one statement; callback(rows, result). During a single transaction a write is held
   * back and answered at once with no rows, unless it runs outside of it.
   */
  pquery(sql: string, params?: Params, callback?: QueryCallback, options: StatementOptions = {}): void {
    const statement = new DBQuery(sql, params, callback, options);
    if (this.single && !statement.isRead() && options.outsideSingleTransaction !== true) {
      this.single.held.push([new DBQuery(sql, params, undefined, withoutCallbacks(options))]);
      this.completion.call(() => callback?.([], { ...EMPTY_RESULT, rows: [] }));
      return;
    }
    if (this.single && statement.isRead())
      this.settings.log.warning('Detected a select statement inside a single transaction. Executed directly!');
    this.queue.push({ kind: 'statement', statement });
    this.pump();
  }

  /** Queues a batch; callback(results, failure) once, with one pair of rows and result per item. */
  batch(items: readonly BatchItem[] | null | undefined, callback?: BatchCallback, options: BatchOptions = {}): void {
    const list = items ?? [];
    if (list.length === 0) this.settings.log.warning('A batch query with 0 queries has been queued');
    const { mode = 'all-or-nothing', ...common } = options;
    const held = this.single !== null && options.outsideSingleTransaction !== true;
    const statements = list.map(
      ([sql, params, own]) =>
        new DBQuery(sql, params, undefined, held ? withoutCallbacks(own ?? common) : (own ?? common)),
    );
    const units: Unit[] = mode === 'all-or-nothing' ? [statements] : statements.map((statement) => [statement]);
    if (held && this.single) {
      if (statements.length > 0) this.single.held.push(...units);
      this.completion.call(() => callback?.([], null));
      return;
    }
    this.queue.push({
      kind: 'batch',
      units: statements.length > 0 ? units : [],
      statements,
      callback,
      onStatementError: undefined,
    });
    this.pump();
  }

  /**
   * Opens a single transaction: writes are held back until its owner ends it. Null (and a warning)
   * while one is open or the writes of the last one are still running: the caller's writes then
   * run one by one.
   */
  startSingleTransaction(owner = 'caller'): SingleTransaction | null {
    if (this.single || this.ending > 0) {
      this.settings.log.warning('There is already an open transaction, close that one before opening a new one');
      return null;
    }
    this.single = new SingleTransaction(owner);
    return this.single;
  }

  isInSingleTransaction(): boolean {
    return this.single !== null;
  }

  /**
   * Runs the held-back writes as one transaction; callback(results, failure) once, null when
   * nothing was held back; onError for each statement that failed.
   */
  endSingleTransaction(
    transaction: SingleTransaction | null,
    callback?: EndCallback,
    onError?: QueryErrorCallback,
  ): void {
    if (!transaction || transaction !== this.single) {
      if (transaction && transaction.lost > 0) {
        this.settings.log.error(
          `${this.settings.errorPrefix}${transaction.lost} writes of a single transaction were dropped when the database was closed`,
        );
        const failure = { message: 'The database was closed before the single transaction ended', statement: null };
        this.completion.call(() => callback?.(null, failure));
        return;
      }
      if (transaction) this.settings.log.warning(`The single transaction of ${transaction.owner} is not the open one`);
      this.completion.call(() => callback?.(null, null));
      return;
    }
    this.single = null;
    const units = transaction.held;
    transaction.held = [];
    if (units.length === 0) {
      this.completion.call(() => callback?.(null, null));
      this.tryEndHandlers();
      return;
    }
    this.ending += 1;
    const done: BatchCallback = (results, failure) => {
      this.ending -= 1;
      callback?.(results, failure);
    };
    this.queue.push({ kind: 'batch', units, statements: units.flat(), callback: done, onStatementError: onError });
    this.pump();
  }

  /** Closes the single transaction of this owner; its held-back writes never run. */
  abortSingleTrasaction(transaction: SingleTransaction | null): void {
    if (!transaction || transaction !== this.single) {
      this.settings.log.warning('Only the owner of the open single transaction can abort it');
      return;
    }
    this.single = null;
    transaction.held = [];
    this.tryEndHandlers();
  }

  /** Runs handler(data) once the queue has drained and no write is held back. */
  atEnd<T>(handler: unknown, data?: T): void {
    if (typeof handler !== 'function') return;
    this.endqueue.push({ handler: handler as (data: unknown) => void, data });
    this.tryEndHandlers();
  }

  isBusy(): boolean {
    return this.busy;
  }

  hasFinished(): boolean {
    const holding = this.single !== null && this.single.held.length > 0;
    return this.queue.length === 0 && !this.busy && !this.pumping && this.closing === null && !holding;
  }

  getQueryCount(): number {
    return this.queryCount;
  }

  resetQueryCounter(): void {
    this.queryCount = 0;
  }

  resultToArray(result: SqlResult | null | undefined, decode = false): Rows {
    return result ? rowsOf(result.rows, decode) : [];
  }

  resultToLogTable(result: SqlResult | null | undefined, sql: string): string {
    return resultToLogTable(result, sql);
  }

  escape(value: unknown): string {
    return escape(value);
  }

  escapeLike(value: unknown, mode?: number): string {
    return escapeLike(value, mode);
  }

  encodeParams<T extends unknown[]>(params: T): T {
    return encodeParams(params);
  }

  /** The failure path: logs the failure (unless the statement is silent) and runs its error callback. */
  errorCallback(message: unknown, statement?: DBQuery | null): void {
    this.completion.errorCallback(message, statement);
  }

  private open(onOk?: () => void, onFail?: OpenFailureCallback): void {
    if (this.opening) {
      this.opening.push({ onOk, onFail });
      return;
    }
    this.opening = [{ onOk, onFail }];
    void (this.closing ?? Promise.resolve())
      .then(() => this.settings.driver.open(this.settings.name))
      .catch((error: unknown) => ({ ok: false as const, reason: 'failed' as const, error: String(error) }))
      .then((result) => {
        const waiters = this.opening ?? [];
        this.opening = null;
        if (result.ok) {
          this.handle = result.db;
          this.initialized = true;
          for (const waiter of waiters) this.completion.call(() => waiter.onOk?.());
          this.pump();
          return;
        }
        this.errorCallback('Unable to open database');
        this.settings.log.debug(`Opening ${this.settings.name} failed (${result.reason}): ${result.error}`);
        for (const waiter of waiters) this.completion.call(() => waiter.onFail?.(result.reason, result.error));
      });
  }

  private pump(): void {
    if (this.pumping) return;
    if (!this.handle) {
      if (this.queue.length > 0) this.errorCallback(NOT_INITIALIZED);
      return;
    }
    this.pumping = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        const handle = this.handle;
        const entry = handle ? this.queue.shift() : undefined;
        if (!handle || !entry) break;
        this.busy = true;
        const step = this.execute(handle, entry).then(({ outcomes, elapsed }) => {
          this.busy = false;
          this.completion.complete(
            entry,
            outcomes,
            elapsed,
            this.profileSlowQueries ? this.slowQueriesTimeout * 1000 : null,
          );
        });
        this.inFlight = step;
        await step;
        this.inFlight = null;
      }
    } finally {
      this.pumping = false;
    }
    if (!this.handle && this.queue.length > 0) this.errorCallback(NOT_INITIALIZED);
    this.tryEndHandlers();
  }

  private async execute(handle: SqlDatabase, entry: Entry): Promise<{ outcomes: StatementOutcome[]; elapsed: number }> {
    const statements = statementsOf(entry);
    this.queryCount += statements.length;
    if (this.logQueries) {
      const label = entry.kind === 'statement' ? 'QUERY: ' : 'BATCH QUERY: ';
      for (const statement of statements) this.settings.log.debug(`${label}${statement.q}`, statement.params);
    }
    const units = entry.kind === 'statement' ? [[entry.statement]] : entry.units;
    const started = performance.now();
    let outcomes: StatementOutcome[];
    try {
      outcomes = await runUnits(handle, units, bind);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      outcomes = statements.map(() => ({ ok: false, error: message, rolledBack: false }));
    }
    return { outcomes, elapsed: performance.now() - started };
  }

  private tryEndHandlers(): void {
    if (this.runningEndHandlers || this.endqueue.length === 0 || !this.hasFinished()) return;
    this.runningEndHandlers = true;
    try {
      for (let next = this.endqueue.shift(); next; next = this.endqueue.shift()) {
        const { handler, data } = next;
        this.completion.call(() => handler(data));
      }
    } finally {
      this.runningEndHandlers = false;
    }
  }
}
