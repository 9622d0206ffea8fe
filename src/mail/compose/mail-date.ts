/** The names a date is written with: the current language's weekdays (Sunday first) and months. */
export interface DateNames {
  dayNames: readonly string[];
  monthNames: readonly string[];
}

export type DateStyle = 'english' | 'italian';

const two = (value: number): string => String(value).padStart(2, '0');

function ordinal(day: number): string {
  if (day % 100 >= 11 && day % 100 <= 13) return 'th';
  return ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
}

/**
 * A message's stored date ("2026-01-05 09:03:07") as the reply header writes it: "Monday, 05th
 * January 2026 at 09:03:07" in English, "Lunedì 05 Gennaio 2026 alle 09:03:07" in Italian. A text
 * that is no such date (or no real day) is given back as it is.
 */
export function formatMailDate(mdate: string, style: DateStyle, names: DateNames): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(mdate.trim());
  if (!match) return mdate;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hours > 23 || minutes > 59 || seconds > 59)
    return mdate;
  const weekday = names.dayNames[date.getUTCDay()] ?? '';
  const monthName = names.monthNames[month - 1] ?? '';
  const time = `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  if (style === 'italian') return `${weekday} ${two(day)} ${monthName} ${year} alle ${time}`;
  return `${weekday}, ${two(day)}${ordinal(day)} ${monthName} ${year} at ${time}`;
}
