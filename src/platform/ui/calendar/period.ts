/**
 * The date arithmetic of the calendar's period views: which cells a month, a week or a day shows,
 * how a period steps to its neighbours, and the cell dates written into and read back from the
 * table. Everything works in local time, by calendar fields, so that midnight stays midnight
 * across a change of the clocks.
 */
export type ViewMode = 'MONTH' | 'WEEK' | 'DAY';

/** The mode a text names, in any case; anything unknown is the month. */
export function viewModeOf(text: string): ViewMode {
  const upper = text.toUpperCase();
  return upper === 'WEEK' || upper === 'DAY' ? upper : 'MONTH';
}

export interface PeriodOptions {
  /** First weekday of a week row, 0 Sunday ... 6 Saturday. */
  weekStart: number;
  /** First slot of the day mode, "HH:MM". */
  startHour: string;
  /** End of the last slot of the day mode, "HH:MM". */
  endHour: string;
  /** Minutes per slot of the day mode. */
  dayTimeSlotSize: number;
}

export const defaultPeriodOptions: PeriodOptions = {
  weekStart: 1,
  startHour: '00:00',
  endHour: '24:00',
  dayTimeSlotSize: 30,
};

export interface HourOfDay {
  hours: number;
  minutes: number;
}

/** Hours and minutes of a text joined by a colon; an unreadable text is 00:00. */
export function parseHour(text: string): HourOfDay {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return { hours: 0, minutes: 0 };
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 24 || minutes > 59) return { hours: 0, minutes: 0 };
  return { hours, minutes };
}

function minutesOf(hour: HourOfDay): number {
  return hour.hours * 60 + hour.minutes;
}

export function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same time of day, `days` calendar days later (earlier when negative). */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return false;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isWeekend(date: Date): boolean {
  return date.getDay() === 0 || date.getDay() === 6;
}

export function isSunday(date: Date): boolean {
  return date.getDay() === 0;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Days from the week start on or before a date back to that date (0 to 6). */
export function weekOffset(date: Date, weekStart: number): number {
  const difference = date.getDay() - weekStart;
  return difference < 0 ? difference + 7 : difference;
}

/** Midnight of the week start on or before the date. */
export function weekStartOn(date: Date, weekStart: number): Date {
  return addDays(midnightOf(date), -weekOffset(date, weekStart));
}

/**
 * The date `steps` periods before (negative) or after a date, keeping its time of day: a month
 * keeps the day of the month, cut to the last day of a shorter month.
 */
export function neighbourDate(date: Date, mode: ViewMode, steps: number): Date {
  if (mode === 'WEEK') return addDays(date, 7 * steps);
  if (mode === 'DAY') return addDays(date, steps);
  const target = new Date(date.getFullYear(), date.getMonth() + steps, 1);
  const day = Math.min(date.getDate(), daysInMonth(target.getFullYear(), target.getMonth()));
  return new Date(
    target.getFullYear(),
    target.getMonth(),
    day,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/**
 * Cells of a month table. With weeks from Monday a month whose 1st is a Saturday or a Sunday
 * gets six rows and every other month five, which the themes' row heights are made for; other
 * week starts get as many rows as the month needs, so that no day of it is cut off.
 */
export function monthCellCount(year: number, month: number, weekStart: number): number {
  const first = new Date(year, month, 1);
  if (weekStart === 1) return isWeekend(first) ? 42 : 35;
  return Math.ceil((weekOffset(first, weekStart) + daysInMonth(year, month)) / 7) * 7;
}

/** The first slot of a day table: the day's midnight moved to the start hour. */
export function firstSlotOf(date: Date, startHour: string): Date {
  const start = parseHour(startHour);
  const slot = midnightOf(date);
  if (start.hours > 0) slot.setHours(start.hours);
  if (start.minutes > 0) slot.setMinutes(start.minutes);
  return slot;
}

/** Slots of a day table; an end at or before the start gives a whole day of slots. */
export function daySlotCount(options: PeriodOptions): number {
  const size = Math.max(1, options.dayTimeSlotSize);
  const span = minutesOf(parseHour(options.endHour)) - minutesOf(parseHour(options.startHour));
  return span > 0 ? Math.ceil(span / size) : Math.ceil(1440 / size);
}

/** The dates of the cells of the period that holds `currentDate`, in order. */
export function cellDates(mode: ViewMode, currentDate: Date, options: PeriodOptions): Date[] {
  if (mode === 'DAY') {
    const first = firstSlotOf(currentDate, options.startHour);
    const step = Math.max(1, options.dayTimeSlotSize) * 60_000;
    return Array.from({ length: daySlotCount(options) }, (_, index) => new Date(first.getTime() + index * step));
  }
  const anchor = mode === 'MONTH' ? new Date(currentDate.getFullYear(), currentDate.getMonth(), 1) : currentDate;
  const first = weekStartOn(anchor, options.weekStart);
  const count =
    mode === 'MONTH' ? monthCellCount(currentDate.getFullYear(), currentDate.getMonth(), options.weekStart) : 7;
  return Array.from({ length: count }, (_, index) => addDays(first, index));
}

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

/** The cell date as the table writes it: "d-m-Y", with " H:i" in the day mode. */
export function formatCellDate(date: Date, mode: ViewMode): string {
  const day = `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${pad(date.getFullYear(), 4)}`;
  return mode === 'DAY' ? `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}

/**
 * A cell date read back in local time, by hand: a date text that the built-in parser would read
 * in UTC, or roll over (31-02-2026), gives none instead of a wrong day.
 */
export function parseCellDate(text: string, mode: ViewMode): Date | null {
  const pattern = mode === 'DAY' ? /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2})$/ : /^(\d{2})-(\d{2})-(\d{4})$/;
  const match = pattern.exec(text);
  if (!match) return null;
  const [day, month, year, hours = 0, minutes = 0] = match.slice(1).map(Number);
  if (day === undefined || month === undefined || year === undefined) return null;
  if (hours > 23 || minutes > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
