import { scanEnd, type EventTimes, type SortedEvents } from './event-scan';
import { addDays, midnightOf } from './period';

/** A later piece of a bar that continues on the next week row. */
export interface BarSegment {
  /** Start of the first cell the piece covers. */
  Date: Date;
  /** Cells the piece spans. */
  BarLength: number;
}

/** One event's bar: where it starts, its column, and the pieces it continues in. */
export interface EventBar<E> {
  /** The client-side identity of the event (not its CRM id). */
  EventID: string;
  /** Start of the first cell the bar occupies. */
  Date: Date;
  /** Cells the first piece spans. */
  BarLength: number;
  /** Column of the bar, 0 for the first. */
  BarPosition: number;
  Record: E;
  /** Later pieces, one per further week row, in order. */
  linked: BarSegment[];
}

export interface BarLayoutResult<E> {
  bars: Array<EventBar<E>>;
  /** Timed events occupying each cell, by the cell's start; no entry for a cell without any. */
  eventsPerTimeSlot: Map<number, number>;
  /** All-day events occupying each cell, by the cell's start. */
  eventsPerTimeSlotAllDay: Map<number, number>;
}

/** How a layout decides which cells an event occupies, from times prepared once per event. */
export interface CellRules<P> {
  prepare(times: EventTimes): P;
  occupies(event: P, cellStart: number): boolean;
  /** Whether the event can occupy no cell from this one on. */
  endedBy(event: P, cellStart: number): boolean;
  /** Whether the event begins after the cell's start (and so does every event after it). */
  startsAfter(event: P, cellStart: number): boolean;
  isAllDay(event: P): boolean;
  /** Whether a bar that goes on into this cell starts a new piece there (a new week row). */
  newSegmentAt(cellStart: number): boolean;
}

export interface DayTimes {
  start: number;
  end: number;
  roundedStart: number;
  roundedEnd: number;
  allDay: boolean;
}

function floorToSlot(time: number, slotMinutes: number): number {
  const date = new Date(time);
  date.setMinutes(date.getMinutes() - (date.getMinutes() % slotMinutes), 0, 0);
  return date.getTime();
}

function withoutSeconds(time: number): number {
  const date = new Date(time);
  date.setSeconds(0, 0);
  return date.getTime();
}

function atMidnight(time: number): boolean {
  const date = new Date(time);
  return date.getHours() === 0 && date.getMinutes() === 0;
}

/**
 * The day layout's rules: an event occupies the slots from the one its start falls in to the one
 * its end falls in, and also the slot that begins at its end; a short event's end is not rounded,
 * so it stays out of the slot after it. An event from midnight to midnight is all day, and an
 * all-day event occupies nothing of its end day.
 */
export function daySlotRules(slotMinutes: number): CellRules<DayTimes> {
  const slot = Math.max(1, slotMinutes);
  return {
    prepare(times) {
      const longerThanSlot = times.end - times.start > slot * 60_000;
      return {
        start: times.start,
        end: times.end,
        roundedStart: floorToSlot(times.start, slot),
        roundedEnd: longerThanSlot ? floorToSlot(times.end, slot) : withoutSeconds(times.end),
        allDay: atMidnight(times.start) && atMidnight(times.end),
      };
    },
    occupies: (event, cell) =>
      event.roundedStart <= cell &&
      event.roundedEnd >= cell &&
      !(event.allDay && cell >= midnightOf(new Date(event.end)).getTime()),
    endedBy: (event, cell) =>
      event.roundedEnd < cell || (event.allDay && cell >= midnightOf(new Date(event.end)).getTime()),
    startsAfter: (event, cell) => event.roundedStart > cell,
    isAllDay: (event) => event.allDay,
    newSegmentAt: () => false,
  };
}

export interface DateSpan {
  firstDay: number;
  lastDay: number;
  allDay: boolean;
}

/**
 * The month and week layouts' rules: an event covers the days from its start day to its end day;
 * an end at midnight, or an all-day event's end day, is not covered. A bar starts a new piece on
 * each week row.
 */
