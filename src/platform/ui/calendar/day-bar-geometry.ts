import type { BarLayoutResult, EventBar } from './bar-layout';
import type { EventTimes } from './event-scan';
import { isSameDay, midnightOf } from './period';

/** One slot row of a drawn day table, measured from the view's top. */
export interface SlotRow {
  /** The slot's start, in milliseconds. */
  start: number;
  top: number;
  height: number;
}

/** What the day layout measures of a drawn day view before it places the bars. */
export interface DayGeometry {
  /** The slot rows in time order. */
  rows: readonly SlotRow[];
  /** Horizontal offset of the first slot cell within its table; 0 when there is none. */
  slotCellLeft: number;
  viewWidth: number;
  slotMinutes: number;
  /** Pixels between two columns of bars. */
  spacing: number;
  /** A number of pixels, "duration" (by the event's times), or anything else for the content's own height. */
  eventHeight: number | string;
}

/** Where a bar goes and what it says about its event's days. */
export interface DayBarBox {
  left: number;
  width: number;
  top: number;
  /** None: the bar takes its content's height. */
  height: number | null;
  /** The event goes on past the bar's day. */
  wrapEnd: boolean;
  /** The bar's day is not the event's start day. */
  wrapStart: boolean;
}

function floorToSlot(time: number, slotMinutes: number): number {
  const date = new Date(time);
  date.setMinutes(date.getMinutes() - (date.getMinutes() % slotMinutes), 0, 0);
  return date.getTime();
}

/** The row whose slot holds the time; none before the first row or after the last. */
function rowHolding(rows: readonly SlotRow[], time: number, slotMs: number): SlotRow | null {
  let low = 0;
  let high = rows.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const row = rows[middle] as SlotRow;
    if (time < row.start) high = middle - 1;
    else if (time >= row.start + slotMs) low = middle + 1;
    else return row;
  }
  return null;
}

/** Pixels from the view's top at which a time lies: its slot row plus the minutes into it. */
function offsetOf(rows: readonly SlotRow[], time: number, geometry: DayGeometry): number {
  const slotMs = geometry.slotMinutes * 60_000;
  const rounded = floorToSlot(time, geometry.slotMinutes);
  const row = rowHolding(rows, rounded, slotMs) ?? rowHolding(rows, time, slotMs);
  if (!row) return Number.NaN;
  return row.top + ((time - rounded) / 60_000) * (row.height / geometry.slotMinutes);
}

export function leftMargin(slotCellLeft: number): number {
  return slotCellLeft > 0 ? slotCellLeft + 5 : 50;
}

/**
 * The box of one bar in a day view: columns share the width left of the labels by the number of
 * events of the bar's kind in its first slot; a timed bar runs from its start (or the first slot
 * of a later day) to its end (or 23:59 when it goes on), clamped to the rows shown; an all-day
 * bar lies in the first row.
 */
export function dayBarBox<E>(
  bar: EventBar<E>,
  times: EventTimes,
  allDay: boolean,
  layout: BarLayoutResult<E>,
  geometry: DayGeometry,
): DayBarBox | null {
  const rows = geometry.rows;
  const firstRow = rows[0];
  const lastRow = rows[rows.length - 1];
  if (!firstRow || !lastRow) return null;
  const margin = leftMargin(geometry.slotCellLeft);
  const counts = allDay ? layout.eventsPerTimeSlotAllDay : layout.eventsPerTimeSlot;
  const sharing = counts.get(bar.Date.getTime()) ?? 1;
  const width = Math.floor((geometry.viewWidth - margin - 10) / Math.max(1, sharing));
  const left = margin + bar.BarPosition * width + bar.BarPosition * geometry.spacing;
  const barDay = midnightOf(bar.Date);
  const endDay = midnightOf(new Date(times.end));
  const daysToEnd = Math.round((endDay.getTime() - barDay.getTime()) / 86_400_000);
  const wrapEnd = allDay ? daysToEnd > 1 : daysToEnd > 0;
  const wrapStart = !isSameDay(barDay, new Date(times.start));
  const bottom = lastRow.top + lastRow.height;
  let top: number;
  if (allDay) top = firstRow.top + 1;
  else {
    const from = wrapStart ? firstRow.start : times.start;
    top = from < firstRow.start ? firstRow.top : offsetOf(rows, from, geometry) + 1;
    if (Number.isNaN(top)) top = bottom;
  }
  let height: number | null;
  if (typeof geometry.eventHeight === 'number') height = geometry.eventHeight;
  else if (geometry.eventHeight !== 'duration') height = null;
  else if (allDay) height = firstRow.height - 10;
  else {
    const to = wrapEnd
      ? new Date(barDay.getFullYear(), barDay.getMonth(), barDay.getDate(), 23, 59).getTime()
      : times.end;
    const end = to >= lastRow.start + geometry.slotMinutes * 60_000 ? bottom : offsetOf(rows, to, geometry);
    height = Math.max(0, (Number.isNaN(end) ? bottom : end) - top);
  }
  return { left, width, top, height, wrapEnd, wrapStart };
}
