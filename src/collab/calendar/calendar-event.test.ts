/*
 * Checks how a row of the events list becomes a calendar event, whether that event may be opened,
 * and which inline style a colleague's colour gives. Each case builds a row from shared defaults,
 * changes the few fields it is about and passes it to `eventFromRow` with one fixed context. The
 * event that comes back is compared directly or handed on to `mayOpenEvent`. Nothing is shared
 * between cases except that constant context, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { eventFromRow, mayOpenEvent, type EventContext, type EventListRow } from './calendar-event';
import { colleagueEventStyle } from './event-colour';

const context: EventContext = {
  userId: 1,
  // Owner 5 has the stored form of six bare hex digits, 6 carries extra CSS and 7 a leading "#";
  // other ids have no colour.
  userColour: (id) => ({ 5: '3366cc', 6: 'red; background:url(x)', 7: '#3366cc' })[id],
  privateTitle: 'Private event',
};

/**
 * `fields` override the extra fields and `extra` the row itself. An explicit undefined also
 * replaces a default, which is how a case takes a value away.
 */
function row(fields: Record<string, unknown>, extra: Partial<EventListRow> = {}): EventListRow {
  return {
    crmid: '42',
    entityname: 'Review',
    extrafields: {
      date_start: '2026-03-15',
      time_start: '10:00',
      due_date: '2026-03-15',
      time_end: '11:00',
      assigned_user_id: '1',
      description: 'Notes',
      location: 'Room 1',
      ...fields,
    },
    ...extra,
  };
}

describe('a list row as an event', () => {
  it.each([
    ['10:00 to 23:59 stays timed', { time_start: '10:00:00', time_end: '23:59' }, false, [10, 0], [23, 59]],
    [
      '00:00 to 23:59 is all day, ending at midnight',
      { time_start: '00:00', time_end: '23:59:00' },
      true,
      [0, 0],
      [24, 0],
    ],
    [
      'the all-day flag makes it all day',
      { is_all_day_event: '1', time_start: '09:00', time_end: '10:00' },
      true,
      [0, 0],
      [24, 0],
    ],
  ])('%s', (_name, fields, allday, [startHour, startMinute], [endHour, endMinute]) => {
    const event = eventFromRow(row(fields), context);
    expect(event?.allday).toBe(allday);
    // Months count from zero, so 2 is March. Hour 24 rolls over, so an all-day event of 15 March
    // ends on 16 March at 00:00.
    expect(event?.start).toEqual(new Date(2026, 2, 15, startHour, startMinute));
    expect(event?.end).toEqual(new Date(2026, 2, 15, endHour, endMinute));
  });

  it('reads dates that come with a time or as dates', () => {
    const event = eventFromRow(
      row({ date_start: '2026-03-15 10:00:00', due_date: new Date(2026, 2, 16, 0, 0) }),
      context,
    );
    // The row's own `time_start` and `time_end` win over a clock inside the date values, hence
    // 11:00 on the 16th and not midnight.
    expect(event?.start).toEqual(new Date(2026, 2, 15, 10, 0));
    expect(event?.end).toEqual(new Date(2026, 2, 16, 11, 0));
    // Without separate times the clock is cut out of the date text, after a space or a "T".
    const untimed = eventFromRow(
      row({ date_start: '2026-03-15 08:15:00', time_start: '', due_date: '2026-03-15T09:45:00', time_end: undefined }),
      context,
    );
    expect([untimed?.start, untimed?.end]).toEqual([new Date(2026, 2, 15, 8, 15), new Date(2026, 2, 15, 9, 45)]);
  });

  it.each([
    ['no id', row({}, { crmid: undefined })],
    ['an id that is no number', row({}, { crmid: '4 OR 1=1' })],
    ['no extra fields', { crmid: 3, entityname: 'x' }],
    ['an impossible day', row({ date_start: '2026-02-31' })],
    ['an hour past midnight', row({ time_end: '25:00' })],
    ['no dates', row({ date_start: '', due_date: '' })],
  ])('makes no event of a row with %s', (_name, given) => {
    expect(eventFromRow(given, context)).toBeNull();
  });

  it('hides the texts of a colleague private event and keeps those of my own', () => {
    const theirs = eventFromRow(row({ assigned_user_id: '5', visibility: 'Private' }), context);
    expect(theirs).toMatchObject({
      title: 'Private event',
      description: '',
      location: '',
      mine: false,
      css: 'notmine',
    });
    // The row states no read right, so the refusal comes from the visibility alone.
    expect(theirs && mayOpenEvent(theirs)).toBe(false);
    const mine = eventFromRow(row({ visibility: 'Private' }), context);
    expect(mine).toMatchObject({
      title: 'Review',
      description: 'Notes',
      location: 'Room 1',
      mine: true,
      css: 'mine',
      style: '',
    });
    expect(mine && mayOpenEvent(mine)).toBe(true);
  });

  it('keeps markup in titles and texts as plain text', () => {
    const event = eventFromRow(
      row({ description: '<img src=x onerror=alert(1)>' }, { entityname: '<b>x</b>' }),
      context,
    );
    expect(event).toMatchObject({
      title: '<b>x</b>',
      description: '<img src=x onerror=alert(1)>',
      visibility: 'Standard',
    });
  });

  it.each([
    [
      'local rows, in the extra fields',
      row({ perm_read: '0', perm_write: '1' }),
      { read: false, write: true, delete: null },
    ],
    [
      'server rows, beside them',
      row({}, { perm_read: true, perm_delete: false }),
      { read: true, write: null, delete: false },
    ],
  ])('reads the rights of %s', (_name, given, permissions) => {
    const event = eventFromRow(given, context);
    expect(event?.permissions).toEqual(permissions);
    // An unknown right (null) does not block opening; a stated false does.
    expect(event && mayOpenEvent(event)).toBe(permissions.read !== false);
  });

  it.each([
    ['six hex digits', '5', 'background-color: #3366cc; border: 1px solid #2d59b3'],
    ['anything else gives no style', '6', ''],
    ['a colour with its "#" is not the stored form', '7', ''],
  ])('colours a colleague event from %s', (_name, owner, style) => {
    expect(eventFromRow(row({ assigned_user_id: owner }), context)?.style).toBe(style);
  });
});

// Upper case comes out in lower case, black has no darker border to take, and a number or a
// trailing quote gives no style.
describe('the colour of a colleague event', () => {
  it.each([
    ['000000', 'background-color: #000000; border: 1px solid #000000'],
    ['FFFFFF', 'background-color: #ffffff; border: 1px solid #e6e6e6'],
    [12, ''],
    ['ffffff"', ''],
  ])('%s', (colour, style) => {
    expect(colleagueEventStyle(colour)).toBe(style);
  });
});
