/*
 * Checks how calendar events become bars: which column each takes, which time slots it counts in,
 * and the pixel box it gets in a day table. Dates written as text become events sorted by start,
 * the grid's cells come from the period code, and the bar generator places the events on those
 * cells. For the day view a second step turns each bar into left, top, width and height, using a
 * hand-made table geometry in place of a rendered page. The later groups call the generator
 * directly, to count its reads of the event list and to check bars that span whole days in week
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { daySlotRules, daySpanRules, generateEventBars, type BarLayoutResult } from './bar-layout';
import { dayBarBox, type DayGeometry } from './day-bar-geometry';
import { sortedList, type EventTimes, type SortedEvents } from './event-scan';
import { cellDates, defaultPeriodOptions } from './period';

/**
 * Without `allDay`, `timesOf` passes false, so a sample can then count as all-day only through its
 * times, as the midnight-to-midnight ones do.
 */
interface Sample {
  id: string;
  start: Date;
  end: Date;
  allDay?: boolean;
}

/**
 * Builds the date in local time, as the tests read hours back with `getHours`. The time part may
 * be left out: "2026-01-12" gives midnight of that day.
 */
function at(text: string): Date {
  const [year, month, date, hours = 0, minutes = 0] = text.split(/[- :]/).map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, date ?? 1, hours, minutes);
}

const timesOf = (event: Sample): EventTimes => ({
  start: event.start.getTime(),
  end: event.end.getTime(),
  allDay: event.allDay ?? false,
});

/**
 * Sorts by start, because the scan searches the list by start time. The sort is stable, so events
 * with equal starts keep the order they are written in, which decides their columns: `day-1`
 * before `day-2`.
 */
function events(list: Array<[id: string, start: string, end: string]>): SortedEvents<Sample> {
  const samples = list.map(([id, start, end]) => ({ id, start: at(start), end: at(end) }));
  samples.sort((a, b) => a.start.getTime() - b.start.getTime());
  return sortedList(samples, timesOf);
}

// A drawn day table: a 36 px header, 40 px slot rows, labels 48 px wide, a view 400 px wide.
const ROW = 40;
const HEADER = 36;
/**
 * Left edge of a bar in column 0: 5 px right of the labels, at 53.
 */
const MARGIN = 48 + 5;
/**
 * Width of a bar that has its first slot to itself: 400 - 53 - 10 = 337 px. With two events in
 * that slot the share is rounded down to 168.
 */
const FULL = 400 - MARGIN - 10;

/**
 * Cells and geometry come from the same list, so row n always belongs to cell n. The full day has
 * 48 half-hour rows; 09:00 is row 18 and starts at 36 + 18 * 40 = 756 px. Narrower hours start
 * counting rows at `startHour`.
 */
function dayOf(date: string, startHour = '00:00', endHour = '24:00'): { cells: Date[]; geometry: DayGeometry } {
  const cells = cellDates('DAY', at(`${date} 12:00`), { ...defaultPeriodOptions, startHour, endHour });
  return {
    cells,
    geometry: {
      rows: cells.map((cell, index) => ({ start: cell.getTime(), top: HEADER + index * ROW, height: ROW })),
      slotCellLeft: 48,
      viewWidth: 400,
      slotMinutes: 30,
      spacing: 1,
      eventHeight: 'duration',
    },
  };
}

/**
 * Runs both steps for one day and keys the boxes by event id, so the ids within one list must
 * differ.
 */
function layOut(date: string, list: Array<[string, string, string]>, hours: [string, string] = ['00:00', '24:00']) {
  const { cells, geometry } = dayOf(date, ...hours);
  const sorted = events(list);
  const rules = daySlotRules(30);
  const result: BarLayoutResult<Sample> = generateEventBars(cells, sorted, rules, (event) => event.id);
  const boxes = Object.fromEntries(
    result.bars.map((bar) => {
      const times = timesOf(bar.Record);
      // The all-day state is taken from the rules and not from the sample, since the lists given
      // here carry no flag; an event from midnight to midnight must reach the box step as all-day.
      const allDay = rules.prepare(times).allDay;
      return [bar.EventID, { column: bar.BarPosition, ...dayBarBox(bar, times, allDay, result, geometry) }];
    }),
  );
  // Top of the row that starts at `time`. Only slot starts that are shown work: for another time
  // `findIndex` gives -1 and the result is a position above the first row.
  const slotRow = (time: string) =>
    HEADER + cells.findIndex((cell) => cell.getTime() === at(`${date} ${time}`).getTime()) * ROW;
  return { result, boxes, slotRow };
}

