import { describe, expect, it } from 'vitest';
import { descriptionMarkup, dueOf, dueText, groupOf, staysListed } from './todo-rows';

// A fixed device clock: local dates, so the cases hold in any time zone.
const at = (hour: number) => new Date(2026, 4, 20, hour, 0, 0);

// A date without a time counts from its local midnight and the distance is rounded: 19 May 00:00
// to 20 May 10:00 is 34 hours, so 1 day, while 14:00 makes 38 hours, so 2 days.
describe('the due state of a local task', () => {
  it.each([
    ['due yesterday, at 10:00', '2026-05-19', 10, ' Expiring', 'Is expired 1 day ago'],
    [
      'due yesterday, at 14:00 (counted from its midnight, rounded)',
      '2026-05-19',
      14,
      ' Expiring',
      'Is expired 2 days ago',
    ],
    ['due today, late in the day', '2026-05-20', 23, ' Expiring', 'Expires today'],
    ['due today, just after midnight', '2026-05-20', 0, ' Expiring', 'Expires today'],
    ['due tomorrow, at 10:00', '2026-05-21', 10, 'Others', 'Expires in 14 hours'],
    ['due next week', '2026-05-27', 10, 'Others', 'Expires in 7 days'],
    ['due on a date and time', '2026-05-19 09:30:00', 10, ' Expiring', 'Is expired 1 day ago'],
  ])('%s', (_case, due, hour, group, text) => {
    const state = dueOf(due, at(hour));
    expect(groupOf(state)).toBe(group);
    expect(dueText(state)).toBe(text);
  });

  it('leaves a task without a due date among the others, with no distance', () => {
    expect(dueOf('', at(10))).toEqual({ expired: false, is_now: false, timestampago: '' });
  });

  it('puts the expired group first when the groups are sorted by their text', () => {
    expect([groupOf({ expired: false }), groupOf({ expired: true })].sort()).toEqual([' Expiring', 'Others']);
  });
});

// The limit of 1000 characters includes the three dots, hence 997 kept.
describe('a task description in the details', () => {
  it.each([
    ['1000 characters: whole', 1000, 1000, false],
    ['1001 characters: 997 and dots', 1001, 997, true],
    ['1200 characters: 997 and dots', 1200, 997, true],
  ])('%s', (_case, length, kept, cut) => {
    const shown = descriptionMarkup('a'.repeat(length)).toString();
    expect(shown).toBe('a'.repeat(kept) + (cut ? '...' : ''));
  });

  // The 995 letters and the first two characters of the tag make 997. Escaping before the cut
  // would let it fall inside an entity and leave a broken one.
  it('is cut as text before it is escaped, so markup is never split and never live', () => {
    const shown = descriptionMarkup(`${'b'.repeat(995)}<img src=x onerror=alert(1)>${'c'.repeat(200)}`).toString();
    expect(shown).toBe(`${'b'.repeat(995)}&lt;i...`);
    expect(descriptionMarkup('<b>bold</b> & more').toString()).toBe('&lt;b&gt;bold&lt;/b&gt; &amp; more');
  });
});

describe('which changed tasks stay in the list', () => {
  it.each([
    ['an open task of the user', { taskstatus: 'In Progress', assigned_user_id: '7' }, true],
    ['a planned task of the user', { taskstatus: 'Planned', assigned_user_id: 7 }, true],
    ['a completed task', { taskstatus: 'Completed', assigned_user_id: '7' }, false],
    ['a deferred task', { taskstatus: 'Deferred', assigned_user_id: '7' }, false],
    ['a task of another user', { taskstatus: 'Not Started', assigned_user_id: '8' }, false],
    ['a change that names neither', { description: 'new text' }, true],
  ])('%s: %s', (_case, values, stays) => {
    // The user id matches as text or as a number, and values naming neither status nor user keep
    // the task, so a partial change does not drop a shown row.
    expect(staysListed(values, '7')).toBe(stays);
  });
});
