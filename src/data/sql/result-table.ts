/*
 * Lays out a query result as a bordered text table, taking the columns and their widths from the
 * first row alone. A missing result or one without rows gives a short sentence instead.
 */
import type { SqlResult } from '../../platform/sql/contract';

const MIN_WIDTH = 4;
const MAX_WIDTH = 40;

function cell(text: string, width: number): string {
  return `| ${text.slice(0, width).padEnd(width)} `;
}

/** A result as a text table for the debug log. */
export function resultToLogTable(result: SqlResult | null | undefined, sql: string): string {
  if (!result) return 'No data returned';
  const first = result.rows[0];
  if (!first) return 'Empty result set';
  // Values never widen a column: under `id` (width 4) 123456 is cut to 1234, and MISSING to MISS.
  const columns = Object.keys(first).map((name) => ({
    name,
    width: Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, name.length)),
  }));
  const border = `${columns.map(({ width }) => `+${'-'.repeat(width + 2)}`).join('')}+`;
  const header = `${columns.map(({ name, width }) => cell(name, width)).join('')}|`;
  const lines = result.rows.map((row) => {
    const cells = columns.map(({ name, width }) => {
      if (!Object.hasOwn(row, name)) return cell('MISSING', width);
      const value = row[name];
      return cell(value === null || value === undefined ? 'NULL' : String(value), width);
    });
    return `${cells.join('')}|`;
  });
  return ['Results for query:', sql, border, header, border, ...lines, border].join('\n');
}
