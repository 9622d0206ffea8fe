import type { RecordValues } from './record-values';

const TALKS = 'ModComments';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A record id as a whole number; null for none (an empty text, a map without one). */
function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isInteger(number) ? number : null;
}

/**
 * A talk keeps the record it is about as that record's id, which the talk lists, the mail
 * client and the download of missing records compare and fetch by, with the record's module
 * and name beside it. The server sends it as a reference (`crmid`, `setype`, `display`); a
 * reference kept whole would be stored as its JSON text and read back as no id at all.
 */
export function talkValues(values: RecordValues): RecordValues {
  if (!Object.hasOwn(values, 'related_to')) return values;
  const related = values['related_to'];
  const talk: RecordValues = { ...values };
  if (!isMap(related)) {
    talk['related_to'] = idOf(related);
    return talk;
  }
  talk['related_to'] = idOf(related['crmid']);
  const module = textOf(related['setype']);
  const name = textOf(related['display']);
  if (module !== null) talk['related_to_module'] = module;
  if (name !== null) talk['related_to_name'] = name;
  return talk;
}

/** The values of a record as its module keeps them: talks in their own form, the others as given. */
export function storedValuesOf(module: string, values: RecordValues): RecordValues {
  return module === TALKS ? talkValues(values) : values;
}
