import { describe, expect, it } from 'vitest';
import { dayText } from './day-text';
import {
  daysOf,
  LoadedDays,
  monthDays,
  trimWindow,
  windowOf,
  type CalendarMode,
  type DayWindow,
} from './event-windows';

const march15 = new Date(2026, 2, 15, 10, 30);

function texts(window: DayWindow | null): [string, string] | null {
  return window ? [dayText(window.start), dayText(window.end)] : null;
}

/** Loads as the calendar does: the trimmed window of the date, then its days marked loaded. */
function load(loaded: LoadedDays, date: Date, mode: CalendarMode): [string, string] | null {
  const window = trimWindow(windowOf(date, mode), loaded);
  if (window) loaded.add(daysOf(window));
  return texts(window);
}

describe('the windows of the calendar', () => {
  it.each([
    ['day', march15, ['2026-03-08', '2026-03-29']],
    ['month', march15, ['2026-02-01', '2026-05-01']],
    ['month', new Date(2026, 0, 31), ['2025-12-01', '2026-03-01']],
    ['month', new Date(2026, 11, 1), ['2026-11-01', '2027-02-01']],
    ['day', new Date(2026, 2, 2), ['2026-02-23', '2026-03-16']],
  ] as const)('%s window around %s', (mode, date, expected) => {
    expect(texts(windowOf(date, mode))).toEqual(expected);
  });

  it('loads the day window, then the month around it again, then only the months not loaded', () => {
    const loaded = new LoadedDays(180);
    expect(load(loaded, march15, 'day')).toEqual(['2026-03-08', '2026-03-29']);
    expect(loaded.size).toBe(22);
    expect(load(loaded, march15, 'month')).toEqual(['2026-02-01', '2026-05-01']);
    expect(loaded.size).toBe(90);
    expect(monthDays(new Date(2026, 3, 1)).every((day) => loaded.has(day))).toBe(true);
    expect(load(loaded, new Date(2026, 4, 1), 'month')).toEqual(['2026-05-02', '2026-07-01']);
    expect(load(loaded, new Date(2026, 2, 20), 'day')).toBeNull();
  });

  it('loads the one day a window still lacks', () => {
    const loaded = new LoadedDays(180);
    loaded.add(daysOf(windowOf(march15, 'day')).filter((day) => day !== '2026-03-29'));
    expect(load(loaded, march15, 'day')).toEqual(['2026-03-29', '2026-03-29']);
  });

  it('asks again for the days of a window whose load failed', () => {
    const loaded = new LoadedDays(180);
    const window = trimWindow(windowOf(march15, 'day'), loaded);
    if (!window) throw new Error('nothing to load');
    loaded.add(daysOf(window));
    loaded.forget(daysOf(window));
    expect(load(loaded, march15, 'day')).toEqual(['2026-03-08', '2026-03-29']);
  });

  it.each([
    [true, 120],
    [false, 180],
  ])('with a packaged app %s, holds %i days before starting afresh', (compiled, limit) => {
    const loaded = LoadedDays.forApp(compiled);
    loaded.add(daysOf({ start: new Date(2026, 0, 1), end: new Date(2026, 0, limit) }));
    expect(loaded.isOverLimit()).toBe(false);
    loaded.add(['2027-01-01']);
    expect(loaded.isOverLimit()).toBe(true);
  });

  it('counts the days of a window across a change of summer time', () => {
    expect(daysOf({ start: new Date(2026, 2, 27), end: new Date(2026, 2, 31) })).toEqual([
      '2026-03-27',
      '2026-03-28',
      '2026-03-29',
      '2026-03-30',
      '2026-03-31',
    ]);
  });
});
