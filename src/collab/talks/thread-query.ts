import type { WebSqlSettings } from '../../data/proxy/websql-settings';
import type { SqlParam } from '../../data/sql/statement-pair';

const table = 'mod_modcomments';
const key = `${table}.modcomments_crmid`;
const parent = `${table}.parent_comments`;
// The thread id of a row: its parent, or itself when it is a root (no parent stored, or none given).
const threadOfRow = `CASE WHEN typeof(${parent}) = 'integer' AND ${parent} <> 0 THEN ${parent} ELSE ${key} END`;

/**
 * The order of rows in time: server ids grow, and a row written on the device (a temporary id,
 * -10 and counting down) is newer than every row the server has sent, so it ranks above them.
 */
const temporaryRankBase = 1_000_000_000_000_000;
const rank = (id: string) => `(CASE WHEN ${id} < 0 THEN ${temporaryRankBase} - ${id} ELSE ${id} END)`;

/**
 * Each thread through its latest row: a row is shown unless a later row names its thread as
 * parent. The index on `parent_comments` answers the check per row, so a page costs no grouping
 * over the whole table.
 */
export const latestRowOfThread = `NOT EXISTS (SELECT 1 FROM ${table} later WHERE later.parent_comments = ${threadOfRow} AND ${rank('later.modcomments_crmid')} > ${rank(key)})`;

export const searchColumns = ['author', 'commentcontent', 'recipients', 'comments'] as const;

/** What the thread list reads: the shown row of each thread, about the bound record when there is one, matching the search text. */
export function threadListSettings(boundTo: number, search: string): Partial<WebSqlSettings> {
  const conditions = [latestRowOfThread];
  const params: SqlParam[] = [];
  if (boundTo !== 0) {
    conditions.push(`${table}.related_to = ?`);
    params.push(boundTo);
  }
  return {
    rawSqlWhere: conditions.join(' AND '),
    rawSqlWhereParams: params,
    search: search === '' ? null : { text: search, columns: searchColumns.map((column) => `${table}.${column}`) },
  };
}

/** The statements that make the thread list's indexes, when the table exists. */
export const threadIndexes = [
  `CREATE INDEX IF NOT EXISTS modcomments_relatedto ON ${table} (related_to)`,
  `CREATE INDEX IF NOT EXISTS modcomments_parent ON ${table} (parent_comments)`,
];
