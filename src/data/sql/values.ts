import type { SqlRow, SqlValue } from '../../platform/sql/contract';
import type { SqlParam } from './statement-pair';

/**
 * An SQL literal of the value, for SQL text written by hand: NULL, or the text in single quotes
 * with every single quote doubled (numbers too are quoted). Values from the user or the server
 * are bound as parameters instead.
 */
export function escape(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  return `'${String(value).replaceAll("'", "''")}'`;
}

/** Bits of the `escapeLike` mode: a wildcard before the text, after it, or both (3). */
export const LIKE_ANY_BEFORE = 1;
export const LIKE_ANY_AFTER = 2;

/**
 * An SQL literal of a LIKE pattern matching the text literally; the statement must declare the
 * backslash as its escape character (LIKE ... ESCAPE '\').
 */
export function escapeLike(value: unknown, mode = 0): string {
  const text = String(value ?? '')
    .replace(/[\\_%]/g, (char) => `\\${char}`)
    .replaceAll("'", "''");
  const before = mode & LIKE_ANY_BEFORE ? '%' : '';
  const after = mode & LIKE_ANY_AFTER ? '%' : '';
  return `'${before}${text}${after}'`;
}

function isEncodable(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !(value instanceof Uint8Array);
}

/** Replaces every map and list of the list by its JSON text, in place, and returns the list. */
export function encodeParams<T extends unknown[]>(params: T): T {
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (isEncodable(value)) params[i] = JSON.stringify(value);
  }
  return params;
}

/**
 * The values a statement binds: a list in the parameters is spread into its elements (one level),
 * a map given instead of a list contributes its values in order.
 */
export function flattenParams(
  params: readonly SqlParam[] | Readonly<Record<string, SqlParam>> | null | undefined,
): SqlParam[] {
  if (params === null || params === undefined) return [];
  const list: readonly SqlParam[] = Array.isArray(params) ? params : Object.values(params);
  const flat: SqlParam[] = [];
  for (const value of list) {
    if (Array.isArray(value)) flat.push(...(value as SqlParam[]));
    else flat.push(value);
  }
  return flat;
}

/**
 * What SQLite binds for a value: booleans as 1 or 0, `undefined` as NULL, and any map or list
 * still left as its JSON text rather than a meaningless "[object Object]".
 */
export function toBindValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value) ?? null;
}

/** Copies of the rows; with `decode`, text that begins with "[" or "{" and is JSON is decoded. */
export function rowsOf(rows: readonly SqlRow[], decode: boolean): Record<string, unknown>[] {
  return rows.map((row) => {
    const copy: Record<string, unknown> = { ...row };
    if (decode) {
      for (const [key, value] of Object.entries(copy)) {
        if (typeof value === 'string' && (value.startsWith('[') || value.startsWith('{')))
          copy[key] = decodeJson(value);
      }
    }
    return copy;
  });
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
