import { toFloat } from '../../core/values';

/** Readings of the values and flags of field definitions and records, as the factory takes them. */

/** Whether a flag of a definition or a record is set: true, 1, "1" or "true". */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** A value that gives no text to show: absent, null or the empty text. */
export function isBlank(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/**
 * A value read as a whole number: a number (12.7 reads 12) or a text of digits with an optional
 * sign. Anything else, such as "12 Main Street", is none, so that text is never taken for an id.
 */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

// A named or numeric character entity, such as "&euro;" or "&#8364;".
const characterEntity = /&#?[a-z0-9]{2,8};/i;

/** A money value with its first character entity (the currency sign) removed, read as a decimal number. */
export function amountOf(value: string | number): number {
  return toFloat(String(value).replace(characterEntity, ''));
}

/**
 * Whether a saved record's field starts hidden for its value: no value, 0 or false. The fields
 * are there to be filled in place, so an empty one is only shown once the user asks to edit.
 */
export function hidesInDetail(value: unknown): boolean {
  return isBlank(value) || value === 0 || value === false;
}

/** Whether a number field's value compares equal to 0: the number 0, texts such as "0" and "0.00", the empty text. */
export function isZeroNumber(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 0;
}

/** The text after the last "/" of a file path: the file name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
