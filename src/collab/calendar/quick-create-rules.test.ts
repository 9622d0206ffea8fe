import { describe, expect, it } from 'vitest';
import {
  endAfterMovedStart,
  newEventActivityType,
  presetTimes,
  quickFormFault,
  quickSaveValues,
  type PresetInput,
  type QuickForm,
} from './quick-create-rules';

const now = new Date(2026, 2, 15, 14, 20);
const base: PresetInput = {
  mode: 'day',
  startHour: null,
  daySelected: null,
  dayCurrent: now,
  monthSelected: null,
  monthCurrent: now,
};

describe('the times a new event opens with', () => {
  it.each([
    ['the day view as first opened: now to an hour later', {}, '2026-03-15 14:20', '2026-03-15 15:20'],
    [
      'a tapped day of the month view with the start hour',
      { dayCurrent: new Date(2026, 2, 20), startHour: '08:00' },
      '2026-03-20 08:00',
      '2026-03-20 09:00',
    ],
    [
      'a midnight day without a start hour',
      { dayCurrent: new Date(2026, 2, 20) },
      '2026-03-20 09:00',
      '2026-03-20 10:00',
    ],
    [
      'the slot 23:30, ending the next day',
      { daySelected: new Date(2026, 2, 15, 23, 30) },
      '2026-03-15 23:30',
      '2026-03-16 00:30',
    ],
    [
      'the month view selected day',
      { mode: 'month', monthSelected: new Date(2026, 3, 1), startHour: '07:30' },
      '2026-04-01 07:30',
      '2026-04-01 08:30',
    ],
    [
      'the month view without a selection',
      { mode: 'month', daySelected: new Date(2026, 0, 1, 10) },
      '2026-03-15 14:20',
      '2026-03-15 15:20',
    ],
  ] as const)('%s', (_name, change, start, end) => {
    expect(presetTimes({ ...base, ...change })).toEqual({ event_start: start, event_end: end });
  });
});

const form: QuickForm = {
  subject: 'Review',
  allday: false,
  start: new Date(2026, 2, 15, 10),
  end: new Date(2026, 2, 15, 11),
  startDay: new Date(2026, 2, 15),
  endDay: new Date(2026, 2, 15),
};

describe('the check of the quick form', () => {
  it.each([
    ['an empty subject', { subject: '  ' }, 'type_a_subject'],
    ['a start equal to the end', { end: new Date(2026, 2, 15, 10) }, 'end_date_must_be_greater'],
    ['a start after the end', { start: new Date(2026, 2, 15, 12) }, 'end_date_must_be_greater'],
    [
      'an all-day event of one day, whatever its hidden times',
      { allday: true, start: new Date(2026, 2, 15), end: new Date(2026, 2, 15) },
      null,
    ],
    [
      'an all-day event ending before it starts',
      { allday: true, endDay: new Date(2026, 2, 14) },
      'end_date_must_be_greater',
    ],
    ['a timed event an hour long', {}, null],
  ] as const)('%s', (_name, change, fault) => {
    expect(quickFormFault({ ...form, ...change })).toBe(fault);
  });
});

describe('the values of a quick save', () => {
  it('sends an all-day event from its date fields at midnight', () => {
    expect(
      quickSaveValues({ ...form, allday: true, endDay: new Date(2026, 2, 16), description: 'd', location: 'l' }),
    ).toEqual({
      subject: 'Review',
      description: 'd',
      location: 'l',
      date_start: '2026-03-15T00:00:00',
      due_date: '2026-03-16T00:00:00',
      is_all_day_event: 1,
      time_start: '00:00',
      time_end: '00:00',
    });
  });

  it('sends a timed event with its times', () => {
    expect(quickSaveValues({ ...form, end: new Date(2026, 2, 16, 9, 5), description: '', location: '' })).toMatchObject(
      { due_date: '2026-03-16T00:00:00', is_all_day_event: 0, time_start: '10:00', time_end: '09:05' },
    );
  });

  it.each([
    [['Meeting', 'Call', 'Demo'], 'Meeting'],
    [['Demo', 'Call'], 'Call'],
    [['Demo', 'Visit'], 'Demo'],
    [[], 'Call'],
    [null, 'Call'],
  ])('a new event with the activity types %j gets %s', (picklist, chosen) => {
    expect(newEventActivityType(picklist)).toBe(chosen);
  });
});

describe('the change rules', () => {
  it.each([
    [
      'a start moved past the end moves the end an hour after it',
      new Date(2026, 2, 15, 11, 30),
      new Date(2026, 2, 15, 11),
      'hour',
      new Date(2026, 2, 15, 12, 30),
    ],
    ['a start before the end leaves it', new Date(2026, 2, 15, 9), new Date(2026, 2, 15, 11), 'hour', null],
    [
      'a start moved onto the end moves it too',
      new Date(2026, 2, 15, 11),
      new Date(2026, 2, 15, 11),
      'hour',
      new Date(2026, 2, 15, 12),
    ],
    [
      'a start day on the end day leaves it: an all-day event of one day',
      new Date(2026, 2, 15),
      new Date(2026, 2, 15),
      'day',
      null,
    ],
    [
      'a start day past the end day moves it a day on',
      new Date(2026, 2, 17),
      new Date(2026, 2, 15),
      'day',
      new Date(2026, 2, 18),
    ],
    [
      'an empty end takes the start and an hour',
      new Date(2026, 2, 15, 23, 30),
      null,
      'hour',
      new Date(2026, 2, 16, 0, 30),
    ],
  ] as const)('%s', (_name, start, end, unit, moved) => {
    expect(endAfterMovedStart(start, end, unit)).toEqual(moved);
  });
});
