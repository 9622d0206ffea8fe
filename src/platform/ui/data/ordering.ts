import type { ModelRecord } from './model';
import type { Filter, Sorter } from './proxy';

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return -1;
  if (b === null || b === undefined) return 1;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

/** One comparison function for a list of sorters, the first sorter deciding first. */
export function comparator<D extends object>(
  sorters: ReadonlyArray<Sorter<D>>,
): (a: ModelRecord<D>, b: ModelRecord<D>) => number {
  return (a, b) => {
    for (const sorter of sorters) {
      const order =
        'sorterFn' in sorter ? sorter.sorterFn(a, b) : compareValues(a.get(sorter.property), b.get(sorter.property));
      if (order !== 0) return sorter.direction === 'DESC' ? -order : order;
    }
    return 0;
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[-[\]{}()*+?.,\\^$|#\s]/g, '\\$&');
}

/**
 * The match of a text search: a value matches the start of the field's text (anywhere with
 * `anyMatch`, the whole text with `exactMatch`), without regard to letter case unless asked;
 * a regular expression is used as it is; none matches none.
 */
export function valueMatcher(
  value: unknown,
  anyMatch = false,
  caseSensitive = false,
  exactMatch = false,
): (field: unknown) => boolean {
  if (value === null || value === undefined) return (field) => field === null || field === undefined;
  if (value instanceof RegExp) return (field) => value.test(String(field));
  let pattern = escapeRegExp(String(value));
  if (!anyMatch) pattern = `^${pattern}${exactMatch ? '$' : ''}`;
  else if (exactMatch) pattern = `^${pattern}$`;
  const regexp = new RegExp(pattern, caseSensitive ? '' : 'i');
  return (field) => regexp.test(String(field));
}

export function filterFunction<D extends object>(
  filters: ReadonlyArray<Filter<D>>,
): (record: ModelRecord<D>) => boolean {
  const tests = filters.map((filter) => {
    if ('filterFn' in filter) return filter.filterFn;
    const match = valueMatcher(filter.value, filter.anyMatch, filter.caseSensitive, filter.exactMatch);
    return (record: ModelRecord<D>) => match(record.get(filter.property));
  });
  return (record) => tests.every((test) => test(record));
}
