import { quoteName } from '../sql/identifier';
import { QueryBuilder } from '../sql/query-builder';
import type { SqlParam, StatementPair } from '../sql/statement-pair';
import { refusedStatement } from '../sql/statement-pair';

export interface BulkSettings {
  /** Up to this many rows, one statement per row. */
  threshold: number;
  /** Above the threshold, rows per statement. */
  chunk: number;
}

/**
 * Insert-or-replace statements for many rows of one table: one per row up to the threshold, else
 * one per chunk, whose rows are single-row selects joined by UNION ALL, every value bound.
 */
export function insertOrReplaceRows(
  table: string,
  columns: readonly string[],
  rows: readonly SqlParam[][],
  bulk: BulkSettings,
): StatementPair[] {
  if (rows.length <= bulk.threshold) {
    return rows.map((row) => {
      const values: Record<string, SqlParam> = {};
      columns.forEach((column, index) => (values[column] = row[index] ?? null));
      return QueryBuilder.insert(table, values, { insertConflict: 'replace' });
    });
  }
  const quotedTable = quoteName(table);
  const quotedColumns = columns.map(quoteName);
  if (!quotedTable || quotedColumns.some((name) => name === null))
    return [refusedStatement(`the rows of ${JSON.stringify(table)} name an unsafe column`)];
  const select = `SELECT ${columns.map(() => '?').join(', ')}`;
  const pairs: StatementPair[] = [];
  for (let start = 0; start < rows.length; start += bulk.chunk) {
    const chunk = rows.slice(start, start + bulk.chunk);
    const sql = `INSERT OR REPLACE INTO ${quotedTable} (${quotedColumns.join(', ')}) ${chunk.map(() => select).join(' UNION ALL ')}`;
    pairs.push([sql, chunk.flatMap((row) => columns.map((_, index) => bindable(row[index])))]);
  }
  return pairs;
}

/** A list among the values would be spread into several marks: it goes in as JSON text. */
function bindable(value: SqlParam | undefined): SqlParam {
  if (value === undefined) return null;
  return Array.isArray(value) ? JSON.stringify(value) : value;
}
