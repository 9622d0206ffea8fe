import type { ToolkitLocale } from './locale';

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

/**
 * Formats a date with the toolkit's format letters: d (day, two digits), j (day), m (month, two
 * digits), n (month), M (month, three letters), F (month name), Y (year), y (two-digit year),
 * D (day, three letters), l (day name), H and G (hour 0-23, with and without zero), h and g (hour
 * 1-12), i (minutes), s (seconds), A and a (AM/PM). A backslash keeps the next letter as it is.
 */
export function formatDate(date: Date, format: string, locale: ToolkitLocale): string {
  let text = '';
  for (let index = 0; index < format.length; index += 1) {
    const letter = format[index] ?? '';
    if (letter === '\\') {
      text += format[index + 1] ?? '';
      index += 1;
      continue;
    }
    const hours = date.getHours();
    const month = locale.monthNames[date.getMonth()] ?? '';
    const day = locale.dayNames[date.getDay()] ?? '';
    const parts: Record<string, string> = {
      d: pad(date.getDate()),
      j: String(date.getDate()),
      m: pad(date.getMonth() + 1),
      n: String(date.getMonth() + 1),
      M: month.slice(0, 3),
      F: month,
      Y: String(date.getFullYear()),
      y: pad(date.getFullYear() % 100),
      D: day.slice(0, 3),
      l: day,
      H: pad(hours),
      G: String(hours),
      h: pad(hours % 12 || 12),
      g: String(hours % 12 || 12),
      i: pad(date.getMinutes()),
      s: pad(date.getSeconds()),
      A: hours < 12 ? 'AM' : 'PM',
      a: hours < 12 ? 'am' : 'pm',
    };
    text += parts[letter] ?? letter;
  }
  return text;
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * The date a date field takes from a value: a date as it is; {year, month 1-12, day} as that day;
 * a text with "-" read as "/" (so 2016-05-31 is local 31 May 2016); anything else none.
 */
export function dateFromValue(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value !== null && typeof value === 'object') {
    const { year, month, day } = value as Record<string, unknown>;
    if (typeof year === 'number' && typeof month === 'number' && typeof day === 'number')
      return new Date(year, month - 1, day);
    return null;
  }
  if (typeof value === 'string' && value !== '') {
    const date = new Date(value.replace(/-/g, '/'));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}
