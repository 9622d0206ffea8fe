import type { Feature } from '../core/feature';
import type { CalendarPorts } from './calendar/calendar-ports';
import { CalendarScreen, type CalendarOptions } from './calendar/calendar-screen';
import type { HistoryScreen } from '../core/shell/history';

export type { CalendarPorts, EventChanges } from './calendar/calendar-ports';
export { eventIndexStatements, localEventRow, localEventsQuery } from './calendar/local-events';
export type { PageResult } from './calendar/window-loader';

/** What the collaboration screens work with. */
export interface CollabPorts {
  calendar: CalendarPorts;
  /** Makes sure the local table of events has the indexes the calendar reads by. */
  prepareEventTable(): void;
  pushScreen(screen: HistoryScreen): void;
}

/** The calendar of events, opened from the main view and from the module home of "Events". */
export function collabFeature(ports: CollabPorts): Feature {
  return {
    name: 'collab',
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
