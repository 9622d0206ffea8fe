/*
 * Checks which days of a month grid get dots from dayDots, and for which events. Samples are
 * written as short date texts, sorted by source into the list dayDots scans, and the result is
 * reduced by dotsOn to event ids per day. The last two tests replace parts of that list with
 * counters to check how much work the scan does, not only what it returns.
 */
import { describe, expect, it } from 'vitest';
import { dayDots, type DotOptions } from './dot-layout';
import { sortedList, type EventTimes, type SortedEvents } from './event-scan';
import { cellDates, defaultPeriodOptions } from './period';

/**
 * The owner may be text or a number because both '12' and 20 count as whole numbers when groups
 * are ordered.
 */
interface Sample {
  id: string;
  owner: string | number;
  start: Date;
  end: Date;
  allDay: boolean;
}

/**
 * Builds a local time, matching the local calendar days that dayDots works with; a text without a
 * time means midnight.
 */
function at(text: string): Date {
  const [year, month, date, hours = 0, minutes = 0] = text.split(/[- :]/).map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, date ?? 1, hours, minutes);
}

const timesOf = (event: Sample): EventTimes => ({
  start: event.start.getTime(),
  end: event.end.getTime(),
  allDay: event.allDay,
});

function sample(id: string, owner: string | number, start: string, end: string, allDay = false): Sample {
  return { id, owner, start: at(start), end: at(end), allDay };
}

/**
 * Sorts a copy by start, because dayDots ends a day's scan at the first unmarked event starting on
 * a later day.
 */
function source(list: Sample[]): SortedEvents<Sample> {
  return sortedList(
    [...list].sort((a, b) => a.start.getTime() - b.start.getTime()),
    timesOf,
  );
}

/**
 * The grid reaches beyond the month itself: cases below expect dots on 29 December and 1 February.
 */
const january = cellDates('MONTH', at('2026-01-15'), defaultPeriodOptions);
const byOwner: DotOptions<Sample> = { multiEventDots: true, groupOf: (event) => event.owner };

/**
 * Keys carry no leading zeros, as in '1-14', and a day without dots has no key at all, so toEqual
 * also fails on a dot that should not be there.
 */
function dotsOn(list: Sample[], options: DotOptions<Sample> = byOwner): Record<string, string[]> {
  const shown: Record<string, string[]> = {};
  for (const { day, events } of dayDots(january, source(list), options)) {
    shown[`${day.getMonth() + 1}-${day.getDate()}`] = events.map((event) => event.id);
  }
  return shown;
}

