/*
 * Checks how the calendar's event set merges loaded pages with single changes, and which changes
 * concern the calendar at all. Each set test starts from an empty set, feeds it rows built by one
 * helper, and reads the events back by id. No server or database takes part, since the set works
 * in memory.
 */
import { describe, expect, it } from 'vitest';
import type { EventContext, EventListRow } from './calendar-event';
import { changeConcernsCalendar, EventSet } from './event-set';

const context: EventContext = { userId: 1, userColour: () => undefined, privateTitle: 'Private event' };

/**
 * A one-hour event of user 1; `fields` overrides single extra fields, such as the owner.
 */
function row(crmid: number, fields: Record<string, unknown> = {}): EventListRow {
  return {
    crmid,
    entityname: `Event ${crmid}`,
    extrafields: {
      date_start: '2026-03-15',
      time_start: '10:00',
      due_date: '2026-03-15',
      time_end: '11:00',
      assigned_user_id: '1',
      description: 'kept',
      ...fields,
    },
  };
}

describe('the events of the calendar', () => {
  it('adds a page once per event, whatever brings it first', () => {
    const set = new EventSet(() => context);
    // The row of event 3 has no extra fields and so no dates; it makes no event and is skipped.
    expect(set.addPage([row(1), row(2), { crmid: 3 }]).map((event) => event.crmid)).toEqual([1, 2]);
    set.applyChange(4, { ...(row(4).extrafields as object), entityname: 'New' });
    // Event 4 came in through a change, so the page does not add it again.
    expect(set.addPage([row(1), row(4)])).toEqual([]);
    expect(
      set
        .events()
        .map((event) => event.crmid)
        .sort((a, b) => a - b),
    ).toEqual([1, 2, 4]);
  });

  it('a change keeps the extra fields it does not carry', () => {
    const set = new EventSet(() => context);
    set.addPage([row(1)]);
    set.applyChange(1, { time_end: '12:30', entityname: 'Moved' });
    expect(set.get(1)).toMatchObject({ title: 'Moved', description: 'kept', end: new Date(2026, 2, 15, 12, 30) });
    // A date that cannot be read makes no event, so the change removes the one shown.
    set.applyChange(1, { time_start: '', date_start: 'soon' });
    expect(set.get(1)).toBeUndefined();
  });

  it('an event created in the client takes the server id, and an unknown temporary id changes nothing', () => {
    const set = new EventSet(() => context);
    set.applyChange(-10, { ...(row(-10).extrafields as object), entityname: 'Offline' });
    expect(set.replaceId(-10, 77)).toBe(true);
    expect(set.get(-10)).toBeUndefined();
    expect(set.get(77)).toMatchObject({ crmid: 77, title: 'Offline' });
    expect(set.replaceId(-11, 78)).toBe(false);
    // The row moved to id 77 along with the event; otherwise this partial change would lose the
    // title and dates.
    set.applyChange(77, { location: 'Room 2' });
    expect(set.get(77)).toMatchObject({ crmid: 77, location: 'Room 2', title: 'Offline' });
  });

  it('keeps the user own events when a colleague calendar is put away', () => {
    const set = new EventSet(() => context);
    set.addPage([row(1), row(2, { assigned_user_id: '5' })]);
    set.keepOnly([1]);
    expect(set.events().map((event) => event.crmid)).toEqual([1]);
  });
});

describe('the changes the calendar takes', () => {
  it.each([
    ['my own event', { assigned_user_id: '1', am_i_invited: 0 }, true],
    ['a shown colleague event', { assigned_user_id: 5, am_i_invited: '0' }, true],
    ['an event of a colleague not shown', { assigned_user_id: '6', am_i_invited: 0 }, false],
    ['the same, by its owner', { owner: '6', am_i_invited: 0 }, false],
    ['an event of that colleague I am invited to', { assigned_user_id: '6', am_i_invited: 1 }, true],
    ['a change that names no owner', { subject: 'x' }, true],
  ])('%s', (_name, values, taken) => {
    // User 1 looks on with colleague 5 shown. An invitation outweighs a hidden owner, and a change
    // without an owner is taken.
    expect(changeConcernsCalendar(values, 1, [5])).toBe(taken);
  });
});
