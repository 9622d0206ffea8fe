import type { FieldDefinition } from '../../data/models/block-record';

/** Where a new account's field takes its value from a place found on the map. */
export type PlaceSource =
  /** The first of the place's values that is given (one name: that value). */
  | { kind: 'field' | 'any'; from: readonly string[] }
  /** A fixed value. */
  | { kind: 'static'; value: string };

/** A new account's fields by name, each with its source. */
export type RecordMapping = Record<string, PlaceSource>;

function sourceOf(value: unknown): PlaceSource | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  if (entry['kind'] === 'static')
    return typeof entry['value'] === 'string' ? { kind: 'static', value: entry['value'] } : null;
  if (entry['kind'] !== 'field' && entry['kind'] !== 'any') return null;
  const from = Array.isArray(entry['from'])
    ? entry['from'].filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  return from.length > 0 ? { kind: entry['kind'], from } : null;
}

/**
 * The mapping of the setting (JSON text), keeping only the fields the accounts' blocks define:
 * a place never fills a field the installation does not have. Text that is no mapping maps nothing.
 */
export function placeMapping(setting: string, accountFields: readonly FieldDefinition[]): RecordMapping {
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const known = new Set(accountFields.map((field) => field.name));
  const mapping: RecordMapping = {};
  for (const [field, value] of Object.entries(parsed as Record<string, unknown>)) {
    const source = sourceOf(value);
    if (source && known.has(field)) mapping[field] = source;
  }
  return mapping;
}

/** A new account's values from a found place, by the mapping. */
export function accountValuesOf(
  mapping: RecordMapping,
  place: Readonly<Record<string, unknown>>,
): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [field, source] of Object.entries(mapping)) {
    if (source.kind === 'static') {
      values[field] = source.value;
      continue;
    }
    const given = source.from.map((name) => place[name]).find((value) => typeof value === 'string' && value !== '');
    if (typeof given === 'string') values[field] = given;
  }
  return values;
}
