/*
 * Turns stored rows into plain values for the operations that answer them. Reads go through one
 * small select helper that takes a failed statement as no rows, so a caller sees missing data and
 * not an error. JSON held in text columns is parsed without throwing, and each reader picks its
 * own fallback for text that does not parse. Nothing is cached here, so each call reads the store
 * again.
 */
import type { SqlRow } from '../../src/platform/sql/contract';
import type { Json, JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import type { FilterCondition } from '../sample-data/module-plan';

/**
 * Reads of the sample data in the forms the first-load operations answer: filters and folders
 * with the records they hold, the records and their ticket comments (`record-forms.ts` builds the
 * server record form from them).
 */

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Gives undefined for a value that is not text and for text that is not JSON, while the text
 * "null" gives null. Callers that fall back with `??` treat both alike.
 */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function json(value: unknown): Json {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value;
  // Has to come before the round trip below, which would turn the bytes 1, 2 into the object
  // {"0":1,"1":2}.
  if (value instanceof Uint8Array) return null;
  // The round trip leaves only what JSON can hold. For undefined, stringify gives no text, so the
  // answer is null.
  return (parseJson(JSON.stringify(value)) ?? null) as Json;
}

async function rows(store: SampleStore, sql: string, params: (string | number)[] = []): Promise<SqlRow[]> {
  // The failure is dropped here: callers cannot tell a refused statement from an empty table.
  const found = await store.select(sql, params);
  return found.ok ? found.rows : [];
}

/**
 * One placeholder for each bound value, so 3 gives "?, ?, ?". The count must equal the number of
 * values passed with the statement.
 */
const marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/** Unix seconds of a stored "YYYY-MM-DD HH:MM:SS" time (UTC). */
export function unixSeconds(time: unknown): number {
  // The added Z makes the time read as UTC and not as the local time of the machine: "1970-01-02
  // 00:00:00" gives 86400. Text that is not a time gives 0.
  const parsed = Date.parse(`${String(time ?? '').replace(' ', 'T')}Z`);
  return Number.isFinite(parsed) ? Math.floor(parsed / 1000) : 0;
}

export interface FilterInfo {
  cvid: number;
  module: string;
  viewname: string;
  isAll: boolean;
  sortfield: string;
  sortorder: string;
  condition: FilterCondition | null;
}

export async function filtersOf(store: SampleStore, modules: readonly string[]): Promise<FilterInfo[]> {
  // Without modules the list in the statement would be empty, which standard SQL does not allow.
  if (modules.length === 0) return [];
  const found = await rows(store, `SELECT * FROM filters WHERE module IN (${marks(modules.length)}) ORDER BY cvid`, [
    ...modules,
  ]);
  // A condition that is missing or does not parse becomes null, which `matches` takes as a filter
  // that lets every record through.
  return found.map((row) => ({
    cvid: Number(row['cvid']),
    module: String(row['module']),
    viewname: String(row['viewname']),
    isAll: row['is_all'] === 1,
    sortfield: String(row['sortfield'] ?? ''),
    sortorder: String(row['sortorder'] ?? ''),
    condition: (parseJson(row['conditions']) ?? null) as FilterCondition | null,
  }));
}

export async function foldersOf(store: SampleStore, modules: readonly string[]): Promise<SqlRow[]> {
  if (modules.length === 0) return [];
  return rows(store, `SELECT * FROM folders WHERE module IN (${marks(modules.length)}) ORDER BY folderid`, [
    ...modules,
  ]);
}

/** The sample records of the ids that exist and are not deleted, in the order of the ids. */
export async function recordRows(store: SampleStore, ids: readonly number[]): Promise<SqlRow[]> {
  const found: SqlRow[] = [];
  // Bound values per statement stay far below the engine's limit.
  for (let start = 0; start < ids.length; start += 500) {
    // 1200 ids make three statements, of 500, 500 and 200 values.
    const chunk = ids.slice(start, start + 500);
    found.push(
      ...(await rows(store, `SELECT * FROM records WHERE deleted = 0 AND crmid IN (${marks(chunk.length)})`, chunk)),
    );
  }
  // The statements name no order, so the rows are looked up by id to follow the caller's order.
  // With ids 7, 3, 7 the row of 7 comes out twice, and an id without a row is skipped.
  const byId = new Map(found.map((row) => [Number(row['crmid']), row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

/** The filters of a module whose condition the record's values meet. */
export function matches(condition: FilterCondition | null, values: Readonly<Record<string, unknown>>): boolean {
  if (!condition) return true;
  const value = values[condition.field];
  // Apart from `notEmpty`, values are compared as text: a stored 1 equals "1", and a missing or
  // null value counts as empty text. A record without the field therefore passes `notEquals`
  // "Closed". `notEmpty` looks at the raw value, so 0 and false count as filled.
  switch (condition.op) {
    case 'equals':
      return String(value ?? '') === String(condition.value);
    case 'notEquals':
      return String(value ?? '') !== String(condition.value);
    case 'in':
      return condition.value.includes(String(value ?? ''));
    case 'notIn':
      return !condition.value.includes(String(value ?? ''));
    case 'notEmpty':
      return value !== undefined && value !== null && value !== '';
  }
}

/** The comments of the tickets, oldest first, in the form of a ticket comment. */
export async function ticketComments(
  store: SampleStore,
  tickets: readonly number[],
): Promise<Map<number, JsonObject[]>> {
  // Tickets without comments get no entry, so a caller must expect undefined from the map.
  const byTicket = new Map<number, JsonObject[]>();
  if (tickets.length === 0) return byTicket;
  const found = await rows(
    store,
    `SELECT * FROM ticket_comments WHERE ticketid IN (${marks(tickets.length)}) ORDER BY createdtime, commentid`,
    [...tickets],
  );
  // The names of all users are read once, which spares a lookup for each comment. An author who is
  // not among them gets an empty name.
  const authors = new Map(
    (await rows(store, 'SELECT userid, first_name, last_name FROM users')).map((user) => [
      Number(user['userid']),
      `${String(user['first_name'])} ${String(user['last_name'])}`,
    ]),
  );
  for (const row of found) {
    const ticket = Number(row['ticketid']);
    const author = Number(row['author']);
    // Rows arrive sorted by time over all tickets, so appending keeps each ticket's own list
    // oldest first.
    const list = byTicket.get(ticket) ?? [];
    list.push({
      commentid: json(row['commentid']),
      ticketid: ticket,
      timestamp: unixSeconds(row['createdtime']),
      comment: json(row['comment']),
      assigned_user_id: author,
      author: authors.get(author) ?? '',
    });
    byTicket.set(ticket, list);
  }
  return byTicket;
}

/** The records of a module, with their values, newest change first. */
export async function moduleRecords(
  store: SampleStore,
  module: string,
): Promise<{ crmid: number; owner: number; values: Record<string, unknown>; modifiedtime: string }[]> {
  // Records changed at the same time are ordered by `crmid`, which keeps the order stable between
  // calls. Field text that does not parse gives an empty object, so the record still appears,
  // without values.
  return (
    await rows(
      store,
      'SELECT crmid, owner, fields, modifiedtime FROM records WHERE module = ? AND deleted = 0 ORDER BY modifiedtime DESC, crmid',
      [module],
    )
  ).map((row) => ({
    crmid: Number(row['crmid']),
    owner: Number(row['owner']),
    values: (parseJson(row['fields']) ?? {}) as Record<string, unknown>,
    modifiedtime: String(row['modifiedtime']),
  }));
}

export { rows as selectRows };
