import type { ModelRecord } from '../data/model';
import type { Store } from '../data/store';
import type { EventTimes, SortedEvents } from './event-scan';

/** The event fields a plugin reads. */
export interface EventFieldNames {
  startEventField: string;
  endEventField: string;
  /** Field that is true for an all-day event; none: no event is all day by its field. */
  allDayField?: string;
}

function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return Number.NaN;
}

function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The times of an event record by the plugin's field names. */
export function recordTimes<D extends object>(record: ModelRecord<D>, fields: EventFieldNames): EventTimes {
  const data = record.data as Readonly<Record<string, unknown>>;
  return {
    start: timeOf(data[fields.startEventField]),
    end: timeOf(data[fields.endEventField]),
    allDay: fields.allDayField ? truthy(data[fields.allDayField]) : false,
  };
}

/**
 * The shared event store ready for a scan: sorted by start ascending, with no filter or grouping
 * left on it, since either would hide events from the scan or break the order its binary search
 * relies on; every view of every widget reads the same store and sorts it the same way.
 */
export function sortedStoreEvents<D extends object>(
  store: Store<D>,
  fields: EventFieldNames,
): SortedEvents<ModelRecord<D>> {
  if (store.getGrouper()) store.setGrouper(null);
  if (store.isFiltered()) store.clearFilter();
  const start = fields.startEventField as keyof D & string;
  store.sort([{ property: start, direction: 'ASC' }]);
  return {
    count: store.getCount(),
    at: (index) => store.getAt(index) as ModelRecord<D>,
    times: (record) => recordTimes(record, fields),
    closestToStart: (time) => store.binarySearch(start, new Date(time), true),
  };
}
