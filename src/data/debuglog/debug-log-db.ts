import { redactText } from '../../core/redact';
import type { SqlDriver } from '../../platform/sql/contract';
import type { SafeHtml } from '../../platform/ui/html';
import type { Params, QueryCallback, Rows, StatementOptions } from '../sql/dbquery';
import { SqlEngine, type OpenFailureCallback } from '../sql/engine';
import type { EngineLogger } from '../sql/engine-logger';
import { localDateTime, logTextToHtml } from './log-format';

export interface DebugLogSettings {
  driver: SqlDriver;
  /** Whether `CONFIG` `debuglog` is on; read at every line. */
  enabled: () => boolean;
  /** The user name of the current login; empty before a login. */
  currentUser: () => string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Where the log's own failures go: never the logger, which would write them here again. */
  console?: Pick<Console, 'error' | 'warn' | 'debug'>;
}

export type DoneCallback = () => void;
export type LogErrorCallback = (message: string) => void;

const CREATE_LOG =
  'CREATE TABLE IF NOT EXISTS log (logid INTEGER PRIMARY KEY AUTOINCREMENT, timestamp INTEGER, severity TEXT, user TEXT, data TEXT)';
const READ_LIMIT = 5000;
const DAY_SECONDS = 24 * 3600;

function consoleLogger(target: Pick<Console, 'error' | 'warn' | 'debug'>): EngineLogger {
  return {
    error: (...values) => target.error(...values),
    warning: (...values) => target.warn(...values),
    debug: (...values) => target.debug(...values),
  };
}

/**
 * The persistent debug log in its own database "debuglog": the logger's lines, the toolkit's and
 * the uncaught script errors, while the `debuglog` switch is on. Every line is redacted of
 * credentials before it is stored.
 */
export class DebugLogDatabase {
  private readonly engine: SqlEngine;
  private readonly now: () => number;
  private tableReady = false;

  constructor(private readonly settings: DebugLogSettings) {
    this.engine = new SqlEngine({
      name: 'debuglog',
      driver: settings.driver,
      log: consoleLogger(settings.console ?? console),
      errorPrefix: 'DBDebug ERROR: ',
    });
    this.now = settings.now ?? Date.now;
  }

  /** Opens the database and creates `log` when missing; onFail when either fails. */
  init(forceLocal: boolean, onOk?: () => void, onFail?: OpenFailureCallback): void {
    this.engine.init(
      forceLocal,
      () =>
        this.engine.query(
          CREATE_LOG,
          () => {
            this.tableReady = true;
            onOk?.();
          },
          { errorCallback: (message) => onFail?.('failed', message) },
        ),
      onFail,
    );
  }

  close(callback?: DoneCallback): void {
    this.tableReady = false;
    this.engine.close(callback);
  }

  /** Whether lines are written now: the switch is on and the log is open. */
  ready(): boolean {
    return this.tableReady && this.engine.initialized && this.settings.enabled();
  }

  /** Stores one line (a list is joined with ", "); nothing is stored while the log is not ready. */
  write(
    severity: string,
    data: string | readonly unknown[],
    callback?: DoneCallback,
    onError?: LogErrorCallback,
  ): void {
    if (!this.ready()) {
      callback?.();
      return;
    }
    const text = typeof data === 'string' ? data : data.map(String).join(', ');
    const row = [Math.round(this.now() / 1000), severity, this.settings.currentUser(), redactText(text)];
    this.engine.pquery(
      'INSERT INTO log (timestamp, severity, user, data) VALUES (?, ?, ?, ?)',
      row,
      () => callback?.(),
      {
        errorCallback: (message) => onError?.(message),
      },
    );
  }

  clear(callback?: DoneCallback, onError?: LogErrorCallback): void {
    this.engine.query('DELETE FROM log', () => callback?.(), { errorCallback: (message) => onError?.(message) });
  }

  /**
   * Empties the log at logout, with the rest of the user's data: opened for it when closed, and
   * closed again afterwards. The file is rebuilt after the lines are deleted, since deleted lines
   * stay readable in its free pages until they are reused. callback once done, whether the log
   * could be reached or not.
   */
  wipe(callback?: DoneCallback): void {
    const emptied = (then: DoneCallback): void =>
      this.clear(
        () => this.compact(then),
        () => then(),
      );
    if (this.engine.initialized) {
      emptied(() => callback?.());
      return;
    }
    this.init(
      false,
      () => emptied(() => this.close(callback)),
      () => this.close(callback),
    );
  }

  /** Rebuilds the file without its free pages; then runs whether it could or not. */
  private compact(then: DoneCallback): void {
    this.engine.query('VACUUM', () => then(), { noTransaction: true, errorCallback: () => then() });
  }

  /** callback(rows): the newest 5000 rows, newest first, each with `logdate`. */
  read(callback: (rows: Rows) => void, onError?: LogErrorCallback): void {
    this.engine.pquery(
      'SELECT logid, timestamp, severity, user, data FROM log ORDER BY timestamp DESC, logid DESC LIMIT ?',
      [READ_LIMIT],
      (rows) => callback(rows.map((row) => ({ ...row, logdate: localDateTime(Number(row['timestamp'])) }))),
      { errorCallback: (message) => onError?.(message) },
    );
  }

  /** Deletes the rows older than the given days. */
  purgeOldLogs(days = 7, callback?: DoneCallback, onError?: LogErrorCallback): void {
    const oldest = Math.round(this.now() / 1000) - days * DAY_SECONDS;
    this.engine.pquery('DELETE FROM log WHERE timestamp < ?', [oldest], () => callback?.(), {
      errorCallback: (message) => onError?.(message),
    });
  }

  /** callback(text): the rows of `read` oldest first, one line each. */
  readAsText(callback: (text: string) => void, onError?: LogErrorCallback): void {
    this.read((rows) => {
      const lines = rows.reverse().map((row) => `[${String(row['logdate'])}] ${String(row['data'])}\n`);
      callback(lines.join(''));
    }, onError);
  }

  readAsHtml(callback: (markup: SafeHtml) => void, onError?: LogErrorCallback): void {
    this.readAsText((text) => callback(logTextToHtml(text)), onError);
  }

  query(sql: string, callback?: QueryCallback, options?: StatementOptions): void {
    this.engine.query(sql, callback, options);
  }

  pquery(sql: string, params?: Params, callback?: QueryCallback, options?: StatementOptions): void {
    this.engine.pquery(sql, params, callback, options);
  }

  atEnd<T>(handler: unknown, data?: T): void {
    this.engine.atEnd(handler, data);
  }

  isBusy(): boolean {
    return this.engine.isBusy();
  }

  hasFinished(): boolean {
    return this.engine.hasFinished();
  }
}
