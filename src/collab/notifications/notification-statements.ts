import { getModuleTable, getModuleTableIndex, type SchemaField } from '../../data/schema/module-tables';
import type { StatementPair } from '../../data/sql/statement-pair';

const table = getModuleTable('ModNotifications');
const key = getModuleTableIndex('ModNotifications');

/** The column the list adds to the stored notifications: the list filter a notification is about. */
export const viewnameField: SchemaField = { name: 'item_viewname', type: { name: 'integer' } };

/** The indexes that serve the list's conditions and its newest-per-item grouping. */
export const notificationIndexes: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS notifications_seen ON ${table} (seen)`,
  `CREATE INDEX IF NOT EXISTS notifications_itemrec ON ${table} (item_record)`,
];

/**
 * The unread notifications, newest first: each item (record and module; notifications about no
 * item form one group) shows only its newest notification, and only while that one is unread.
 */
export function unreadListStatement(limit: number): StatementPair {
  return [
    `SELECT crmentity.crmid AS crmid, crmentity.timestamp AS timestamp, ${table}.* FROM crmentity ` +
      `INNER JOIN ${table} ON ${table}.${key} = crmentity.crmid ` +
      `INNER JOIN (SELECT MAX(${key}) AS newest FROM ${table} GROUP BY item_record, item_module) AS newest_items ON newest_items.newest = crmentity.crmid ` +
      `WHERE ${table}.seen = 0 ORDER BY crmentity.timestamp DESC LIMIT ?`,
    [Math.max(1, Math.floor(limit))],
  ];
}

/** Marks the given notifications read; null for no id, which marks nothing. */
export function seeLocalStatement(ids: readonly number[]): StatementPair | null {
  const bound = ids.filter((id) => Number.isSafeInteger(id));
  if (bound.length === 0) return null;
  return [`UPDATE ${table} SET seen = 1 WHERE ${key} IN (${bound.map(() => '?').join(', ')})`, bound];
}

/** Marks every stored notification read: only for "mark all" and a server that has nothing unread. */
export function seeAllLocalStatement(): StatementPair {
  return [`UPDATE ${table} SET seen = 1 WHERE seen = 0`, []];
}
