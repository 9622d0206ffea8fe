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
