/*
 * Pins down three steps of the quick create: the values it opens with, the mandatory fields it
 * shows beside its own, and the form in which extra values are sent. One all-day event serves the
 * opening cases and is spread into a copy where another id is needed. Dates are built from local
 * parts, so the expected texts are local times too.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import type { CalendarEvent } from './calendar-event';
import { extraMandatoryFields, extraSendValue, quickValues } from './quick-values';

const typed = (name: string): FieldDefinition => ({ name: 'cf_x', label: 'X', mandatory: true, type: { name } });

/**
 * The end is the midnight after the last day, and the write right is false while the id is
 * negative, so this one event exercises both the shortened end and the readonly rule.
 */
const event: CalendarEvent = {
  crmid: -10,
  title: 'Fair',
  description: 'Stand 4',
  location: 'Hall B',
  start: new Date(2026, 2, 20),
  end: new Date(2026, 2, 22),
  smownerid: 1,
  mine: true,
  allday: true,
  visibility: 'Standard',
  permissions: { read: true, write: false, delete: null },
  css: 'mine',
  style: '',
};

describe('the values of the quick create', () => {
  it('opens an event on its own values, an all-day one ending on its last day, presets given replacing them', () => {
    // The end, 22 March 00:00, loses 60,000 ms and shows as 21 March 23:59. The empty location
    // preset is skipped, so "Hall B" stays, and the subject preset leaves the title alone.
    expect(quickValues(event, { subject: 'Trade fair', location: '' }, { cf_room: 'B' })).toEqual({
      crmid: -10,
      subject: 'Trade fair',
      description: 'Stand 4',
      location: 'Hall B',
      event_start: '2026-03-20 00:00',
      event_end: '2026-03-21 23:59',
      allday: true,
      // A temporary id is the user's own new event: its rights are not the server's yet.
      readonly: false,
      title: 'Fair',
      assigned_user_id: 1,
      extra: { cf_room: 'B' },
    });
    // Only the id changes: above zero, a write right of exactly false now counts.
    expect(quickValues({ ...event, crmid: 41 }).readonly).toBe(true);
  });

  it('opens a new event on the presets alone, with no extra values', () => {
    expect(
      quickValues(null, { event_start: '2026-03-15 23:30', event_end: '2026-03-16 00:30' }, { cf_room: 'B' }),
    ).toMatchObject({
      crmid: '',
      subject: '',
      event_start: '2026-03-15 23:30',
      event_end: '2026-03-16 00:30',
      allday: false,
      readonly: false,
      assigned_user_id: 0,
      extra: {},
    });
  });

  it('shows among the extra fields none of those the panel and the save fill themselves', () => {
    const names = [
      'subject',
      'activitytype',
      'date_start',
      'time_start',
      'due_date',
      'time_end',
      'eventstatus',
      'assigned_user_id',
      'cf_room',
      'parent_id',
    ];
    expect(
      extraMandatoryFields(names.map((name) => ({ name, label: name, mandatory: true }))).map((field) => field.name),
    ).toEqual(['cf_room', 'parent_id']);
  });

  // A missing time is filled with 00:00 and missing seconds with 00. The empty date matches no
  // moment and comes back as it was, while an empty reference becomes Number('') = 0.
  it.each([
    ['a date field holding a date', 'date', new Date(2026, 2, 15), '2026-03-15T00:00:00'],
    ['a date-time text', 'datetime', '2026-03-15 10:30:00', '2026-03-15T10:30:00'],
    ['a day text', 'timestamp', '2026-03-15', '2026-03-15T00:00:00'],
    ['an empty date', 'date', '', ''],
    ['a linked record', 'reference', '12', 12],
    ['no linked record', 'reference', '', 0],
    ['a ticked box', 'boolean', true, 1],
    ['an empty box', 'boolean', false, 0],
    ['any other value', 'picklist', 'Hall', 'Hall'],
  ])('sends %s as the server takes it', (_name, type, value, sent) => {
    expect(extraSendValue(typed(type), value)).toEqual(sent);
  });
});
