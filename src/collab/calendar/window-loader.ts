import type { EventListRow } from './calendar-event';
import { dayText } from './day-text';
import { daysOf, trimWindow, windowOf, type CalendarMode, type LoadedDays } from './event-windows';

/** One page of a window's rows, or why there is none. */
export type PageResult = { ok: true; rows: EventListRow[] } | { ok: false; aborted: boolean };

/** Where a window's events come from: the server list online, the local query offline. */
export interface WindowSource {
  /** Page `page` (counted from 1) of the events from `from` to `to` ("Y-m-d", both included); `done` runs once. */
  loadPage(from: string, to: string, page: number, pageSize: number, done: (result: PageResult) => void): void;
}

export interface WindowLoaderPorts {
  source: () => WindowSource;
  loaded: LoadedDays;
  /** Rows of a loaded page, to be added to those already shown. */
  onRows(rows: EventListRow[]): void;
  /** The loaded days passed their limit: everything shown is dropped before the next load. */
  onReset(): void;
  /** A page could not be read (not told for an aborted one). */
  onFailure(): void;
  debug(text: string): void;
}

/** Rows per page: a window holds fewer in most calendars, and more are read page by page. */
export const windowPageSize = 1000;

/**
 * Loads the events of the days around a date that are not loaded yet. Days count as loaded from
 * the moment they are asked for, so two period changes in a row ask once; a window whose load
 * fails is forgotten again, so the next period change asks for it once more.
 */
export class WindowLoader {
  constructor(private readonly ports: WindowLoaderPorts) {}

  /** Loads the window of a date in a mode; false when every day of it is loaded already. */
  refresh(reference: Date, mode: CalendarMode): boolean {
    const { loaded } = this.ports;
    if (loaded.isOverLimit()) {
      loaded.clear();
      this.ports.onReset();
      this.ports.debug('Calendar cache cleared');
    }
    const window = trimWindow(windowOf(reference, mode), loaded);
    if (!window) return false;
    const days = daysOf(window);
    loaded.add(days);
    this.#page(this.ports.source(), dayText(window.start), dayText(window.end), days, 1);
    return true;
  }

  #page(source: WindowSource, from: string, to: string, days: string[], page: number): void {
    source.loadPage(from, to, page, windowPageSize, (result) => {
      if (!result.ok) {
        this.ports.loaded.forget(days);
        if (!result.aborted) this.ports.onFailure();
        return;
      }
      this.ports.onRows(result.rows);
      // A full page may be followed by more rows of the same window.
      if (result.rows.length >= windowPageSize) this.#page(source, from, to, days, page + 1);
    });
  }
}