export function daySpanRules(weekStart: number): CellRules<DateSpan> {
  return {
    prepare(times) {
      const firstDay = midnightOf(new Date(times.start)).getTime();
      const endDay = midnightOf(new Date(times.end));
      const endsOnBoundary = (times.allDay || atMidnight(times.end)) && times.end > times.start;
      const lastDay = Math.max(firstDay, endsOnBoundary ? addDays(endDay, -1).getTime() : endDay.getTime());
      return { firstDay, lastDay, allDay: times.allDay };
    },
    occupies: (event, cell) => event.firstDay <= cell && event.lastDay >= cell,
    endedBy: (event, cell) => event.lastDay < cell,
    startsAfter: (event, cell) => event.firstDay > cell,
    isAllDay: (event) => event.allDay,
    newSegmentAt: (cell) => new Date(cell).getDay() === weekStart,
  };
}

function lowestFree(taken: Set<number>): number {
  let column = 0;
  while (taken.has(column)) column += 1;
  return column;
}

/**
 * Bars for the events over the cells (their starts, in date order). The scan of each cell runs
 * from the head to the last event that starts by the period's end: events that have ended leave
 * the head for good, and the first event starting after the cell ends the cell's scan. An event
 * keeps the column it took in its first cell; a new event takes the lowest column that the events
 * met before it in that cell leave free, all-day and timed events each in their own columns.
 */
export function generateEventBars<E, P>(
  cells: readonly Date[],
  events: SortedEvents<E>,
  rules: CellRules<P>,
  idOf: (event: E) => string,
): BarLayoutResult<E> {
  const result: BarLayoutResult<E> = { bars: [], eventsPerTimeSlot: new Map(), eventsPerTimeSlotAllDay: new Map() };
  const first = cells[0];
  const lastCell = cells[cells.length - 1];
  if (events.count === 0 || !first || !lastCell) return result;
  const periodEnd = new Date(lastCell.getFullYear(), lastCell.getMonth(), lastCell.getDate(), 23, 59, 59).getTime();
  const last = scanEnd(events, periodEnd);
  const prepared: Array<P | undefined> = [];
  const preparedAt = (index: number): P => {
    let value = prepared[index];
    if (value === undefined) {
      value = rules.prepare(events.times(events.at(index)));
      prepared[index] = value;
    }
    return value;
  };
  const barByIndex = new Map<number, EventBar<E>>();
  let head = 0;
  for (const cellDate of cells) {
    const cell = cellDate.getTime();
    const takenTimed = new Set<number>();
    const takenAllDay = new Set<number>();
    let timed = 0;
    let allDay = 0;
    for (let index = head; index <= last; index += 1) {
      const event = preparedAt(index);
      if (!rules.occupies(event, cell)) {
        if (index === head && rules.endedBy(event, cell)) head = index + 1;
        else if (rules.startsAfter(event, cell)) break;
        continue;
      }
      const isAllDay = rules.isAllDay(event);
      const taken = isAllDay ? takenAllDay : takenTimed;
      if (isAllDay) allDay += 1;
      else timed += 1;
      const bar = barByIndex.get(index);
      if (bar) {
        taken.add(bar.BarPosition);
        const newest = bar.linked[bar.linked.length - 1];
        if (rules.newSegmentAt(cell)) bar.linked.push({ Date: cellDate, BarLength: 1 });
        else if (newest) newest.BarLength += 1;
        else bar.BarLength += 1;
        continue;
      }
      const column = lowestFree(taken);
      taken.add(column);
      const record = events.at(index);
      const made: EventBar<E> = {
        EventID: idOf(record),
        Date: cellDate,
        BarLength: 1,
        BarPosition: column,
        Record: record,
        linked: [],
      };
      barByIndex.set(index, made);
      result.bars.push(made);
    }
    if (timed > 0) result.eventsPerTimeSlot.set(cell, timed);
    if (allDay > 0) result.eventsPerTimeSlotAllDay.set(cell, allDay);
  }
  return result;
}