/**
 * Pixels per minute, 40 / 30 = 1.33 and so not exact; expectations built on it compare with
 * `toBeCloseTo`.
 */
const perMinute = ROW / 30;

describe('bars of a day view', () => {
  it('an event starting inside a longer one takes the next column at the share of its own first slot, over the right half', () => {
    const { boxes } = layOut('2026-01-05', [
      ['A', '2026-01-05 09:00', '2026-01-05 11:00'],
      ['B', '2026-01-05 09:30', '2026-01-05 09:50'],
    ]);
    // The width is set by the slot an event starts in. A is alone at 09:00 and keeps 337 px
    // although B overlaps it later; B finds two events at 09:30, so it gets 168 px and starts at
    // 53 + 168 + 1 = 222.
    const half = Math.floor(FULL / 2);
    expect(boxes['A']).toMatchObject({ column: 0, left: MARGIN, width: FULL });
    expect(boxes['B']).toMatchObject({ column: 1, left: MARGIN + half + 1, width: half });
  });

  it.each([
    ['a short event stays in its own slot', '10:00', '10:20', ['10:00']],
    ['a longer event runs into the slot its end falls in', '10:10', '11:15', ['10:00', '10:30', '11:00']],
    ['an event ending on a slot start also occupies that slot', '09:00', '10:00', ['09:00', '09:30', '10:00']],
    ['a one-slot event also occupies the slot that begins at its end', '09:00', '09:30', ['09:00', '09:30']],
    ['an event of no length occupies its slot', '14:10', '14:10', ['14:00']],
  ])('%s (%s to %s)', (_name, start, end, slots) => {
    const { result } = layOut('2026-01-05', [['E', `2026-01-05 ${start}`, `2026-01-05 ${end}`]]);
    // The keys are slot starts in milliseconds. A slot without events has no key, and the
    // comparison also fixes their order, earliest first.
    const occupied = [...result.eventsPerTimeSlot.keys()].map((time) => {
      const date = new Date(time);
      return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    });
    expect(occupied).toEqual(slots);
  });

  it('a bar runs from its start minutes into its first row to its end minutes into its last row', () => {
    const { boxes, slotRow } = layOut('2026-01-05', [['E', '2026-01-05 10:10', '2026-01-05 11:15']]);
    // Row 10:00 starts at 836 px; ten minutes add 13.33 and the spacing 1, giving 850.33. The end
    // is 916 + 20 = 936, so the bar is 85.67 px high.
    const top = slotRow('10:00') + 10 * perMinute + 1;
    expect(boxes['E']?.top).toBeCloseTo(top, 6);
    expect(boxes['E']?.height).toBeCloseTo(slotRow('11:00') + 15 * perMinute - top, 6);
  });

  it('back-to-back events share the slot where one ends and the next begins: the second takes half the width', () => {
    const { boxes, result } = layOut('2026-01-05', [
      ['first', '2026-01-05 09:00', '2026-01-05 10:00'],
      ['second', '2026-01-05 10:00', '2026-01-05 11:00'],
    ]);
    const half = Math.floor(FULL / 2);
    expect(result.eventsPerTimeSlot.get(at('2026-01-05 10:00').getTime())).toBe(2);
    expect(boxes['first']).toMatchObject({ column: 0, width: FULL, left: MARGIN });
    expect(boxes['second']).toMatchObject({ column: 1, width: half, left: MARGIN + half + 1 });
  });

  it('a column left free by an ended event is taken again by the next one', () => {
    const { boxes } = layOut('2026-01-05', [
      ['long', '2026-01-05 08:00', '2026-01-05 12:00'],
      ['early', '2026-01-05 08:30', '2026-01-05 08:50'],
      ['late', '2026-01-05 10:00', '2026-01-05 10:20'],
    ]);
    // `early` counts in the 08:30 slot only, so column 1 is free again at 10:00 and `late` does
    // not move on to column 2.
    expect([boxes['long']?.column, boxes['early']?.column, boxes['late']?.column]).toEqual([0, 1, 1]);
  });

  it('an event across midnight starts at the top of the next day with wrap-start and ends at its own end there', () => {
    const list: Array<[string, string, string]> = [['night', '2026-01-05 22:00', '2026-01-06 02:00']];
    const tuesday = layOut('2026-01-06', list);
    expect(tuesday.boxes['night']).toMatchObject({ wrapStart: true, wrapEnd: false, top: HEADER + 1 });
    expect((tuesday.boxes['night']?.top ?? 0) + (tuesday.boxes['night']?.height ?? 0)).toBeCloseTo(
      tuesday.slotRow('02:00'),
      6,
    );
    const monday = layOut('2026-01-05', list);
    expect(monday.boxes['night']).toMatchObject({ wrapStart: false, wrapEnd: true });
    // The last row ends at 1956 px, and the bar stops one minute's height before that, at about
    // 1954.67: a bar cut off by midnight is drawn as if it ended at 23:59.
    const bottom = monday.slotRow('23:30') + ROW;
    expect((monday.boxes['night']?.top ?? 0) + (monday.boxes['night']?.height ?? 0)).toBeCloseTo(bottom - perMinute, 6);
  });

  it('an all-day event lies in the first row of its day only, not in the next day', () => {
    const list: Array<[string, string, string]> = [['holiday', '2026-01-05 00:00', '2026-01-06 00:00']];
    const monday = layOut('2026-01-05', list);
    expect(monday.boxes['holiday']).toMatchObject({ top: HEADER + 1, height: ROW - 10, width: FULL, wrapEnd: false });
    // The bar is drawn in one row, yet the event is counted in each of the day's 48 slots, in a
    // map kept apart from the timed events.
    expect(monday.result.eventsPerTimeSlotAllDay.size).toBe(48);
    expect(layOut('2026-01-06', list).result.bars).toEqual([]);
  });

  it('an all-day event over three days wraps at the end on its first day and at the start on its last', () => {
    const list: Array<[string, string, string]> = [['trip', '2026-01-05 00:00', '2026-01-08 00:00']];
    // The end is exclusive: midnight of the 8th makes the 7th the last day.
    expect(layOut('2026-01-05', list).boxes['trip']).toMatchObject({ wrapEnd: true, wrapStart: false });
    expect(layOut('2026-01-07', list).boxes['trip']).toMatchObject({ wrapEnd: false, wrapStart: true });
  });

  it('in a day from 08:00 to 18:00, bars are clamped to the rows shown', () => {
    const { boxes, slotRow } = layOut(
      '2026-01-05',
      [
        ['early', '2026-01-05 07:00', '2026-01-05 09:00'],
        ['late', '2026-01-05 17:00', '2026-01-05 20:00'],
      ],
      ['08:00', '18:00'],
    );
    // The clamped top is the row's edge itself, 36 px, without the 1 px spacing that a bar
    // starting inside the day gets.
    expect(boxes['early']?.top).toBe(slotRow('08:00'));
    expect((boxes['late']?.top ?? 0) + (boxes['late']?.height ?? 0)).toBe(slotRow('17:30') + ROW);
  });

  it('two all-day events lie side by side in the first row; a timed event there is placed from column 0 on its own', () => {
    const { boxes } = layOut('2026-01-05', [
      ['day-1', '2026-01-05 00:00', '2026-01-06 00:00'],
      ['day-2', '2026-01-05 00:00', '2026-01-06 00:00'],
      ['timed', '2026-01-05 00:00', '2026-01-05 00:20'],
    ]);
    // All-day and timed events are counted separately. The two all-day bars share the width
    // between them, while `timed` keeps all 337 px in the same row.
    const half = Math.floor(FULL / 2);
    expect(boxes['day-1']).toMatchObject({ column: 0, width: half, left: MARGIN, top: HEADER + 1, height: ROW - 10 });
    expect(boxes['day-2']).toMatchObject({ column: 1, width: half, left: MARGIN + half + 1, height: ROW - 10 });
    expect(boxes['timed']).toMatchObject({ column: 0, width: FULL, left: MARGIN });
  });

  it.each([
    [24, 24],
    ['auto', null],
  ])('with the bar height option %s a bar is %s pixels high', (eventHeight, height) => {
    const { cells, geometry } = dayOf('2026-01-05');
    const sorted = events([['E', '2026-01-05 10:00', '2026-01-05 12:00']]);
    const result = generateEventBars(cells, sorted, daySlotRules(30), (event) => event.id);
    const bar = result.bars[0];
    // If no bar were made, the value would be undefined, which matches neither 24 nor null, so the
    // test would still fail.
    expect(bar && dayBarBox(bar, timesOf(bar.Record), false, result, { ...geometry, eventHeight })?.height).toBe(
      height,
    );
  });
});

