import type { SqlParam } from '../../data/sql/statement-pair';
import { eventExtraFields, type EventListRow } from './calendar-event';
import type { BoundCondition } from './window-conditions';

/** The statement of one page of local events that meet a window's condition. */
export function localEventsQuery(
  condition: BoundCondition,
  page: number,
  pageSize: number,
): { sql: string; params: SqlParam[] } {
  return {
    sql:
      'SELECT c.crmid AS crmid, c.entityname AS entityname, c.perm_write AS perm_write, c.perm_delete AS perm_delete, m.* ' +
      'FROM crmentity c INNER JOIN mod_events m ON m.events_crmid = c.crmid ' +
      `WHERE ${condition.sql} ORDER BY m.date_start, c.crmid LIMIT ? OFFSET ?`,
    params: [...condition.params, pageSize, (Math.max(1, page) - 1) * pageSize],
  };
}

/** A local row in the form of a row of the events list; a column the table lacks reads as empty. */
export function localEventRow(row: Readonly<Record<string, unknown>>): EventListRow {
  const extrafields: Record<string, unknown> = {};
  for (const name of eventExtraFields) extrafields[name] = row[name] ?? '';
  // Local rows keep no read right: a record the tables hold is one the user may read.
  extrafields['perm_read'] = 1;
  extrafields['perm_write'] = row['perm_write'] ?? null;
  extrafields['perm_delete'] = row['perm_delete'] ?? null;
  return { crmid: row['crmid'], entityname: row['entityname'], extrafields };
}

/** The indexes the window query reads by: the owner and the two dates. */
export const eventIndexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS events_owner ON mod_events (assigned_user_id)',
  'CREATE INDEX IF NOT EXISTS events_datestart ON mod_events (date_start)',
  'CREATE INDEX IF NOT EXISTS events_duestart ON mod_events (due_date)',
];
