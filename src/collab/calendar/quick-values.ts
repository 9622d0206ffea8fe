import type { FieldDefinition } from '../../data/models/block-record';
import type { CalendarEvent } from './calendar-event';
import { dayText, hourText, minuteText } from './day-text';

/** The texts a new event may start with: the times a tap on the calendar chose, and more. */
export interface QuickPresets {
  subject?: string;
  description?: string;
  location?: string;
  /** "Y-m-d H:i". */
  event_start?: string;
  event_end?: string;
}

/** What the quick create shows when it opens. */
export interface QuickValues {
  /** Empty for a new event. */
  crmid: number | '';
  subject: string;
  description: string;
  location: string;
  /** "Y-m-d H:i". */
  event_start: string;
  event_end: string;
  allday: boolean;
  /** Whether the event may only be looked at: its write right is known and false. */
  readonly: boolean;
  /** The event's title in the calendar; empty for a new event. */
  title: string;
  /** The event's owner; 0 for a new event. */
  assigned_user_id: number;
  /** The values of the extra mandatory fields that the event's record holds. */
  extra: Record<string, unknown>;
}

/** The fields the quick create and its save fill themselves: never shown among the extra mandatory fields. */
export const ownQuickFields: readonly string[] = [
  'subject',
  'activitytype',
  'date_start',
  'time_start',
  'due_date',
  'time_end',
  'eventstatus',
  'assigned_user_id',
];

/** The mandatory fields of the events that the quick create shows beside its own. */
export function extraMandatoryFields(mandatory: readonly FieldDefinition[]): FieldDefinition[] {
  return mandatory.filter((definition) => !ownQuickFields.includes(definition.name));
}

/**
 * The end the form shows: an all-day event ends at the midnight after its last day, and saved
 * from the form with that day as its end it would grow by a day at every edit.
 */
function shownEnd(event: CalendarEvent): Date {
  return event.allday ? new Date(event.end.getTime() - 60_000) : event.end;
}

/**
 * The values the quick create opens with: the event's (when one is given), replaced by the
 * presets that are given and not empty; an event's extra values from its record, which the
 * calendar read before opening it.
 */
export function quickValues(
  event: CalendarEvent | null,
  presets: QuickPresets = {},
  extra: Readonly<Record<string, unknown>> = {},
): QuickValues {
  const values: QuickValues = {
    crmid: event ? event.crmid : '',
    subject: event?.title ?? '',
    description: event?.description ?? '',
    location: event?.location ?? '',
    event_start: event ? minuteText(event.start) : '',
    event_end: event ? minuteText(shownEnd(event)) : '',
    allday: event?.allday ?? false,
    readonly: event !== null && event.crmid > 0 && event.permissions.write === false,
    title: event?.title ?? '',
    assigned_user_id: event?.smownerid ?? 0,
    extra: event ? { ...extra } : {},
  };
  for (const name of ['subject', 'description', 'location', 'event_start', 'event_end'] as const) {
    const given = presets[name];
    if (typeof given === 'string' && given !== '') values[name] = given;
  }
  return values;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment as the server takes it: "Y-m-d", the letter T, "H:i:s". */
function sentMoment(date: Date): string {
  return `${dayText(date)}T${hourText(date)}:${two(date.getSeconds())}`;
}

const recordMoment = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(?::(\d{2}))?)?$/;

/** What the save sends for an extra mandatory field's value: dates as moments, references as ids, booleans as 1 or 0. */
export function extraSendValue(definition: FieldDefinition, value: unknown): unknown {
  const type = definition.type?.name;
  if (type === 'date' || type === 'datetime' || type === 'timestamp') {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : sentMoment(value);
    const moment = typeof value === 'string' ? recordMoment.exec(value.trim()) : null;
    return moment ? `${moment[1] ?? ''}T${moment[2] ?? '00:00'}:${moment[3] ?? '00'}` : value;
  }
  if (type === 'reference') {
    const crmid = Number(value);
    return Number.isSafeInteger(crmid) && crmid > 0 ? crmid : 0;
  }
  if (type === 'boolean') return value === true || value === 1 || value === '1' ? 1 : 0;
  return value;
}
