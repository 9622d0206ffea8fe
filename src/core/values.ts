/** Small value helpers that every layer of the client uses. */

/**
 * Whether a value counts as not given: missing, null, false, the empty text, 0 or not-a-number.
 * The text "0", empty lists and empty objects are values.
 */
export function empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return true;
  return typeof value === 'number' && Number.isNaN(value);
}

/**
 * The leading decimal number of a value (leading blanks skipped, reading stops at the first
 * character that cannot continue the number, so "12,5" reads 12), or `fallback`.
 */
export function toFloat(value: unknown, fallback = 0): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isNaN(number) ? fallback : number;
}

/** Pairs of a query string; a key without "=" has no value. */
export type QueryMap = Record<string, string | undefined>;

/**
 * The pairs of a query string, not percent-decoded: one leading "?" dropped, pieces split at "&",
 * each piece's key before its first "=" and value up to its second "="; a later key wins.
 */
export function params_unserialize(text: unknown): QueryMap {
  // No prototype, so a key such as "__proto__" or "constructor" is just a key.
  const pairs: QueryMap = Object.create(null) as QueryMap;
  if (typeof text !== 'string') return pairs;
  const query = text.startsWith('?') ? text.slice(1) : text;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const parts = piece.split('=');
    const key = parts[0] ?? '';
    pairs[key] = parts.length > 1 ? parts[1] : undefined;
  }
  return pairs;
}

/** An object read from outside (a server answer, a stored value), its values not yet checked. */
export type Loose = Record<string, unknown>;

/** Whether a value read from outside is an object of named values (not null, not a list). */
export function isLoose(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text read from outside: a string as it is, a number written out, anything else the empty text. */
export function looseText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
