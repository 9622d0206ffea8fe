/*
 * Answers a map search around a centre point. The request is checked first, then two queries
 * collect the ids the search must leave out and the names of the live records. One pass over the
 * module's records applies the filters and measures the distance, and the matches are sorted and
 * cut to the limit. A record's position is worked out from its id, not read from its fields.
 */
import { failure, ok, type JsonObject } from '../answers';
import { json, moduleRecords, parseJson, selectRows } from './crm-data';
import { distanceMetres, samplePlaceOf } from './sample-places';
import type { OperationHandler } from './types';

// Wider than any radius the map screens offer (50 km), and a bound on the work of one request.
const maxRadius = 200_000;
const maxResults = 500;
/**
 * A longer list is refused as a whole, not shortened.
 */
const maxFilterValues = 100;
const fieldName = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/**
 * Blank text is caught first because `Number('')` is 0, which would turn a missing latitude into
 * the equator. Text that is no number, or is infinite, gives null too.
 */
const numberOf = (text: string | undefined): number | null => {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
};

/**
 * An empty list means no restriction and null means the input is refused. The caller can test with
 * `!` because an empty array is truthy.
 */
function filterValuesOf(text: string | undefined): string[] | null {
  if (text === undefined || text === '') return [];
  const parsed = parseJson(text);
  if (!Array.isArray(parsed) || parsed.length > maxFilterValues) return null;
  return parsed.every((value) => typeof value === 'string') ? (parsed as string[]) : null;
}

/**
 * Geocoding: the records of `module` within `radius` metres of (`clat`, `clng`), nearest first;
 * `filterName` must occur in the name; with `filterField` each row carries that field's value,
 * and a non-empty `filterValues` list keeps the records whose value is one of them.
 */
export const geocoding: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ fields, services }) {
    const radius = numberOf(fields.radius);
    const clat = numberOf(fields.clat);
    const clng = numberOf(fields.clng);
    if (radius === null || radius < 0 || radius > maxRadius) return failure('Invalid radius');
    if (clat === null || clng === null || Math.abs(clat) > 90 || Math.abs(clng) > 180) return failure('Invalid centre');
    const module = fields.module ?? '';
    if ((await selectRows(services.store, 'SELECT 1 FROM modules WHERE name = ?', [module])).length === 0)
      return failure('Invalid module');
    const filterField = fields.filterField ?? '';
    if (filterField !== '' && !fieldName.test(filterField)) return failure('Invalid filterField');
    const filterValues = filterValuesOf(fields.filterValues);
    if (!filterValues) return failure('Invalid filterValues: a JSON list of texts is expected');
    const filterName = (fields.filterName ?? '').toLowerCase();
    // Holds just the records explicitly marked unreadable; one without a permission row is not in
    // the set and stays in the search.
    const hidden = new Set(
      (
        await selectRows(
          services.store,
          'SELECT r.crmid FROM records r JOIN record_permissions p ON p.crmid = r.crmid WHERE r.module = ? AND p.perm_read = 0',
          [module],
        )
      ).map((row) => Number(row['crmid'])),
    );
    const names = new Map(
      (
        await selectRows(services.store, 'SELECT crmid, entityname FROM records WHERE module = ? AND deleted = 0', [
          module,
        ])
      ).map((row) => [Number(row['crmid']), String(row['entityname'])]),
    );
    const centre = { latitude: clat, longitude: clng };
    const found: { distance: number; row: JsonObject }[] = [];
    for (const record of await moduleRecords(services.store, module)) {
      if (hidden.has(record.crmid)) continue;
      const entityname = names.get(record.crmid) ?? '';
      if (filterName !== '' && !entityname.toLowerCase().includes(filterName)) continue;
      // A record without the field counts as having an empty text, so a `filterValues` list that
      // contains "" keeps it. Without a `filterField` the values are not looked at.
      const value = filterField === '' ? '' : String(record.values[filterField] ?? '');
      if (filterField !== '' && filterValues.length > 0 && !filterValues.includes(value)) continue;
      const place = samplePlaceOf(record.crmid);
      const distance = distanceMetres(centre, place);
      // A record exactly on the radius is kept.
      if (distance > radius) continue;
      const row: JsonObject = {
        crmid: record.crmid,
        setype: module,
        entityname,
        latitude: place.latitude,
        longitude: place.longitude,
        content: '',
      };
      if (filterField !== '') row[filterField] = json(value);
      found.push({ distance, row });
    }
    // The cut must come after the sort, so that the rows dropped beyond 500 are the farthest ones.
    // The distance serves only this order and is not sent.
    found.sort((a, b) => a.distance - b.distance);
    return ok({ result: found.slice(0, maxResults).map((entry) => entry.row) });
  },
};
