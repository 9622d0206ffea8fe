import type { SqlDriver } from '../../platform/sql/contract';
import { loadEngine } from '../../platform/sql/engine';
import { createExecutor } from '../../platform/sql/executor';
import { createNodeSqlDriver } from '../../platform/sql/node';
import type { Params } from './dbquery';
import { SqlEngine } from './engine';
import type { EngineLogger } from './engine-logger';

export type LogLine = [level: 'error' | 'warning' | 'debug', text: string];

/** A logger that keeps its lines, so tests can read what was reported. */
export function recordingLogger(): EngineLogger & { lines: LogLine[]; text(level?: LogLine[0]): string[] } {
  const lines: LogLine[] = [];
  const keep =
    (level: LogLine[0]) =>
    (...values: unknown[]) => {
      lines.push([level, values.map((value) => (typeof value === 'string' ? value : JSON.stringify(value))).join(' ')]);
    };
  return {
    lines,
    error: keep('error'),
    warning: keep('warning'),
    debug: keep('debug'),
    text: (level) => lines.filter(([kind]) => level === undefined || kind === level).map(([, text]) => text),
  };
}

/** An engine over a fresh in-memory database, opened. */
export async function openEngine(driver: SqlDriver = createNodeSqlDriver(), name = 'ZELM') {
  const log = recordingLogger();
  const db = new SqlEngine({ name, driver, log, errorPrefix: 'DB ERROR: ' });
  await new Promise<void>((resolve, reject) => db.init(false, resolve, (_reason, error) => reject(new Error(error))));
  return { db, log };
}

/** Resolves once the engine has drained. */
export function drained(db: SqlEngine): Promise<void> {
  return new Promise((resolve) => db.atEnd(resolve));
}

/** The rows of one statement, failing the test when the statement fails. */
export function select(db: SqlEngine, sql: string, params: Params = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    db.pquery(sql, params, (rows, result) => (result.error ? reject(new Error(result.error)) : resolve(rows)));
  });
}

/** A driver over one database whose file image the test can read, as someone reading the device's files would. */
export async function readableFileDriver(): Promise<{ driver: SqlDriver; fileText: () => string }> {
  const sqlite3 = await loadEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  const executor = createExecutor(sqlite3, raw);
  const driver: SqlDriver = {
    open: async (name) => ({
      ok: true,
      db: {
        name,
        transaction: async (statements, mode) => executor.transaction(statements, mode),
        run: async (statement) => executor.run(statement),
        close: async () => undefined,
      },
    }),
  };
  return { driver, fileText: () => new TextDecoder('latin1').decode(sqlite3.capi.sqlite3_js_db_export(raw)) };
}
