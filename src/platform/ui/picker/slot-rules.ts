/**
 * The rules the wheel pickers share: days per month, the year range, 12-hour hours and the
 * minute grid. Months here run 1 to 12, as the fields and the server count them.
 */

export type Meridiem = 'AM' | 'PM';

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1 to 12) in a year. */
export function getDaysInMonth(month: number, year: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return monthLengths[month - 1] ?? 31;
}

/**
 * The years a year wheel lists, ascending: the two ends in either order, widened so that every
 * year in `include` is there too, since a wheel that lacks the field's own year would silently
 * move the date to another year.
 */
export function yearRange(from: number, to: number, include: readonly number[] = []): number[] {
  const years = [Math.min(from, to), Math.max(from, to), ...include.filter(Number.isInteger)];
  const first = Math.min(...years);
  const last = Math.max(...years);
  const list: number[] = [];
  for (let year = first; year <= last; year += 1) list.push(year);
  return list;
}

/** An hour 0-23 on a 12-hour wheel: 0 is 12 AM, 12 is 12 PM, 13 is 1 PM. */
export function toTwelveHour(hour: number): { hour: number; ampm: Meridiem } {
  if (hour === 0) return { hour: 12, ampm: 'AM' };
  if (hour === 12) return { hour: 12, ampm: 'PM' };
  return hour > 12 ? { hour: hour - 12, ampm: 'PM' } : { hour, ampm: 'AM' };
}

/** The hour 0-23 of a 12-hour wheel's hour and meridiem. */
export function fromTwelveHour(hour: number, ampm: Meridiem): number {
  if (ampm === 'PM') return hour < 12 ? hour + 12 : hour;
  return hour === 12 ? 0 : hour;
}

/** Minutes rounded down onto the grid of an interval (no grid for an interval of 1 or less). */
export function roundMinutes(minute: number, interval: number): number {
  return interval > 1 ? minute - (minute % interval) : minute;
}

/** The minutes a minute wheel lists: 0 to 59 in steps of the interval. */
export function minuteSteps(interval: number): number[] {
  const step = interval >= 1 ? Math.floor(interval) : 1;
  const list: number[] = [];
  for (let minute = 0; minute < 60; minute += step) list.push(minute);
  return list;
}

export const twoDigits = (value: number): string => String(value).padStart(2, '0');
