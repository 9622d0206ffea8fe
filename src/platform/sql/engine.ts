import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// The engine reports every failing step on the console as well; the executor already hands each
// failure back as a value, so those lines would only repeat it. Its other output stays.
const quietConfig = {
  warn: () => {},
  error: (...values: unknown[]) => console.error(...values),
  log: (...values: unknown[]) => console.log(...values),
  debug: () => {},
};

let engine: Promise<Sqlite3Static> | undefined;

/** The SQLite WebAssembly engine, started once per thread. */
export function loadEngine(): Promise<Sqlite3Static> {
  const scope = globalThis as { sqlite3ApiConfig?: object };
  scope.sqlite3ApiConfig ??= quietConfig;
  engine ??= sqlite3InitModule();
  return engine;
}
