import type { BatchItem } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import type { StatementPair } from '../sql/statement-pair';

/** An entry of the server's address directory (`GetEmailDirectory`, `email_directory` of changes). */
export interface DirectoryEntry {
  email?: unknown;
  crmid?: unknown;
  module?: unknown;
  entityname?: unknown;
}

/** A row of `email_directory`. */
export interface DirectoryRow {
  email: string;
  crmid: number;
  module: string;
  entityname: string;
}

export interface SearchOptions {
  /** Most rows returned; 10 when not given. */
  limit?: number;
}

/** Runs once the statements have run; `failure` is the database's reason, null when they were. */
export type DirectoryDone = (failure: string | null) => void;

const DEFAULT_LIMIT = 10;
/** A download brings tens of thousands of addresses: one statement each would cost more than the rows. */
const ROWS_PER_STATEMENT = 200;

function integer(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : 0;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Whether the entry carries an address that can be stored. */
function hasAddress(entry: DirectoryEntry): boolean {
  return typeof entry.email === 'string' && entry.email !== '';
}

export function directoryRow(entry: DirectoryEntry): DirectoryRow {
  return {
    email: text(entry.email),
    crmid: integer(entry.crmid),
    module: text(entry.module),
    entityname: text(entry.entityname),
  };
}

/** A LIKE pattern that finds the text anywhere, its own "%", "_" and "\" matching themselves. */
export function containsPattern(typed: string): string {
  return `%${typed.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * The local copy of the server's e-mail address directory, which the address fields of the
 * composer search while the user types, online and offline.
 */
export class EmailDirectory {
  constructor(private readonly db: SqlEngine) {}

  /** Stores one entry; an address already stored keeps its entry. */
  insert(entry: DirectoryEntry, done?: DirectoryDone): void {
    this.run(this.inserts([entry]), done);
  }

  /** Stores every entry in one transaction; within them the first entry of an address wins. */
  insertMany(entries: readonly DirectoryEntry[], done?: DirectoryDone): void {
    this.run(this.inserts(entries), done);
  }

  /**
   * Empties the table and stores the directory, in one transaction: a directory that cannot be
   * written leaves the one stored before in place.
   */
  replaceAll(entries: readonly DirectoryEntry[], done?: DirectoryDone): void {
    this.run([QueryBuilder.deleteFrom('email_directory'), ...this.inserts(entries)], done);
  }

  removeAll(done?: DirectoryDone): void {
    this.run([QueryBuilder.deleteFrom('email_directory')], done);
  }

  isEmpty(done: (empty: boolean) => void): void {
    this.db.pquery('SELECT 1 AS found FROM email_directory LIMIT 1', [], (rows) => done(rows.length === 0));
  }

  /** The rows whose address or name contains the text, by name, at most `limit` of them. */
  search(typed: string, options: SearchOptions, done: (rows: DirectoryRow[]) => void): void {
    const limit =
      Number.isInteger(options.limit) && (options.limit ?? 0) > 0 ? (options.limit as number) : DEFAULT_LIMIT;
    const pattern = containsPattern(typed);
    const sql =
      "SELECT email, crmid, module, entityname FROM email_directory WHERE email LIKE ? ESCAPE '\\' OR entityname LIKE ? ESCAPE '\\'" +
      ' ORDER BY entityname LIMIT ?';
    this.db.pquery(sql, [pattern, pattern, limit], (rows) => done(rows.map(directoryRow)));
  }

  /** Rows in order, a few hundred to a statement: an address already stored, or met before in the same statement, keeps its entry. */
  private inserts(entries: readonly DirectoryEntry[]): StatementPair[] {
    const rows = entries.filter(hasAddress).map(directoryRow);
    const pairs: StatementPair[] = [];
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const chunk = rows.slice(start, start + ROWS_PER_STATEMENT);
      const marks = chunk.map(() => '(?, ?, ?, ?)').join(', ');
      pairs.push([
        `INSERT OR IGNORE INTO email_directory (email, crmid, module, entityname) VALUES ${marks}`,
        chunk.flatMap((row) => [row.email, row.crmid, row.module, row.entityname]),
      ]);
    }
    return pairs;
  }

  private run(items: BatchItem[], done?: DirectoryDone): void {
    if (items.length === 0) {
      queueMicrotask(() => done?.(null));
      return;
    }
    this.db.batch(items, (_results, failure) => done?.(failure?.message ?? null));
  }
}
