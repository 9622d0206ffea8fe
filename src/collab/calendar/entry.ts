import type { OwningFeature } from '../../core/feature';
import { QueueOwners } from '../../core/runtime-names';
import type { QueuedRequestInfo } from '../../data/queue/types';
import type { CalendarPorts } from './calendar-ports';
import { CalendarScreen, type CalendarOptions } from './calendar-screen';
import { EventSaver, type EventSavePorts } from './event-save';
import type { QuickCreatePorts } from './quick-create';
import type { HistoryScreen } from '../../core/shell/history';

export type { CalendarPorts, EventChanges } from './calendar-ports';
export type { EventSavePorts } from './event-save';
export type { QuickCreatePorts } from './quick-create';
export { eventIndexStatements, localEventRow, localEventsQuery } from './local-events';
export type { PageResult } from './window-loader';

/** What the calendar works with. */
export interface CalendarFeaturePorts {
  calendar: Omit<CalendarPorts, 'quickCreate'>;
  /** What the quick create works with beside the saves of events. */
  quickCreate: Omit<QuickCreatePorts, 'saver'>;
  /** What the saves and deletes of events work with. */
  eventSave: EventSavePorts;
  /** Makes sure the local table of events has the indexes the calendar reads by. */
  prepareEventTable(): void;
  pushScreen(screen: HistoryScreen): void;
}

/** The calendar of events, opened from the main view and from the module home of "Events". */
export function calendarFeature(ports: CalendarFeaturePorts): OwningFeature<'calendar'> {
  const saver = new EventSaver(ports.eventSave);
  const screenPorts: CalendarPorts = { ...ports.calendar, quickCreate: { ...ports.quickCreate, saver } };
  return {
    name: 'calendar',
    // Rows queued by the quick create name the calendar as the owner of their callback.
    queueCallbacks: {
      [QueueOwners.Calendar]: {
        handlePostQuickSave: (answer: unknown, info: QueuedRequestInfo) => saver.handlePostQuickSave(answer, info),
      },
    },
    openers: {
      showCalendar: (options: CalendarOptions = {}) => {
        ports.prepareEventTable();
        const screen = new CalendarScreen(screenPorts, { ...options, hidden: true });
        ports.pushScreen(screen);
        return screen;
      },
    },
  };
}
