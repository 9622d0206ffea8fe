/**
 * The two forms of a CRM record: the server form (`RecordValues`, a map as the server sends it)
 * and the local form stored across `crmentity`, the module table and the totals table.
 */

/** A record as the server sends it, or as a screen hands its values over. */
export type RecordValues = Record<string, unknown>;

/** A record id as callers pass it: a number, or the text of one. */
export type RecordId = number | string;

/** The permissions a server record carries (`kestrum_permissions`). */
export interface RecordPermissions {
  perm_read?: unknown;
  perm_write?: unknown;
  perm_delete?: unknown;
}

/** The lowest temporary id; every id at or below it was made in the client. */
export const TEMPORARY_ID_START = -10;

/** Whether an id is a temporary id of a record created in the client. */
export function isTemporaryId(id: unknown): boolean {
  const number = Number(id);
  return id !== null && id !== '' && typeof id !== 'boolean' && Number.isFinite(number) && number <= TEMPORARY_ID_START;
}

/** Ids compare as numbers, so 5 and the text 5 are the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return Number(a) === Number(b);
}

/** Whether a value is a map or a list, which the tables keep as JSON text. */
export function isEncodable(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !(value instanceof Uint8Array);
}

/** Replaces every map or list value by its JSON text, in place, and returns the map. */
export function encodeFields<T extends Record<string, unknown>>(values: T): T {
  const map: Record<string, unknown> = values;
  for (const [key, value] of Object.entries(map)) {
    if (isEncodable(value)) map[key] = JSON.stringify(value);
  }
  return values;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Replaces `kestrum_permissions` by the two permission columns, each 1 when its entry is true and
 * 0 otherwise; values without it are left as they are.
 */
export function mapPermissions(values: RecordValues): RecordValues {
  if (!Object.hasOwn(values, 'kestrum_permissions')) return values;
  const permissions = values['kestrum_permissions'];
  delete values['kestrum_permissions'];
  return Object.assign(values, storedPermissions(permissions));
}

/** The two permission columns of a `kestrum_permissions` value: each 1 when its entry is true, else 0. */
export function storedPermissions(permissions: unknown): { perm_write: 0 | 1; perm_delete: 0 | 1 } {
  const given: RecordPermissions = isMap(permissions) ? permissions : {};
  return { perm_write: given.perm_write === true ? 1 : 0, perm_delete: given.perm_delete === true ? 1 : 0 };
}

/**
 * The permission columns that `setPermissions` writes: true means both allowed, false both
 * refused, a map sets the entries it has, anything else sets nothing.
 */
export function permissionColumns(permissions: unknown): Record<string, number> {
  if (permissions === true) return { perm_write: 1, perm_delete: 1 };
  if (permissions === false) return { perm_write: 0, perm_delete: 0 };
  const given: RecordPermissions = isMap(permissions) ? permissions : {};
  const columns: Record<string, number> = {};
  if (Object.hasOwn(given, 'perm_write')) columns['perm_write'] = given.perm_write ? 1 : 0;
  if (Object.hasOwn(given, 'perm_delete')) columns['perm_delete'] = given.perm_delete ? 1 : 0;
  return columns;
}

/**
 * A stored row back in the server form: the permission columns become `kestrum_permissions`
 * (a NULL column counts as allowed) unless both are NULL, in which case the row keeps them.
 */
export function permissionsToServerForm(row: RecordValues): RecordValues {
  const write = row['perm_write'];
  const remove = row['perm_delete'];
  if (write === null && remove === null) return row;
  const permissions: Record<string, unknown> = {};
  if (write !== undefined) permissions['perm_write'] = write ?? 1;
  if (remove !== undefined) permissions['perm_delete'] = remove ?? 1;
  delete row['perm_write'];
  delete row['perm_delete'];
  row['kestrum_permissions'] = permissions;
  return row;
}
