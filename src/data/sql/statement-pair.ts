import type { SqlValue } from '../../platform/sql/contract';
import { D } from '../../core/log';

/**
 * A value handed to a statement. Booleans bind as 1 or 0 and `undefined` as NULL; a list is spread
 * into its elements (one level); a map, or a list left after spreading, binds as its JSON text.
 */
export type SqlParam = SqlValue | boolean | undefined | readonly unknown[] | { readonly [key: string]: unknown };

/** The SQL text with a `?` for every value, and the values in the order of the marks. */
export type StatementPair = [sql: string, params: SqlParam[]];

// The text SQLite itself rejects as a syntax error, so a refused statement can never run by
// accident; the engine recognises it and fails the statement with the reason instead.
const REFUSED = 'REFUSED: ';

/**
 * The pair for a statement that a builder would not write (a name of an unsafe form, a condition
 * that would reach the whole table): the engine answers it with a failure carrying the reason.
 */
export function refusedStatement(reason: string): StatementPair {
  D.error(`SQL statement refused: ${reason}`);
  return [`${REFUSED}${reason}`, []];
}

/** The reason of a refused statement's text, or null for any other text. */
export function refusalOf(sql: string): string | null {
  return sql.startsWith(REFUSED) ? sql.slice(REFUSED.length) : null;
}
