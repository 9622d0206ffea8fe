import { D } from '../core/log';
import type { PlaceInfo } from '../platform/maps/contract';

/** What a place found on the map tells a new record, by the keys record mappings name. */
export interface PlaceDetails {
  name: string;
  phone: string;
  website: string;
  address: string;
  route?: string;
  country?: string;
  postalCodePrefix?: string;
  streetNumber?: string;
  areaLvl1?: string;
  areaLvl2?: string;
  areaLvl3?: string;
  locality?: string;
}

type ComponentKey = Exclude<keyof PlaceDetails, 'name' | 'phone' | 'website' | 'address'>;

const componentKeys: Readonly<Record<string, ComponentKey>> = {
  route: 'route',
  country: 'country',
  postal_code_prefix: 'postalCodePrefix',
  street_number: 'streetNumber',
  administrative_area_level_1: 'areaLvl1',
  administrative_area_level_2: 'areaLvl2',
  administrative_area_level_3: 'areaLvl3',
  locality: 'locality',
};

/** The details of a place; address components count by their first type only. */
export function placeDetailsOf(place: PlaceInfo): PlaceDetails {
  const details: PlaceDetails = {
    name: place.name,
    phone: place.formattedPhoneNumber ?? '',
    website: place.website ?? '',
    address: place.formattedAddress,
  };
  for (const component of place.addressComponents) {
    const key = componentKeys[component.types[0] ?? ''];
    if (key) details[key] = component.longName;
  }
  return details;
}

/** How one field of a new record takes its value from a place. */
export type MappingRule =
  | string
  | { type: 'static'; value: string }
  | { type: 'any'; fields: string[] }
  | { type: string; [key: string]: unknown };

/** A new record's fields by name, each with its rule. */
export type RecordMappingRules = Readonly<Record<string, MappingRule>>;

const valueOf = (details: PlaceDetails, key: string): string | undefined =>
  Object.hasOwn(details, key) ? (details as unknown as Record<string, string>)[key] : undefined;

/** The new record's values from a place by the rules; a rule that gives nothing leaves its field out. */
export function mappedValues(rules: RecordMappingRules, details: PlaceDetails): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [field, rule] of Object.entries(rules)) {
    if (typeof rule === 'string') {
      const value = valueOf(details, rule);
      if (value !== undefined) values[field] = value;
    } else if (rule.type === 'static') {
      values[field] = String(rule['value'] ?? '');
    } else if (rule.type === 'any') {
      const keys = Array.isArray(rule['fields'])
        ? (rule['fields'] as unknown[]).filter((key): key is string => typeof key === 'string')
        : [];
      const found = keys.map((key) => valueOf(details, key)).find((value) => value !== undefined && value !== '');
      if (found !== undefined) values[field] = found;
    } else D.warning(`Unknown mapping type: ${rule.type}`);
  }
  return values;
}
