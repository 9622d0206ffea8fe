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

/** Every row of every table of the server, as a data file keeps them: bytes as Base64 text. */
export type StoredTables = Record<string, Record<string, null | number | string | { base64: string }>[]>;

const allTables = (): string[] => [...tableNames, ...stateTableNames];

function storedValue(value: SqlValue): StoredTables[string][number][string] {
  return value instanceof Uint8Array ? { base64: Buffer.from(value).toString('base64') } : value;
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'object' && typeof (value as { base64?: unknown }).base64 === 'string')
    return new Uint8Array(Buffer.from((value as { base64: string }).base64, 'base64'));
  throw new Error('The data file holds a value of no known kind');
}

/** The statements that put the rows of a data file back, into the tables of this schema only. */
function restoreStatements(stored: StoredTables): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const name of allTables()) {
    for (const row of stored[name] ?? []) {
      const columns = Object.keys(row);
      // Column names come from the file: only plain names go into the statement's text.
      if (columns.length === 0 || !columns.every((column) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(column)))
        throw new Error(`The data file holds a row of ${name} with odd columns`);
      statements.push({
        sql: `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params: columns.map((column) => sqlValue(row[column])),
      });
    }
  }
  return statements;
}

async function open(data: SampleData, stored: StoredTables | null): Promise<SqlDatabase> {
  // A driver of its own, so that two servers in one process never share their data.
  const opened = await createNodeSqlDriver().open('kestrum_server');
  if (!opened.ok) throw new Error(`The server database could not be opened: ${opened.error}`);
  await runAll(opened.db, createStatements());
  await runAll(opened.db, stored ? restoreStatements(stored) : fillStatements(data));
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
    stored: StoredTables | null = null,
  ) {
    const data = withDatesAroundToday(generateSampleData(seed, size, text), new Date());
    this.permissionRows = data.record_permissions;
    this.current = open(data, stored);
  }

  /** Every row of every table, as a data file keeps them. */
  async dump(): Promise<StoredTables> {
    const db = await this.current;
    const dumped: StoredTables = {};
    for (const name of allTables()) {
      const read = await db.run({ sql: `SELECT * FROM ${name}` });
      if (!read.ok) throw new Error(`The table ${name} could not be read: ${read.error}`);
      dumped[name] = read.result.rows.map((row) =>
        Object.fromEntries(Object.entries(row).map(([column, value]) => [column, storedValue(value as SqlValue)])),
      );
    }
    return dumped;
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
