import type { SqlEngine } from './engine';
import { parseSqlCreate, type ColumnDescriptor } from './parse-create';
import { QueryBuilder } from './query-builder';

/** Catalogue helpers over one database: its size, its tables and their columns. */
export class DatabaseUtils {
  constructor(private readonly db: SqlEngine) {}

  /** callback(bytes): page count times page size; -1 when the database cannot tell. */
  dbsize(callback: (bytes: number) => void): void {
    const pragma = { noTransaction: true, silent: true };
    this.db.batch(
      [
        ['PRAGMA page_count', [], pragma],
        ['PRAGMA page_size', [], pragma],
      ],
      (results) => {
        const [count, size] = results.map(([rows]) => Object.values(rows?.[0] ?? {})[0]);
        callback(typeof count === 'number' && typeof size === 'number' ? count * size : -1);
      },
      { mode: 'continue' },
    );
  }

  /** callback(-1): the platform does not report free storage. */
  freespace(callback: (bytes: number) => void): void {
    callback(-1);
  }

  /** callback(names): every table of the database, the platform's own included. */
  table_names(callback: (names: string[]) => void): void {
    const [sql, params] = QueryBuilder.tableNames();
    this.db.pquery(sql, params, (rows) => {
      callback(rows.map((row) => row['name']).filter((name): name is string => typeof name === 'string'));
    });
  }

  /** callback(columns) from the table's stored CREATE statement; empty when there is no such table. */
  column_info(table: string, callback: (columns: ColumnDescriptor[]) => void): void {
    const [sql, params] = QueryBuilder.tableColumns(table);
    this.db.pquery(sql, params, (rows) => {
      const create = rows[0]?.['sql'];
      callback(typeof create === 'string' ? parseSqlCreate(create).columns : []);
    });
  }

  parseSqlCreate(sql: string): { columns: ColumnDescriptor[] } {
    return parseSqlCreate(sql);
  }
}
