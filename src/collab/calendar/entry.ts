import type { Feature } from '../../core/feature';
import type { CalendarPorts } from './calendar-ports';
import { CalendarScreen, type CalendarOptions } from './calendar-screen';
import type { HistoryScreen } from '../../core/shell/history';

export type { CalendarPorts, EventChanges } from './calendar-ports';
export { eventIndexStatements, localEventRow, localEventsQuery } from './local-events';
export type { PageResult } from './window-loader';

/** What the calendar works with. */
export interface CalendarFeaturePorts {
  calendar: CalendarPorts;
  /** Makes sure the local table of events has the indexes the calendar reads by. */
  prepareEventTable(): void;
  pushScreen(screen: HistoryScreen): void;
}

/** The calendar of events, opened from the main view and from the module home of "Events". */
export function calendarFeature(ports: CalendarFeaturePorts): Feature {
  return {
    name: 'calendar',
    openers: {
      showCalendar: (options: CalendarOptions = {}) => {
        ports.prepareEventTable();
        const screen = new CalendarScreen(ports.calendar, { ...options, hidden: true });
        ports.pushScreen(screen);
        return screen;
      },
    },
  };
}
