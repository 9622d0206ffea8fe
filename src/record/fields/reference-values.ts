import { wholeNumberOf } from './field-values';

/** A record a reference field links to. */
export interface LinkedRecord {
  crmid: number;
  /** The linked record's name; empty when the value names none. */
  display: string;
  /** The linked record's module; empty when the value names none. */
  setype: string;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The module names a reference may link to; entries that are not names are left out. */
export function modulesOf(refersTo: unknown): string[] {
  return Array.isArray(refersTo)
    ? refersTo.filter((module): module is string => typeof module === 'string' && module !== '')
    : [];
}

/**
 * The record a reference value links to: an object with `crmid`, `display` and `setype`, or the
 * bare record id; none when the id is not above 0. A bare id keeps the link, though no name shows.
 */
export function linkedRecordOf(value: unknown): LinkedRecord | null {
  const fields = isObject(value) ? value : { crmid: value };
  const crmid = wholeNumberOf(fields['crmid']);
  if (crmid === null || crmid <= 0) return null;
  const text = (entry: unknown): string => (typeof entry === 'string' ? entry : '');
  return { crmid, display: text(fields['display']), setype: text(fields['setype']) };
}

/** The user id of a reference to a user: the value's `crmid` when it is an object, else the value itself. */
export function userIdOf(value: unknown): number | null {
  return wholeNumberOf(isObject(value) ? value['crmid'] : value);
}
