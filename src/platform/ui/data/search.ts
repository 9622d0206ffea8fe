import { uiLog } from '../log';
import type { ModelRecord } from './model';
import { valueMatcher } from './ordering';

/** What the searches read: the records a store shows, by index. */
export interface SearchableRecords<D extends object> {
  getCount(): number;
  getAt(index: number): ModelRecord<D> | undefined;
  isSorted(): boolean;
}

/** Index of the first record from `start` on whose field matches (see `valueMatcher`); -1 for none. */
export function findIndex<D extends object>(
  records: SearchableRecords<D>,
  field: keyof D & string,
  value: unknown,
  start = 0,
  anyMatch = false,
  caseSensitive = false,
  exactMatch = false,
): number {
  const match = valueMatcher(value, anyMatch, caseSensitive, exactMatch);
  for (let index = Math.max(0, start); index < records.getCount(); index += 1) {
    const record = records.getAt(index);
    if (record && match(record.get(field))) return index;
  }
  return -1;
}

/** Indexes of every matching record from `start` on, each search starting after the previous match. */
export function findAllIndexes<D extends object>(
  records: SearchableRecords<D>,
  field: keyof D & string,
  value: unknown,
  start = 0,
  anyMatch = false,
  caseSensitive = false,
  exactMatch = false,
): number[] {
  const found: number[] = [];
  let from = start;
  for (;;) {
    const index = findIndex(records, field, value, from, anyMatch, caseSensitive, exactMatch);
    if (index < 0) return found;
    found.push(index);
    from = index + 1;
  }
}

/**
 * Binary search over the records the store shows, which must be sorted by `field` ascending.
 * Not found: the last middle examined with `returnClosest`, else -1.
 */
export function binarySearchIndex<D extends object>(
  records: SearchableRecords<D>,
  field: keyof D & string,
  value: unknown,
  returnClosest = false,
): number {
  if (!records.isSorted()) uiLog.warning('Executing a binary search on a unsorted array, the results are wrong!!');
  const count = records.getCount();
  if (count === 0) return -1;
  let low = 0;
  let high = count - 1;
  let middle = 0;
  while (low <= high) {
    middle = Math.floor((low + high) / 2);
    const record = records.getAt(middle);
    if (!record) {
      uiLog.warning(`Invalid record when searching in the store, idx #${middle}`);
      return -1;
    }
    const current = record.get(field) as unknown;
    if ((current as number) < (value as number)) low = middle + 1;
    else if ((current as number) > (value as number)) high = middle - 1;
    else return middle;
  }
  return returnClosest ? middle : -1;
}
