import type { SqlParam } from '../../data/sql/statement-pair';
import { addDays, dayText, isDayText, parseMoment } from './day-text';

/** The first server revision that reads groups joined by "or". */
export const groupGlueRevision = 1305;

type Condition = { field: string; operator: 'h' | 'm' | 'n'; value: string | number };
type ConditionElement =
  | { type: 'daterange'; last: true; range: [string, string]; fields: ['date_start', 'due_date'] }
  | { type: 'group'; glue: 'and'; conds: Condition[] }
  | { type: 'groupglue'; glue: 'or' };

function group(...conds: Condition[]): ConditionElement {
  return { type: 'group', glue: 'and', conds };
}

/**
 * The `conditions` of a window's server list. Newer servers get the events that start in the
 * window, end in it, or span it; older ones know no "or" between groups and get those lying
 * wholly inside it.
 */
export function serverWindowConditions(from: string, to: string, revision: number): ConditionElement[] {
  const range: ConditionElement = {
    type: 'daterange',
    last: true,
    range: [from, to],
    fields: ['date_start', 'due_date'],
  };
  if (revision < groupGlueRevision) {
    return [
      range,
      group({ field: 'date_start', operator: 'h', value: from }, { field: 'due_date', operator: 'm', value: to }),
    ];
  }
  const or: ConditionElement = { type: 'groupglue', glue: 'or' };
  return [
    range,
    group({ field: 'date_start', operator: 'h', value: from }, { field: 'date_start', operator: 'm', value: to }),
    or,
    group({ field: 'due_date', operator: 'h', value: from }, { field: 'due_date', operator: 'm', value: to }),
    or,
    group({ field: 'date_start', operator: 'm', value: from }, { field: 'due_date', operator: 'h', value: to }),
  ];
}

/**
 * The `conditions` of the download of a colleague's events while working offline: from the first
 * day of the month before the reference month to the first day of the month two months after it,
 * the user's own events left out (they are stored already).
 */
export function colleagueConditions(reference: Date, ownId: number): ConditionElement[] {
  const first = (monthsAway: number) =>
    dayText(new Date(reference.getFullYear(), reference.getMonth() + monthsAway, 1));
  return [
    group(
      { field: 'date_start', operator: 'h', value: first(-1) },
      { field: 'due_date', operator: 'm', value: first(2) },
      { field: 'assigned_user_id', operator: 'n', value: ownId },
    ),
  ];
}

/** A condition of the local query with the values it binds. */
export interface BoundCondition {
  sql: string;
  params: SqlParam[];
}

function dayAfter(day: string): string {
  const date = parseMoment(`${day} 00:00`);
  if (!date) throw new Error(`Not a day: ${day}`);
  return dayText(addDays(date, 1));
}

/**
 * The local query of a window: events of the given owners or to which the user is invited, that
 * start in it, end in it or span it. The owners and the days are bound, never written into the
 * text: ids that are not whole numbers and days that are not real "Y-m-d" days are refused.
 * Stored dates may carry a time ("Y-m-d H:i:s"), so a day's upper bound is the next day's start,
 * which also keeps the comparisons on the bare columns that the indexes serve.
 */
export function localWindowCondition(owners: readonly number[], from: string, to: string): BoundCondition | null {
  if (!isDayText(from) || !isDayText(to)) return null;
  const ids = [...new Set(owners.filter((id) => Number.isSafeInteger(id)))];
  const afterFrom = dayAfter(from);
  const afterTo = dayAfter(to);
  const ownerPart = ids.length > 0 ? `assigned_user_id IN (${ids.map(() => '?').join(', ')}) OR ` : '';
  return {
    sql:
      `(${ownerPart}am_i_invited = 1) AND (` +
      '(date_start >= ? AND date_start < ?) OR (due_date >= ? AND due_date < ?) OR (date_start < ? AND due_date >= ?))',
    params: [...ids, from, afterTo, from, afterTo, afterFrom, to],
  };
}
