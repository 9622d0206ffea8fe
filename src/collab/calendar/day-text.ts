/** Dates of the calendar as the local tables and the server keep them: "Y-m-d" days and "Y-m-d H:i" moments, in local time. */

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The day of a date as "Y-m-d". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A date as "Y-m-d H:i". */
export function minuteText(date: Date): string {
  return `${dayText(date)} ${hourText(date)}`;
}

/** The time of day of a date as "H:i". */
export function hourText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const momentPattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Whether a text is a real day "Y-m-d" (no 31 February). */
export function isDayText(text: unknown): text is string {
  return typeof text === 'string' && parseMoment(`${text} 00:00`) !== null && dayPattern.test(text);
}

/**
 * A local moment from "Y-m-d H:i" or "Y-m-d H:i:s" (blank or "T" between); "24:00" is the
 * midnight that ends the day. None for anything else, a day or an hour out of range included.
 */
export function parseMoment(text: string): Date | null {
  const match = momentPattern.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0))) return null;
  const date = new Date(year, month - 1, day, 0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  date.setHours(hour, minute, second);
  return date;
}

/** Midnight at the start of the day of a date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The date a number of days later (earlier when negative), at the same time of day. */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}
