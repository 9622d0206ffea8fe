import { limits } from '../limits';

/**
 * Readers of request parameters that take a value only when it is exactly what it should be: an
 * id is a whole number ("1 OR 1=1" and "10abc" are not ids), a list is a JSON list of such values
 * and no longer than its documented maximum.
 */

export type ListRead<T> = { ok: true; list: T[] } | { ok: false; error: string };

/** A whole number: a JSON number or a text of digits, within the safe range. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d{1,16}$/.test(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}

/** A whole number above zero given as text (a record id, a page); null otherwise. */
export function positiveNumber(text: string | undefined): number | null {
  const number = wholeNumber(text ?? '');
  return number !== null && number > 0 ? number : null;
}

/** A page size: the number asked for, at most the largest page; the fallback when none is asked. */
export function pageLimit(text: string | undefined, fallback: number): number {
  return Math.min(positiveNumber(text) ?? fallback, limits.pageSize);
}

function jsonList(text: string | undefined, what: string, max: number): ListRead<unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return { ok: false, error: `Invalid ${what}: a JSON list is expected` };
  }
  if (!Array.isArray(parsed)) return { ok: false, error: `Invalid ${what}: a JSON list is expected` };
  if (parsed.length > max) return { ok: false, error: `Too many ${what}: at most ${max} in one request` };
  return { ok: true, list: parsed };
}

/** A JSON list of whole numbers, at most `max` of them. */
export function idList(text: string | undefined, what: string, max: number): ListRead<number> {
  const read = jsonList(text, what, max);
  if (!read.ok) return read;
  const ids = read.list.map(wholeNumber);
  if (ids.some((id) => id === null)) return { ok: false, error: `Invalid ${what}: every id must be a whole number` };
  return { ok: true, list: ids as number[] };
}

/** A JSON list of names, at most `max` of them. */
export function nameList(text: string | undefined, what: string, max: number = limits.moduleNames): ListRead<string> {
  const read = jsonList(text, what, max);
  if (!read.ok) return read;
  if (!read.list.every((name) => typeof name === 'string'))
    return { ok: false, error: `Invalid ${what}: a list of names is expected` };
  return { ok: true, list: read.list as string[] };
}
