/** A record the map shows: from `Geocoding`, or a place found by a keyword search (its id in `content`). */
export interface GeoEntity {
  crmid: number | null;
  setype: string;
  entityname: string;
  latitude: number;
  longitude: number;
  /** A place's `placeid`, for a place found on the web. */
  content: { placeid?: string } | string;
  /** The row's further fields, among them the value of the filter field. */
  values: Readonly<Record<string, unknown>>;
}

const numberOf = (value: unknown): number | null => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
};

/** The rows of a `Geocoding` answer that have a place; rows without coordinates are left out. */
export function geoEntitiesOf(result: unknown): GeoEntity[] {
  if (!Array.isArray(result)) return [];
  const entities: GeoEntity[] = [];
  for (const row of result as unknown[]) {
    if (typeof row !== 'object' || row === null) continue;
    const values = row as Record<string, unknown>;
    const latitude = numberOf(values['latitude']);
    const longitude = numberOf(values['longitude']);
    if (latitude === null || longitude === null) continue;
    entities.push({
      crmid: numberOf(values['crmid']),
      setype: typeof values['setype'] === 'string' ? values['setype'] : '',
      entityname:
        values['entityname'] === undefined || values['entityname'] === null ? '' : String(values['entityname']),
      latitude,
      longitude,
      content: typeof values['content'] === 'string' ? values['content'] : '',
      values,
    });
  }
  return entities;
}
