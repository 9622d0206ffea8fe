import type { FormFields } from '../form';
import { parseJson, isObject } from './crm-data';
import { joinParts, type ListFields, type SqlPart } from './list-fields';

type Read<T> = { ok: true; value: T } | { ok: false; error: string };

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
// Conditions are read one by one, and a list asks for a handful: more is no calendar's request.
const maxElements = 20;
const maxConds = 10;

function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !dayPattern.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/**
 * One condition of a group. "h" is on or after, "m" on or before, "n" not equal. Stored dates
 * carry a time, so a day's "on or before" is "before the next day".
 */
function condPart(cond: unknown, fields: ListFields): Read<SqlPart> {
  if (!isObject(cond)) return { ok: false, error: 'Invalid conditions: a condition is an object' };
  const { field, operator, value } = cond;
  if (typeof field !== 'string' || !fields.has(field))
    return { ok: false, error: `Invalid conditions: unknown field ${String(field).slice(0, 64)}` };
  if (typeof value !== 'string' && typeof value !== 'number')
    return { ok: false, error: 'Invalid conditions: a value is text or a number' };
  const stored = fields.stored(field);
  const text = { sql: `CAST(COALESCE(${stored.sql}, '') AS TEXT)`, params: stored.params };
  switch (operator) {
    case 'h':
      return { ok: true, value: { sql: `${text.sql} >= ?`, params: [...text.params, String(value)] } };
    case 'm':
      return isDay(value)
        ? { ok: true, value: { sql: `${text.sql} < ?`, params: [...text.params, nextDay(value)] } }
        : { ok: true, value: { sql: `${text.sql} <= ?`, params: [...text.params, String(value)] } };
    case 'n':
      return { ok: true, value: { sql: `${text.sql} <> ?`, params: [...text.params, String(value)] } };
    default:
      return { ok: false, error: `Invalid conditions: unknown operator ${String(operator).slice(0, 8)}` };
  }
}

/** The records a date range overlaps: they start before its end and end on or after its start. */
function rangePart(element: Record<string, unknown>, fields: ListFields): Read<SqlPart> {
  const range = element['range'];
  const names = element['fields'];
  if (!Array.isArray(range) || range.length !== 2 || !isDay(range[0]) || !isDay(range[1]))
    return { ok: false, error: 'Invalid conditions: a date range is two days' };
  if (
    !Array.isArray(names) ||
    names.length !== 2 ||
    !names.every((name): name is string => typeof name === 'string' && fields.has(name))
  ) {
    return { ok: false, error: 'Invalid conditions: a date range names its start and end fields' };
  }
  const start = fields.stored(names[0] as string);
  const end = fields.stored(names[1] as string);
  return {
    ok: true,
    value: {
      sql: `(CAST(${start.sql} AS TEXT) < ? AND CAST(${end.sql} AS TEXT) >= ?)`,
      params: [...start.params, nextDay(range[1] as string), ...end.params, range[0] as string],
    },
  };
}

/**
 * The `conditions` of a list as SQL: every date range must hold, and the groups are joined by
 * "and" unless a `groupglue` element between two of them says "or". Every value is bound and
 * every field name is one of the module's.
 */
export function listConditions(text: string | undefined, fields: ListFields): Read<SqlPart | null> {
  if (text === undefined || text === '') return { ok: true, value: null };
  const elements = parseJson(text);
  if (!Array.isArray(elements) || elements.length > maxElements)
    return { ok: false, error: 'Invalid conditions: a list of at most 20 elements is expected' };
  const ranges: SqlPart[] = [];
  // Groups joined by "or" into runs; the runs are joined by "and".
  const runs: SqlPart[][] = [];
  let glue: 'and' | 'or' = 'and';
  for (const element of elements) {
    if (!isObject(element)) return { ok: false, error: 'Invalid conditions: an element is an object' };
    switch (element['type']) {
      case 'daterange': {
        const range = rangePart(element, fields);
        if (!range.ok) return range;
        ranges.push(range.value);
        break;
      }
      case 'groupglue':
        if (element['glue'] !== 'or' && element['glue'] !== 'and')
          return { ok: false, error: 'Invalid conditions: a glue is "and" or "or"' };
        glue = element['glue'];
        break;
      case 'group': {
        const conds = element['conds'];
        if (!Array.isArray(conds) || conds.length === 0 || conds.length > maxConds)
          return { ok: false, error: 'Invalid conditions: a group holds 1 to 10 conditions' };
        const parts: SqlPart[] = [];
        for (const cond of conds) {
          const part = condPart(cond, fields);
          if (!part.ok) return part;
          parts.push(part.value);
        }
        const joined = joinParts(parts, element['glue'] === 'or' ? ' OR ' : ' AND ');
        const group = { sql: `(${joined.sql})`, params: joined.params };
        const last = runs[runs.length - 1];
        if (glue === 'or' && last) last.push(group);
        else runs.push([group]);
        glue = 'and';
        break;
      }
      default:
        return { ok: false, error: 'Invalid conditions: unknown element type' };
    }
  }
  const all = [
    ...ranges,
    ...runs.map((run) => {
      const joined = joinParts(run, ' OR ');
      return { sql: `(${joined.sql})`, params: joined.params };
    }),
  ];
  return { ok: true, value: all.length > 0 ? joinParts(all, ' AND ') : null };
}

/**
 * The owners whose events a calendar list shows: the user and the colleagues of `show_users`
 * whose calendars the user may see (`cal_users` of the user's preferences). None when the list
 * is no calendar's (no `show_users`).
 */
export function calendarOwners(fields: FormFields, userid: number, shared: readonly number[]): Read<number[] | null> {
  const text = fields.show_users;
  if (text === undefined) return { ok: true, value: null };
  const asked = text === '' ? [] : text.split(',').map((part) => Number(part.trim()));
  if (asked.length > 50 || asked.some((id) => !Number.isSafeInteger(id) || id <= 0))
    return { ok: false, error: 'Invalid show_users: user ids joined by "," are expected' };
  return { ok: true, value: [userid, ...asked.filter((id) => id !== userid && shared.includes(id))] };
}
