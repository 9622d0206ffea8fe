// What every benchmark over the local database sets up: an engine on an in-memory database with
// the fixed tables, the raw driver handle on the same data, and the median of timed runs.
import { TableManager } from '../src/data/schema/table-manager';
import { DatabaseUtils } from '../src/data/sql/db-utils';
import { SqlEngine } from '../src/data/sql/engine';
import type { EngineLogger } from '../src/data/sql/engine-logger';
import type { SqlDatabase, SqlDriver } from '../src/platform/sql/contract';
import { createNodeSqlDriver } from '../src/platform/sql/node';

/** Errors only: warnings and debug lines would be measured along with the work. */
export const quiet: EngineLogger = {
  error: (...values) => console.error(...values),
  warning: () => undefined,
  debug: () => undefined,
};

export function done<T>(run: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise(run);
}

export interface LocalDatabase {
  driver: SqlDriver;
  db: SqlEngine;
  tables: TableManager;
}

/** A fresh engine over its own in-memory database, holding the fixed tables and no module table. */
export async function localDatabase(): Promise<LocalDatabase> {
  const driver = createNodeSqlDriver();
  const db = new SqlEngine({ name: 'ZELM', driver, log: quiet, errorPrefix: 'DB ERROR: ' });
  await done<void>((resolve) => db.init(false, resolve, (_reason, error) => console.error(error)));
  const tables = new TableManager(db, new DatabaseUtils(db));
  await done<string | undefined>((resolve) => tables.initZelmTables(resolve));
  return { driver, db, tables };
}

/** The driver's own handle on the database the engine used. */
export async function openRaw(driver: SqlDriver): Promise<SqlDatabase> {
  const opened = await driver.open('ZELM');
  if (!opened.ok) throw new Error(opened.error);
  return opened.db;
}

/** The raw handle on the same database, once the engine has let go of it. */
export async function rawHandle(s: Pick<LocalDatabase, 'driver' | 'db'>): Promise<SqlDatabase> {
  await done<void>((resolve) => s.db.close(resolve));
  return openRaw(s.driver);
}

export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The median time of `runs` runs of `work`, each on a fresh `prepare`, after one run that warms up. */
export async function medianTime<T>(
  runs: number,
  prepare: () => Promise<T>,
  work: (fixture: T) => Promise<void>,
): Promise<number> {
  await work(await prepare());
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const fixture = await prepare();
    const started = performance.now();
    await work(fixture);
    times.push(performance.now() - started);
  }
  return median(times);
}
