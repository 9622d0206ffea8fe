import { D } from '../../core/log';
import { colleagueEventStyle } from './event-colour';
import { dayText, parseMoment } from './day-text';

/** The read, write and delete rights of one event; a right the row does not state is unknown. */
export interface EventPermissions {
  read: boolean | null;
  write: boolean | null;
  delete: boolean | null;
}

/** One event as the calendar draws it. */
export interface CalendarEvent {
  /** The event's record id; a temporary id while its first save is queued. */
  crmid: number;
  title: string;
  description: string;
  location: string;
  start: Date;
  end: Date;
  smownerid: number;
  mine: boolean;
  allday: boolean;
  visibility: string;
  permissions: EventPermissions;
  css: 'mine' | 'notmine';
  /** The inline colour style of a colleague's event; empty for the user's own. */
  style: string;
}

/** A row of the hidden events list. */
export interface EventListRow {
  crmid?: unknown;
  entityname?: unknown;
  extrafields?: unknown;
  perm_read?: unknown;
  perm_write?: unknown;
  perm_delete?: unknown;
}

/** What turning a row into an event reads beside the row. */
export interface EventContext {
  /** The signed-in user's id. */
  userId: number;
  /** A user's `cal_color` preference, found by exact id; none when the user has none. */
  userColour(userId: number): unknown;
  /** The title shown in place of a colleague's private event. */
  privateTitle: string;
}

/** The extra fields each row of the events list carries. */
export const eventExtraFields = [
  'date_start',
  'time_start',
  'due_date',
  'time_end',
  'assigned_user_id',
  'description',
  'location',
  'is_all_day_event',
  'visibility',
] as const;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Server and local values come as text, numbers or booleans; anything else reads as empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function right(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

function wholeNumber(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isSafeInteger(number) ? number : null;
}

function clockOf(value: unknown): string {
  if (value instanceof Date)
    return `${String(value.getHours()).padStart(2, '0')}:${String(value.getMinutes()).padStart(2, '0')}`;
  const found = /^\d{4}-\d{2}-\d{2}[ T](\d{2}:\d{2})/.exec(text(value));
  return found?.[1] ?? '';
}

function dayOf(value: unknown): string {
  return value instanceof Date ? dayText(value) : text(value).slice(0, 10);
}

/** The event of a list row; none without an id, without extra fields or with dates that do not read. */
export function eventFromRow(row: EventListRow, context: EventContext): CalendarEvent | null {
  const crmid = wholeNumber(row.crmid);
  if (crmid === null || crmid === 0 || !isMap(row.extrafields)) return null;
  const fields = row.extrafields;
  // Rows of tables without separate times carry them in their date values.
  let timeStart = (text(fields['time_start']) || clockOf(fields['date_start'])).slice(0, 5);
  let timeEnd = (text(fields['time_end']) || clockOf(fields['due_date'])).slice(0, 5);
  const allday =
    text(fields['is_all_day_event']) === '1' ||
    right(fields['is_all_day_event']) === true ||
    (timeStart === '00:00' && timeEnd === '23:59');
  if (allday) {
    timeStart = '00:00';
    timeEnd = '24:00';
  }
  const start = parseMoment(`${dayOf(fields['date_start'])} ${timeStart}:00`);
  const end = parseMoment(`${dayOf(fields['due_date'])} ${timeEnd}:00`);
  if (!start || !end) {
    D.warning('Event with invalid dates', crmid);
    return null;
  }
  const owner = wholeNumber(fields['assigned_user_id']) ?? 0;
  const mine = owner === context.userId;
  const visibility = text(fields['visibility']) || 'Standard';
  const hidden = !mine && visibility === 'Private';
  // Local rows carry the rights among their extra fields, server rows beside them.
  const permissions = {
    read: right(fields['perm_read'] ?? row.perm_read),
    write: right(fields['perm_write'] ?? row.perm_write),
    delete: right(fields['perm_delete'] ?? row.perm_delete),
  };
  return {
    crmid,
    title: hidden ? context.privateTitle : text(row.entityname),
    description: hidden ? '' : text(fields['description']),
    location: hidden ? '' : text(fields['location']),
    start,
    end,
    smownerid: owner,
    mine,
    allday,
    visibility,
    permissions,
    css: mine ? 'mine' : 'notmine',
    style: mine ? '' : colleagueEventStyle(context.userColour(owner)),
  };
}

/** Whether a tap on an event may open it: not when its read right is known and false, nor for a colleague's private event. */
export function mayOpenEvent(event: CalendarEvent): boolean {
  if (event.permissions.read === false) return false;
  return event.mine || event.visibility !== 'Private';
}
