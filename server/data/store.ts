import { withDatesAroundToday } from '../sample-data/dates-around-today';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../src/platform/sql/contract';
import { createNodeSqlDriver } from '../../src/platform/sql/node';
import { generateSampleData, type SampleText } from '../sample-data/generate';
import type { RecordPermissionRow, SampleData } from './rows';
import { sampleFileStatements } from './sample-files';
import { stateTableNames, stateTables, tableNames, tables } from './schema';

/** The statements that create the server's tables. */
export function createStatements(): SqlStatement[] {
  const sampleTables = tableNames.flatMap((name) => [tables[name].create, ...(tables[name].indexes ?? [])]);
  return [...sampleTables, ...stateTableNames.map((name) => stateTables[name].create)].map((sql) => ({ sql }));
}

/** The statements that replace every row of the server's tables with the data set, and empty what it learnt. */
export function fillStatements(data: SampleData): SqlStatement[] {
  const statements: SqlStatement[] = [...tableNames, ...stateTableNames].map((name) => ({
    sql: `DELETE FROM ${name}`,
  }));
  for (const name of tableNames) {
    const { columns } = tables[name];
    const insert = `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (const row of data[name]) {
      const values: Record<string, SqlValue> = row;
      statements.push({ sql: insert, params: columns.map((column) => values[column] ?? null) });
    }
  }
  statements.push(...sampleFileStatements(data.records));
  return statements;
}

async function runAll(db: SqlDatabase, statements: SqlStatement[]): Promise<void> {
  const failed = (await db.transaction(statements, 'all-or-nothing')).find((outcome) => !outcome.ok);
  if (failed && !failed.ok) throw new Error(`The sample data could not be stored: ${failed.error}`);
}

async function open(data: SampleData): Promise<SqlDatabase> {
  // A driver of its own, so that two servers in one process never share their data.
  const opened = await createNodeSqlDriver().open('kestrum_server');
  if (!opened.ok) throw new Error(`The server database could not be opened: ${opened.error}`);
  await runAll(opened.db, createStatements());
  await runAll(opened.db, fillStatements(data));
  return opened.db;
}

/**
 * The server's database with its sample data. `restore` puts the data set of the same seed and size
 * back in place; requests that arrive meanwhile wait for it.
 */
export class SampleStore {
  private current: Promise<SqlDatabase>;
  /** The rights rows of the data set, which tests read to find the records the user may not read or change. */
  readonly permissionRows: readonly RecordPermissionRow[];

  /**
   * `turn`: what a read waits for once its caller has run for long enough (none: it goes on);
   * `text`: what the sample text is made of.
   */
  constructor(
    private readonly seed: number,
    private readonly size: number,
    private readonly turn: () => Promise<void> = async () => undefined,
    private readonly text: SampleText = 'plain',
  ) {
    const data = withDatesAroundToday(generateSampleData(seed, size, text), new Date());
    this.permissionRows = data.record_permissions;
    this.current = open(data);
  }

  database(): Promise<SqlDatabase> {
    return this.current;
  }

  restore(): void {
    this.current = this.current.then(async (db) => {
      await runAll(
        db,
        fillStatements(withDatesAroundToday(generateSampleData(this.seed, this.size, this.text), new Date())),
      );
      return db;
    });
  }

  /** The rows of a read, or the database's error as a value; in the server, a caller's turn may end here. */
  async select(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<{ ok: true; rows: SqlRow[] } | { ok: false; error: string }> {
    const outcome = await (await this.current).run({ sql, params });
    await this.turn();
    return outcome.ok ? { ok: true, rows: outcome.result.rows } : outcome;
  }

  async close(): Promise<void> {
    await (await this.current).close();
  }
}
