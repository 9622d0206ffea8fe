import { defineModel } from '../../platform/ui/data/model';
import type { CalendarEvent } from './calendar-event';

/** The model of the event store that both calendar widgets draw. */
export const EventModel = defineModel<CalendarEvent>({
  name: 'Event',
  idProperty: 'crmid',
  fields: [
    { name: 'crmid', type: 'int' },
    { name: 'title', type: 'string' },
    { name: 'description', type: 'string' },
    { name: 'location', type: 'string' },
    { name: 'start', type: 'date' },
    { name: 'end', type: 'date' },
    { name: 'smownerid', type: 'int' },
    { name: 'mine', type: 'boolean' },
    { name: 'allday', type: 'boolean' },
    { name: 'visibility', type: 'string' },
    { name: 'permissions', type: 'auto' },
    { name: 'css', type: 'string' },
    { name: 'style', type: 'string' },
  ],
});
