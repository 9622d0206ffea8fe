import { loadEngine } from './engine';
import type { SqlDatabase, SqlDriver, SqlOpenResult, SqlOutcome } from './contract';
import { createExecutor, errorText, type StatementExecutor } from './executor';
import { closedDatabase, invalidDatabaseName } from './names';

// Node variant (unit tests, benchmarks, the reference server): the same SQLite build as the
// browser, in memory.

function handle(name: string, executor: StatementExecutor): SqlDatabase {
  let closed = false;
  return {
    name,
    async transaction(statements, mode) {
      if (closed) return statements.map((): SqlOutcome => ({ ok: false, error: closedDatabase(name) }));
      return executor.transaction(statements, mode);
    },
    async run(statement) {
      if (closed) return { ok: false, error: closedDatabase(name) };
      return executor.run(statement);
    },
    async close() {
      closed = true;
    },
  };
}

/**
 * A driver with databases of its own. Each name is one in-memory database that lives as long as
 * the driver: closing a handle and opening the name again finds the same rows, as the browser's
 * persistent storage would.
 */
export function createNodeSqlDriver(): SqlDriver {
  const connections = new Map<string, StatementExecutor>();
  return {
    async open(name): Promise<SqlOpenResult> {
      const invalid = invalidDatabaseName(name);
      if (invalid) return { ok: false, reason: 'failed', error: invalid };
      let executor = connections.get(name);
      if (!executor) {
        try {
          const sqlite3 = await loadEngine();
          executor = connections.get(name) ?? createExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        } catch (error) {
          return { ok: false, reason: 'failed', error: errorText(error) };
        }
        connections.set(name, executor);
      }
      return { ok: true, db: handle(name, executor) };
    },
  };
}

export const sqlDriver: SqlDriver = createNodeSqlDriver();
