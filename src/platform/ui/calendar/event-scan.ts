/**
 * What the bar and dot layouts read of the events: a list sorted by start, the times of each
 * event, and the binary search that bounds a scan at the end of the period.
 */
export interface EventTimes {
  /** Start, in milliseconds. */
  start: number;
  /** End, in milliseconds. */
  end: number;
  allDay: boolean;
}

export interface SortedEvents<E> {
  readonly count: number;
  at(index: number): E;
  times(event: E): EventTimes;
  /**
   * Index of an event that starts at the time, else of the last one probed by a binary search
   * over the starts (just before or just after the time); -1 when the search finds nothing.
   */
  closestToStart(time: number): number;
}

/**
 * The last index a scan of a period has to look at: the search's closest match, moved on over
 * events that still start by the end (several may start at the same moment), or the last event
 * when the search finds nothing.
 */
export function scanEnd<E>(events: SortedEvents<E>, periodEnd: number): number {
  if (events.count === 0) return -1;
  let last = events.closestToStart(periodEnd);
  if (last < 0 || last >= events.count) return events.count - 1;
  while (last + 1 < events.count && events.times(events.at(last + 1)).start <= periodEnd) last += 1;
  return last;
}

/** A plain list sorted by start, for layouts that are given their events directly. */
export function sortedList<E>(list: readonly E[], times: (event: E) => EventTimes): SortedEvents<E> {
  return {
    count: list.length,
    at: (index) => list[index] as E,
    times,
    closestToStart(time) {
      let low = 0;
      let high = list.length - 1;
      let middle = -1;
      while (low <= high) {
        middle = (low + high) >> 1;
        const start = times(list[middle] as E).start;
        if (start < time) low = middle + 1;
        else if (start > time) high = middle - 1;
        else return middle;
      }
      return middle;
    },
  };
}
