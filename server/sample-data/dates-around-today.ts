import type { SampleData } from '../data/rows';
import { referenceTime } from './values';

const day = 86_400_000;
/** The modules whose records live on a calendar, and their dates. */
const calendarDates: Readonly<Record<string, readonly string[]>> = {
  Calendar: ['date_start', 'due_date'],
  Events: ['date_start', 'due_date'],
};

/** A date or date-time text moved by whole days; any other value as it was. */
function shifted(value: unknown, days: number): unknown {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value)) return value;
  const moved = new Date(Date.parse(`${value.slice(0, 10)}T00:00:00Z`) + days * day).toISOString().slice(0, 10);
  return `${moved}${value.slice(10)}`;
}

/**
 * The sample's tasks and events with their dates moved by whole days so that the sample's own
 * day is today: the todo lists then show tasks due yesterday, today and next week, and the
 * calendar opens on this month's events, whenever the server runs. Only those dates move; every
 * other value of the seed (times of day included) stays as generated.
 */
export function withDatesAroundToday(data: SampleData, now: Date): SampleData {
  const days = Math.round(
    (Date.parse(`${now.toISOString().slice(0, 10)}T00:00:00Z`) -
      Date.parse(`${new Date(referenceTime).toISOString().slice(0, 10)}T00:00:00Z`)) /
      day,
  );
  if (days === 0) return data;
  const records = data.records.map((record) => {
    const names = calendarDates[record.module];
    if (!names) return record;
    const values = JSON.parse(record.fields) as Record<string, unknown>;
    for (const name of names) if (name in values) values[name] = shifted(values[name], days);
    return { ...record, fields: JSON.stringify(values) };
  });
  return { ...data, records };
}
