import { quoteName } from './identifier';
import type { ValuesMap } from './query-object';
import { refusedStatement, type SqlParam, type StatementPair } from './statement-pair';

/** One row of a multi-row upsert: what a new row holds, and which of those columns an existing row takes. */
export interface UpsertRow {
  values: ValuesMap;
  /** Columns of `values` copied into a row that exists already; the others keep what they hold. */
  changed: readonly string[];
}

// Well below SQLite's limit of bound values in one statement (32766), and large enough that a
// download chunk of a few hundred records makes one or two statements per table.
const VALUES_PER_STATEMENT = 8000;

/**
 * Insert-or-update statements for many rows of one table keyed by `key`: rows that name the same
 * columns share one `INSERT … VALUES (…), (…) ON CONFLICT DO UPDATE`, so each value is bound once
 * and a chunk of records costs a few statements instead of several per record. The rows are
 * written in their order: a key that comes again closes the statements gathered so far, so its
 * later row lands after its earlier one.
 */
export function upsertRows(table: string, key: string, rows: readonly UpsertRow[]): StatementPair[] {
  const quotedTable = quoteName(table);
  const quotedKey = quoteName(key);
  if (!quotedTable || !quotedKey)
    return [refusedStatement(`the upsert of ${JSON.stringify(table)} names an unsafe table or key`)];
  const pairs: StatementPair[] = [];
  let groups = new Map<string, Group>();
  let keys = new Set<SqlParam>();
  const flush = () => {
    for (const group of groups.values()) pairs.push(...statementsOf(quotedTable, quotedKey, group));
    groups = new Map();
    keys = new Set();
  };
  for (const row of rows) {
    const id = row.values[key];
    if (keys.has(id)) flush();
    keys.add(id);
    const columns = Object.keys(row.values);
    const signature = `${columns.join(',')}|${row.changed.join(',')}`;
    const group = groups.get(signature) ?? { columns, changed: row.changed, rows: [] };
    group.rows.push(row.values);
    groups.set(signature, group);
  }
  flush();
  return pairs;
}

interface Group {
  columns: readonly string[];
  changed: readonly string[];
  rows: ValuesMap[];
}

function statementsOf(table: string, key: string, group: Group): StatementPair[] {
  const { columns, changed, rows } = group;
  const quoted = columns.map(quoteName);
  const set = changed.map(quoteName);
  if (quoted.some((name) => name === null) || set.some((name) => name === null)) {
    return [refusedStatement(`the rows of ${table} name an unsafe column`)];
  }
  const onConflict =
    set.length > 0 ? `DO UPDATE SET ${set.map((name) => `${name} = excluded.${name}`).join(', ')}` : 'DO NOTHING';
  const marks = `(${columns.map(() => '?').join(', ')})`;
  const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / Math.max(1, columns.length)));
  const pairs: StatementPair[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const slice = rows.slice(start, start + perStatement);
    const sql = `INSERT INTO ${table} (${quoted.join(', ')}) VALUES ${slice.map(() => marks).join(', ')} ON CONFLICT(${key}) ${onConflict}`;
    pairs.push([sql, slice.flatMap((row) => columns.map((column) => bindable(row[column])))]);
  }
  return pairs;
}

/** A list among the values would be spread into several marks: it goes in as JSON text. */
function bindable(value: SqlParam | undefined): SqlParam {
  if (value === undefined) return null;
  return Array.isArray(value) ? JSON.stringify(value) : value;
}
