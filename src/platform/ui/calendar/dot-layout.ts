import { scanEnd, type EventTimes, type SortedEvents } from './event-scan';
import { addDays, midnightOf } from './period';

export interface DotOptions<E> {
  /** Whether a day shows several dots side by side. */
  multiEventDots: boolean;
  /** The value an event's dot is grouped by (one dot per value); none: no grouping. */
  groupOf?: (event: E) => unknown;
  /** Dots that fit across a day's cell, when the cell has been measured. */
  fitting?: (day: Date) => number | null;
}

export interface DayDots<E> {
  day: Date;
  /** The events that get a dot, in the order drawn. */
  events: E[];
}

/**
 * Whether an event marks a day: every day from its start day to its end day, except an all-day
 * event's end day; a timed event that starts and ends in the same minute marks none.
 */
function marks(times: EventTimes, dayStart: number, nextDay: number): boolean {
  if (!times.allDay && Math.floor(times.start / 60_000) === Math.floor(times.end / 60_000)) return false;
  const firstDay = midnightOf(new Date(times.start)).getTime();
  const endDay = midnightOf(new Date(times.end)).getTime();
  if (times.allDay && dayStart >= endDay) return false;
  return firstDay < nextDay && endDay >= dayStart;
}

function groupOrder(values: readonly unknown[]): unknown[] {
  const whole = values.filter((value) =>
    Number.isInteger(typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
  );
  const others = values.filter((value) => !whole.includes(value));
  whole.sort((a, b) => Number(a) - Number(b));
  return [...whole, ...others];
}

/**
 * The dots of each day (midnights in date order). The scan of a day runs from the head to the
 * last event that starts by the period's end: events ended before the day leave the head for
 * good, and the first event starting on a later day ends the day's scan. With grouping each
 * group's first event gets the dot, groups in the order of their values (whole numbers first,
 * ascending); without it as many events as fit across the cell, or the first one alone.
 */
export function dayDots<E>(days: readonly Date[], events: SortedEvents<E>, options: DotOptions<E>): Array<DayDots<E>> {
  const result: Array<DayDots<E>> = [];
  const lastDay = days[days.length - 1];
  if (events.count === 0 || !lastDay) return result;
  const periodEnd = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate(), 23, 59, 59).getTime();
  const last = scanEnd(events, periodEnd);
  const grouping = options.multiEventDots ? options.groupOf : undefined;
  let head = 0;
  for (const day of days) {
    const dayStart = midnightOf(day).getTime();
    const nextDay = addDays(midnightOf(day), 1).getTime();
    const listed: E[] = [];
    const groups = new Map<unknown, E>();
    for (let index = head; index <= last; index += 1) {
      const event = events.at(index);
      const times = events.times(event);
      if (!marks(times, dayStart, nextDay)) {
        if (index === head && midnightOf(new Date(times.end)).getTime() < dayStart) head = index + 1;
        else if (midnightOf(new Date(times.start)).getTime() >= nextDay) break;
        continue;
      }
      if (grouping) {
        const group = grouping(event);
        if (!groups.has(group)) groups.set(group, event);
        continue;
      }
      listed.push(event);
      if (!options.multiEventDots) break;
    }
    let shown: E[];
    if (grouping) shown = groupOrder([...groups.keys()]).map((group) => groups.get(group) as E);
    else if (options.multiEventDots) {
      const fit = options.fitting?.(day) ?? null;
      shown = fit === null ? listed : listed.slice(0, Math.max(0, fit));
    } else shown = listed.slice(0, 1);
    if (shown.length > 0) result.push({ day, events: shown });
  }
  return result;
}
