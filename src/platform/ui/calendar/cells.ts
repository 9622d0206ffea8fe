import { cellDates, isSameDay, isSunday, isWeekend, midnightOf, type PeriodOptions, type ViewMode } from './period';

/** One cell of a period view: its date and the flags its classes show. */
export interface CellRecord {
  /** The day (month and week modes) or the slot's start (day mode). */
  date: Date;
  /** Whether the cell is on the same calendar day as the moment of the refresh. */
  today: boolean;
  /** Whether the cell lies before the lowest or after the highest allowed date. */
  unselectable: boolean;
  /** Whether the cell is on the day of the view's value and selectable. */
  selected: boolean;
  /** Whether the cell's month lies before the month of the period's date. */
  prevMonth: boolean;
  /** Whether the cell's month lies after the month of the period's date. */
  nextMonth: boolean;
  weekend: boolean;
  sunday: boolean;
}

export interface CellBounds {
  minDate?: Date | null;
  maxDate?: Date | null;
  value?: Date | null;
}

function monthNumber(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

/** The cells of the period that holds `currentDate`, with their flags as of `now`. */
export function buildCells(
  mode: ViewMode,
  currentDate: Date,
  options: PeriodOptions,
  bounds: CellBounds,
  now: Date,
): CellRecord[] {
  const min = bounds.minDate ? midnightOf(bounds.minDate).getTime() : null;
  const max = bounds.maxDate ? midnightOf(bounds.maxDate).getTime() : null;
  const month = monthNumber(currentDate);
  return cellDates(mode, currentDate, options).map((date) => {
    const time = date.getTime();
    const unselectable = (min !== null && time < min) || (max !== null && time > max);
    return {
      date,
      today: isSameDay(date, now),
      unselectable,
      selected: !unselectable && isSameDay(date, bounds.value),
      prevMonth: monthNumber(date) < month,
      nextMonth: monthNumber(date) > month,
      weekend: isWeekend(date),
      sunday: isSunday(date),
    };
  });
}