describe('dots of a month view', () => {
  // Numeric order puts '3' before '12', where text order would reverse them; a1 stands for its
  // owner because it starts first.
  it('a day with three events of one owner and one of another shows two dots, the owners by ascending id', () => {
    const shown = dotsOn([
      sample('a1', '12', '2026-01-14 08:00', '2026-01-14 09:00'),
      sample('a2', '12', '2026-01-14 10:00', '2026-01-14 11:00'),
      sample('b1', '3', '2026-01-14 12:00', '2026-01-14 13:00'),
      sample('a3', '12', '2026-01-14 15:00', '2026-01-14 16:00'),
    ]);
    expect(shown).toEqual({ '1-14': ['b1', 'a1'] });
  });

  // The groups are met as group-x, 20, group-y, 5; the whole numbers are pulled out and sorted to
  // 5, 20, and the two texts follow in their original order.
  it('owners that are not whole numbers come after the numbered ones, in the order met', () => {
    const shown = dotsOn([
      sample('x', 'group-x', '2026-01-14 07:00', '2026-01-14 08:00'),
      sample('n20', 20, '2026-01-14 08:00', '2026-01-14 09:00'),
      sample('y', 'group-y', '2026-01-14 09:00', '2026-01-14 10:00'),
      sample('n5', 5, '2026-01-14 10:00', '2026-01-14 11:00'),
    ]);
    expect(shown['1-14']).toEqual(['n5', 'n20', 'x', 'y']);
  });

  it.each([
    [
      'an all-day event marks its days but not its end day',
      [sample('e', 1, '2026-01-13 00:00', '2026-01-15 00:00', true)],
      { '1-13': ['e'], '1-14': ['e'] },
    ],
    [
      'an all-day event of the day before leaves the day without a dot',
      [sample('e', 1, '2026-01-13 00:00', '2026-01-14 00:00', true)],
      { '1-13': ['e'] },
    ],
    [
      'an event from 23:00 to 01:00 marks both days',
      [sample('e', 1, '2026-01-13 23:00', '2026-01-14 01:00')],
      { '1-13': ['e'], '1-14': ['e'] },
    ],
    [
      'a timed event that starts and ends in the same minute marks no day',
      [sample('e', 1, '2026-01-13 10:00', '2026-01-13 10:00')],
      {},
    ],
    [
      'an event over three days marks each of them',
      [sample('e', 1, '2026-01-30 10:00', '2026-02-01 09:00')],
      { '1-30': ['e'], '1-31': ['e'], '2-1': ['e'] },
    ],
    [
      'an event running in from the month before marks the first cells',
      [sample('e', 1, '2025-12-20 10:00', '2025-12-30 09:00')],
      { '12-29': ['e'], '12-30': ['e'] },
    ],
    [
      'events wholly outside the period mark nothing',
      [sample('e', 1, '2025-11-20 10:00', '2025-11-21 09:00'), sample('f', 1, '2026-03-20 10:00', '2026-03-21 09:00')],
      {},
    ],
  ])('%s', (_name, list, expected) => {
    expect(dotsOn(list)).toEqual(expected);
  });

  it('without grouping, several dots are cut to what fits across the cell, and one dot alone with multiple dots off', () => {
    const list = ['a', 'b', 'c', 'd'].map((id, index) =>
      sample(id, 1, `2026-01-14 0${index + 1}:00`, `2026-01-14 0${index + 1}:30`),
    );
    // Without groupOf the four events are listed one by one although they share an owner; grouping
    // would leave only a. A null from fitting means no measured width, so nothing is cut.
    expect(dotsOn(list, { multiEventDots: true, fitting: () => 3 })['1-14']).toEqual(['a', 'b', 'c']);
    expect(dotsOn(list, { multiEventDots: true, fitting: () => null })['1-14']).toEqual(['a', 'b', 'c', 'd']);
    expect(dotsOn(list, { multiEventDots: false, groupOf: (event) => event.owner })['1-14']).toEqual(['a']);
  });

  it('a month with no events draws no dot and does not search', () => {
    let searches = 0;
    // Both at and closestToStart reveal any access: dayDots has to return on the zero count before
    // it looks for the end of the scan.
    const empty: SortedEvents<Sample> = {
      count: 0,
      at: () => {
        throw new Error('no event to read');
      },
      times: timesOf,
      closestToStart: () => (searches += 1),
    };
    expect(dayDots(january, empty, byOwner)).toEqual([]);
    expect(searches).toBe(0);
  });

  // The 2000 later events start a minute apart from 1 January 2027, well after the grid's last
  // day. Reading each event just once would already take 2001 calls, so the limit of 200 fails if
  // the scan runs on into them.
  it('reads the events of the month only once they reach the head, not the far future', () => {
    const list: Sample[] = [sample('jan', 1, '2026-01-14 10:00', '2026-01-14 11:00')];
    for (let index = 0; index < 2000; index += 1)
      list.push({
        id: `later-${index}`,
        owner: 1,
        start: new Date(2027, 0, 1, 0, index),
        end: new Date(2027, 0, 1, 1, index),
        allDay: false,
      });
    const plain = source(list);
    let reads = 0;
    const counted: SortedEvents<Sample> = {
      ...plain,
      count: plain.count,
      // The comma expression counts the call and then returns the real times, so the result stays
      // the same as with the plain list.
      times: (event) => ((reads += 1), timesOf(event)),
    };
    expect(dayDots(january, counted, byOwner).map((day) => day.events.map((event) => event.id))).toEqual([['jan']]);
    expect(reads).toBeLessThan(200);
  });
});
