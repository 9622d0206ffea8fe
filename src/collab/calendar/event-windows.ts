import { addDays, dayText, startOfDay } from './day-text';

/** Which widget the calendar shows. */
export type CalendarMode = 'day' | 'month';

/** A run of days to load, both ends included, at midnight. */
export interface DayWindow {
  start: Date;
  end: Date;
}

/** The days around a reference date that one load covers: three weeks in day mode, three months in month mode. */
export function windowOf(reference: Date, mode: CalendarMode): DayWindow {
  if (mode === 'day') {
    const day = startOfDay(reference);
    return { start: addDays(day, -7), end: addDays(day, 14) };
  }
  return {
    start: new Date(reference.getFullYear(), reference.getMonth() - 1, 1),
    end: new Date(reference.getFullYear(), reference.getMonth() + 2, 1),
  };
}

/** Every day of a window as "Y-m-d", in order. */
export function daysOf(window: DayWindow): string[] {
  const days: string[] = [];
  for (let day = window.start; day.getTime() <= window.end.getTime(); day = addDays(day, 1)) days.push(dayText(day));
  return days;
}

/** Every day of the month of a date as "Y-m-d". */
export function monthDays(date: Date): string[] {
  const start = new Date(date.getFullYear(), date.getMonth(), 1);
  return daysOf({ start, end: new Date(date.getFullYear(), date.getMonth() + 1, 0) });
}

/**
 * The days whose events have been asked for since the last reset. It is bounded: past its limit
 * the next load starts afresh, so a long browse does not keep every event ever seen.
 */
export class LoadedDays {
  readonly #days = new Set<string>();

  /** 120 days in a packaged phone app, 180 in a browser, which has more memory to spare. */
  constructor(readonly limit: number) {}

  static forApp(compiled: boolean): LoadedDays {
    return new LoadedDays(compiled ? 120 : 180);
  }

  has(day: string): boolean {
    return this.#days.has(day);
  }

  get size(): number {
    return this.#days.size;
  }

  isOverLimit(): boolean {
    return this.#days.size > this.limit;
  }

  add(days: readonly string[]): void {
    for (const day of days) this.#days.add(day);
  }

  /** Forgets days whose load failed, so that the next period change asks for them again. */
  forget(days: readonly string[]): void {
    for (const day of days) this.#days.delete(day);
  }

  clear(): void {
    this.#days.clear();
  }
}

/**
 * The part of a window still to load: its ends move inwards past loaded days. Days loaded
 * inside it are asked again, which costs a little and keeps one request per window. None when
 * every day of it is loaded.
 */
export function trimWindow(window: DayWindow, loaded: LoadedDays): DayWindow | null {
  let { start, end } = window;
  while (start.getTime() < end.getTime()) {
    if (loaded.has(dayText(start))) start = addDays(start, 1);
    else if (loaded.has(dayText(end))) end = addDays(end, -1);
    else break;
  }
  if (start.getTime() > end.getTime()) return null;
  if (start.getTime() === end.getTime() && loaded.has(dayText(start))) return null;
  return { start, end };
}