describe('the scan of the events', () => {
  // Wraps a sorted list to count how the generator uses it. Only calls through the wrapper count;
  // what the plain list reads during its own search does not add to `reads`. The counters come
  // back as functions because plain numbers would be copied while still 0.
  function counted(list: Sample[]): { events: SortedEvents<Sample>; reads: () => number; searches: () => number } {
    const plain = sortedList(list, timesOf);
    let reads = 0;
    let searches = 0;
    return {
      events: {
        count: plain.count,
        at: plain.at,
        times: (event) => {
          reads += 1;
          return timesOf(event);
        },
        closestToStart: (time) => {
          searches += 1;
          return plain.closestToStart(time);
        },
      },
      reads: () => reads,
      searches: () => searches,
    };
  }

  // The list is pushed in order of start and goes to `sortedList` unsorted, so new samples must
  // keep that order. Minutes past 59 roll over into hours: index 999 starts at 16:39. The limit is
  // 1212 reads, where one per event and slot would be 2001 * 48 = 96048.
  it('reads only the events of the day, not the thousands before and after it', () => {
    const list: Sample[] = [];
    for (let index = 0; index < 1000; index += 1)
      list.push({
        id: `before-${index}`,
        start: new Date(2025, 0, 1, 0, index),
        end: new Date(2025, 0, 1, 0, index + 20),
      });
    list.push({ id: 'today', start: at('2026-01-05 09:00'), end: at('2026-01-05 10:00') });
    for (let index = 0; index < 1000; index += 1)
      list.push({
        id: `after-${index}`,
        start: new Date(2027, 0, 1, 0, index),
        end: new Date(2027, 0, 1, 0, index + 20),
      });
    const { events: source, reads, searches } = counted(list);
    const { cells } = dayOf('2026-01-05');
    const result = generateEventBars(cells, source, daySlotRules(30), (event) => event.id);
    expect(result.bars.map((bar) => bar.EventID)).toEqual(['today']);
    expect(searches()).toBe(1);
    // The binary search, the events ended before the day leaving the head once, and one probe
    // per slot at the head; nowhere near one read per event and slot.
    expect(reads()).toBeLessThan(1000 + 48 * 4 + 20);
  });

  it('an empty store gives no bars and no search', () => {
    const { events: source, searches } = counted([]);
    const result = generateEventBars(dayOf('2026-01-05').cells, source, daySlotRules(30), (event) => event.id);
    expect(result.bars).toEqual([]);
    expect(searches()).toBe(0);
  });

  it('events that start at the very end of the period are all scanned, however the search lands among them', () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((id) => ({
      id,
      start: at('2026-01-05 23:59'),
      end: at('2026-01-06 00:30'),
    }));
    // Replaces the first entry with an earlier one, which keeps the list sorted. The other four
    // share the start 23:59, after the last slot start at 23:30, so a search by start time may hit
    // any of them.
    list[0] = { id: 'a', start: at('2026-01-05 09:00'), end: at('2026-01-05 09:30') };
    const { cells } = dayOf('2026-01-05');
    const result = generateEventBars(cells, sortedList(list, timesOf), daySlotRules(30), (event) => event.id);
    expect(result.bars.map((bar) => bar.EventID).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('bars along week rows', () => {
  it('an event over a week boundary gets a new piece on the week start, in the column it took first', () => {
    const cells = cellDates('MONTH', at('2026-01-15'), defaultPeriodOptions);
    const list = events([
      ['short', '2026-01-10 09:00', '2026-01-10 10:00'],
      ['trip', '2026-01-10 08:00', '2026-01-13 18:00'],
    ]);
    // The 10th is a Saturday. The first piece covers Saturday and Sunday, the linked one Monday
    // the 12th and Tuesday the 13th, so each has length 2. `trip` starts an hour before `short`
    // and is sorted ahead of it, which gives it column 0.
    const result = generateEventBars(cells, list, daySpanRules(1), (event) => event.id);
    const trip = result.bars.find((bar) => bar.EventID === 'trip');
    expect(trip).toMatchObject({ BarPosition: 0, BarLength: 2 });
    expect(trip?.linked).toEqual([{ Date: at('2026-01-12'), BarLength: 2 }]);
    expect(result.bars.find((bar) => bar.EventID === 'short')?.BarPosition).toBe(1);
  });

  it('an all-day event does not cover its end day', () => {
    const cells = cellDates('WEEK', at('2026-01-07'), defaultPeriodOptions);
    // Built without `events`, which has no place for the `allDay` flag.
    const list = sortedList([{ id: 'holiday', start: at('2026-01-06'), end: at('2026-01-07'), allDay: true }], timesOf);
    const result = generateEventBars(cells, list, daySpanRules(1), (event) => event.id);
    expect(result.bars).toMatchObject([{ Date: at('2026-01-06'), BarLength: 1 }]);
  });
});
