import type { Json, JsonObject } from '../answers';
import type { ModuleSchema } from './module-schema';

// The client sends a moment as "2027-03-20T14:45:00"; the records keep a date as "2027-03-20" and
// a date-time as "2027-03-20 14:45:00", which lists, filters and change checks read as text.
const sentMoment = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})/;

function storedMoment(type: string, value: Json): Json {
  if (typeof value !== 'string') return value;
  const moment = sentMoment.exec(value);
  if (!moment) return value;
  if (type === 'date') return moment[1] ?? value;
  if (type === 'datetime') return `${moment[1] ?? ''} ${moment[2] ?? ''}`;
  return value;
}

/** The values as the module's records keep them: dates and date-times in the record's own forms. */
export function storedDates(schema: ModuleSchema, values: JsonObject): JsonObject {
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, storedMoment(schema.fields.get(name)?.type ?? '', value)]),
  );
}
