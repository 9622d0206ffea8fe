/*
 * Checks the date arithmetic under the calendar: which dates fill a month, week or day table, how
 * to step to a neighbour period, and how a cell's date is written as text and parsed again. Dates
 * are given as short texts, turned into local Dates by one helper and back into text by two
 * others, so that failures show readable days and times. Most tables share one set of options with
 * weeks from Monday, and single tests override a field of it. The last group switches the process
 * time zone to one with clock changes and restores it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCells } from './cells';
import {
  cellDates,
  daySlotCount,
  formatCellDate,
  monthCellCount,
  neighbourDate,
  parseCellDate,
  weekStartOn,
  type PeriodOptions,
} from './period';

/**
 * Shared by many tests, so they spread it into a new object to change a field and never write to
 * it.
 */
const mondays: PeriodOptions = { weekStart: 1, startHour: '00:00', endHour: '24:00', dayTimeSlotSize: 30 };

/**
 * Builds the date from its parts because new Date('2026-01-05') would be read as UTC and could
 * land on another local day. A text without a time gives midnight; the month is lowered by one for
 * the zero-based constructor.
 */
function day(text: string): Date {
  const [year, month, date, hours = 0, minutes = 0] = text.split(/[- :]/).map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, date ?? 1, hours, minutes);
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Every part is padded, so the date and the space always take 11 characters and slice(11) leaves
 * just "HH:mm".
 */
function timeText(date: Date): string {
  return `${dayText(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

describe('month tables', () => {
  // The months are zero-based. January 2026 has 3 leading days, and 3 + 31 = 34 fits in 35 cells;
  // May 2026 has 4 + 31 = 35 exactly; August has 5 + 31 = 36 and needs 42. Three rows get one week
  // more than they need: February 2026 (6 + 28 = 34, yet 42), November 2025 (5 + 30 = 35, yet 42)
  // and February 2027 (28, yet 35).
  it.each([
    ['a 31-day month whose 1st is a Thursday', 35, 2026, 0],
    ['a month whose 1st is a Sunday', 42, 2026, 1],
    ['a 31-day month whose 1st is a Friday (fits in five rows exactly)', 35, 2026, 4],
    ['a 31-day month whose 1st is a Saturday', 42, 2026, 7],
    ['a 30-day month whose 1st is a Saturday, which would fit in five rows', 42, 2025, 10],
    ['February of a common year whose 1st is a Monday', 35, 2027, 1],
    ['February of a leap year whose 1st is a Thursday', 35, 2024, 1],
  ])('with weeks from Monday, %s has %i cells', (_name, count, year, month) => {
    expect(monthCellCount(year, month, 1)).toBe(count);
    // The table must agree with the count on its own, and a date in mid-month must give the whole
    // month.
    expect(cellDates('MONTH', new Date(year, month, 15), mondays)).toHaveLength(count);
  });

  it('February of a common year from Monday shows its 28 days and the first seven days of March', () => {
    const cells = cellDates('MONTH', day('2027-02-10'), mondays).map(dayText);
    expect(cells[0]).toBe('2027-02-01');
    expect(cells.slice(28)).toEqual([
      '2027-03-01',
      '2027-03-02',
      '2027-03-03',
      '2027-03-04',
      '2027-03-05',
      '2027-03-06',
      '2027-03-07',
    ]);
  });

  // Other week starts get just the rows they need. February 2026 with Sunday weeks has no leading
  // day and fits in 28 cells; with Saturday weeks one leading day makes 29, so 35. September 2026
  // with Wednesday weeks has 6 + 30 = 36, so 42.
  it.each([
    ['Sunday weeks, February starting on a Sunday', 28, '2026-02-01', 0, 2026, 1],
    ['Saturday weeks, February starting on a Sunday', 35, '2026-01-31', 6, 2026, 1],
    ['Sunday weeks, a 31-day month starting on a Saturday', 42, '2026-07-26', 0, 2026, 7],
    ['Saturday weeks, a 30-day month starting on a Saturday', 35, '2025-11-01', 6, 2025, 10],
    ['Wednesday weeks, a 30-day month starting on a Tuesday', 42, '2026-08-26', 3, 2026, 8],
    ['Friday weeks, a 31-day month starting on a Thursday', 42, '2025-12-26', 5, 2026, 0],
    ['Thursday weeks, a 31-day month starting on a Thursday', 35, '2026-01-01', 4, 2026, 0],
  ])('with %s: %i cells from %s', (_name, count, first, weekStart, year, month) => {
    const cells = cellDates('MONTH', new Date(year, month, 3), { ...mondays, weekStart });
    expect(cells).toHaveLength(count);
    expect(dayText(cells[0] as Date)).toBe(first);
  });

  it('for every week start and every month, the rows start on the week start and no day of the month is cut off', () => {
    for (let weekStart = 0; weekStart < 7; weekStart += 1) {
      for (let month = 0; month < 24; month += 1) {
        // Months 12 to 23 roll over into 2027, so the loop covers two years.
        const current = new Date(2026, month, 1);
        const cells = cellDates('MONTH', current, { ...mondays, weekStart });
        // Day 0 of the following month is the last day of this one.
        const lastOfMonth = new Date(2026, month + 1, 0);
        expect(cells.length % 7).toBe(0);
        expect(cells[0]?.getDay()).toBe(weekStart);
        expect(cells[0]!.getTime()).toBeLessThanOrEqual(current.getTime());
        expect(cells[cells.length - 1]!.getTime()).toBeGreaterThanOrEqual(lastOfMonth.getTime());
        // Other week starts take no whole row of another month either.
        if (weekStart !== 1) {
          // Cell 6 ends the first row and the seventh from the end starts the last row; both rows
          // must touch the month.
          expect(cells[6]!.getMonth()).toBe(current.getMonth());
          expect(cells[cells.length - 7]!.getTime()).toBeLessThanOrEqual(lastOfMonth.getTime());
        }
      }
    }
  });

  it('flags the leading and trailing days of other months, also across the turn of the year', () => {
    // The last argument stands for the present moment, so the today flag does not depend on when
    // the test runs.
    const january = buildCells('MONTH', day('2026-01-15'), mondays, {}, day('2026-01-20'));
    expect(january.filter((cell) => cell.prevMonth).map((cell) => dayText(cell.date))).toEqual([
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
    ]);
    expect(january.filter((cell) => cell.nextMonth).map((cell) => dayText(cell.date))).toEqual(['2026-02-01']);
    // Month numbers wrap from 11 to 0 here, so the January cells must still count as next month
    // although their number is lower.
    const december = buildCells('MONTH', day('2025-12-15'), mondays, {}, day('2026-01-20'));
    expect(december.filter((cell) => cell.nextMonth).map((cell) => dayText(cell.date))).toEqual([
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
    ]);
    expect(december.some((cell) => cell.prevMonth)).toBe(false);
  });

  it('flags today, the weekend, Sundays, the selected day and the days outside the bounds', () => {
    const cells = buildCells(
      'MONTH',
      day('2026-01-15'),
      mondays,
      { minDate: day('2026-01-05 18:30'), maxDate: day('2026-01-28 09:00'), value: day('2026-01-28 15:00') },
      day('2026-01-20 23:59'),
    );
    const flagged = (flag: 'today' | 'weekend' | 'sunday' | 'selected' | 'unselectable') =>
      cells.filter((cell) => cell[flag]).map((cell) => dayText(cell.date));
    expect(flagged('today')).toEqual(['2026-01-20']);
    expect(flagged('sunday')).toEqual(['2026-01-04', '2026-01-11', '2026-01-18', '2026-01-25', '2026-02-01']);
    // Five rows with a Saturday and a Sunday each, counting the days of the other months too.
    expect(flagged('weekend')).toHaveLength(10);
    expect(flagged('selected')).toEqual(['2026-01-28']);
    expect(flagged('unselectable')).toEqual([
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
      '2026-01-29',
      '2026-01-30',
      '2026-01-31',
      '2026-02-01',
    ]);
  });

  it('a value outside the bounds is not selected', () => {
    const cells = buildCells(
      'MONTH',
      day('2026-01-15'),
      mondays,
      { maxDate: day('2026-01-10'), value: day('2026-01-12') },
      day('2026-01-20'),
    );
    expect(cells.some((cell) => cell.selected)).toBe(false);
  });
});

describe('neighbour periods', () => {
  // A month step clamps to the last day of a shorter month, 31 January giving 28 February, or 29
  // in the leap year 2024. It does not restore a month end: 28 February goes to 28 March. The time
  // of day is kept in every mode.
  it.each([
    ['MONTH', '2026-01-31 14:25', -1, '2025-12-31 14:25'],
    ['MONTH', '2026-01-31 14:25', 1, '2026-02-28 14:25'],
    ['MONTH', '2024-01-31 14:25', 1, '2024-02-29 14:25'],
    ['MONTH', '2026-02-28 14:25', 1, '2026-03-28 14:25'],
    ['MONTH', '2026-03-31 08:00', -1, '2026-02-28 08:00'],
    ['WEEK', '2018-01-07 10:00', -1, '2017-12-31 10:00'],
    ['WEEK', '2018-01-07 10:00', 1, '2018-01-14 10:00'],
    ['DAY', '2026-12-31 23:30', 1, '2027-01-01 23:30'],
    ['DAY', '2026-03-01 07:15', -1, '2026-02-28 07:15'],
  ] as const)('%s of %s, %i period(s) on, is %s', (mode, from, steps, expected) => {
    expect(timeText(neighbourDate(day(from), mode, steps))).toBe(expected);
  });

  it('a week view of Sunday 7 January with weeks from Monday shows 1 to 7 January, its neighbours the weeks around it', () => {
    // Sunday has day number 0 but closes a week from Monday, so the week must start six days
    // earlier, not one day later.
    const sunday = day('2018-01-07 10:00');
    const days = (date: Date) => cellDates('WEEK', date, mondays).map(dayText);
    expect(days(sunday)).toEqual([
      '2018-01-01',
      '2018-01-02',
      '2018-01-03',
      '2018-01-04',
      '2018-01-05',
      '2018-01-06',
      '2018-01-07',
    ]);
    expect(days(neighbourDate(sunday, 'WEEK', -1))[0]).toBe('2017-12-25');
    expect(days(neighbourDate(sunday, 'WEEK', -1))[6]).toBe('2017-12-31');
    expect(days(neighbourDate(sunday, 'WEEK', 1))[0]).toBe('2018-01-08');
    expect(days(neighbourDate(sunday, 'WEEK', 1))[6]).toBe('2018-01-14');
  });

  // The start may be the day itself: 0 steps back for Sunday weeks, 6 for Monday weeks and 1 for
  // Saturday weeks.
  it.each([
    [0, '2018-01-07'],
    [1, '2018-01-01'],
    [6, '2018-01-06'],
  ])('the week start %i on or before Sunday 7 January 2018 is %s', (weekStart, expected) => {
    expect(dayText(weekStartOn(day('2018-01-07 12:00'), weekStart))).toBe(expected);
  });
});

describe('day tables', () => {
  // 08:00 to 18:00 is 600 minutes, so 20 slots of 30. A remainder takes a full slot: 09:00 to
  // 10:10 is 70 minutes and gives 3, the last starting at 10:00. An end equal to or before the
  // start gives a full 24 hours from the start, hence 48 slots ending at 17:30 for a start at
  // 18:00.
  it.each([
    ['08:00', '18:00', 30, 20, '08:00', '17:30'],
    ['00:00', '24:00', 30, 48, '00:00', '23:30'],
    ['08:30', '12:00', 30, 7, '08:30', '11:30'],
    ['09:00', '10:10', 30, 3, '09:00', '10:00'],
    ['09:00', '09:00', 30, 48, '09:00', '08:30'],
    ['18:00', '08:00', 30, 48, '18:00', '17:30'],
    ['00:00', '24:00', 60, 24, '00:00', '23:00'],
  ])('from %s to %s in %i-minute slots: %i slots from %s to %s', (startHour, endHour, size, count, first, last) => {
    const options = { ...mondays, startHour, endHour, dayTimeSlotSize: size };
    // The 13:47 must have no effect; the slots count from the start hour.
    const slots = cellDates('DAY', day('2026-01-05 13:47'), options);
    expect(daySlotCount(options)).toBe(count);
    expect(slots).toHaveLength(count);
    expect(timeText(slots[0] as Date).slice(11)).toBe(first);
    expect(timeText(slots[slots.length - 1] as Date).slice(11)).toBe(last);
  });

  it('an end at or before the start runs the slots into the next day', () => {
    const slots = cellDates('DAY', day('2026-01-05 13:47'), { ...mondays, startHour: '18:00', endHour: '08:00' });
    // Twelve half hours after 18:00 is midnight, so slot 12 is the first on the next date.
    expect(timeText(slots[12] as Date)).toBe('2026-01-06 00:00');
  });
});

describe('cell dates written into the table and read back', () => {
  it.each([
    ['MONTH', '2026-01-05 00:00', '05-01-2026'],
    ['WEEK', '2026-12-31 00:00', '31-12-2026'],
    ['DAY', '2026-01-05 09:30', '05-01-2026 09:30'],
    ['DAY', '2026-07-14 00:00', '14-07-2026 00:00'],
  ] as const)('%s: %s is written %s and read back as the same local moment', (mode, date, text) => {
    expect(formatCellDate(day(date), mode)).toBe(text);
    // Compares the milliseconds, which also shows that a month or week text is read as local
    // midnight.
    expect(parseCellDate(text, mode)?.getTime()).toBe(day(date).getTime());
  });

  // Parsing is strict where the Date constructor would roll over: 31 February would become 3
  // March. Unpadded or year-first text is refused, and so is text of the other mode, with a time
  // in a month or without one in a day. 24:00 is a valid end hour in the options but not a valid
  // slot time.
  it.each([
    ['MONTH', '31-02-2026'],
    ['MONTH', '5-1-2026'],
    ['MONTH', '2026-01-05'],
    ['MONTH', '05-01-2026 09:30'],
    ['DAY', '05-01-2026'],
    ['DAY', '05-01-2026 24:00'],
    ['DAY', '05-13-2026 09:30'],
    ['MONTH', ''],
  ] as const)('%s: "%s" reads as no date', (mode, text) => {
    expect(parseCellDate(text, mode)).toBeNull();
  });
});

describe('across a change of the clocks', () => {
  const zone = process.env.TZ;
  // Runs after the test tables are collected, so the rows below hold texts and turn them into
  // Dates inside the tests, once the zone is set.
  beforeAll(() => {
    process.env.TZ = 'Europe/Rome';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['the week the clocks go forward', 'WEEK', '2026-03-29', 7],
    ['the week the clocks go back', 'WEEK', '2026-10-25', 7],
    ['the month the clocks go forward', 'MONTH', '2026-03-10', 42],
    ['the month the clocks go back', 'MONTH', '2026-10-10', 35],
  ] as const)(
    'every cell of %s is a local midnight, one calendar day after the one before',
    (_name, mode, date, count) => {
      const cells = cellDates(mode, day(date), mondays);
      expect(cells).toHaveLength(count);
      for (const [index, cell] of cells.entries()) {
        // Stepping by 24 hours would fail here: after the short day it gives 01:00, and after the
        // 25-hour day 23:00 on the same date.
        expect([cell.getHours(), cell.getMinutes()]).toEqual([0, 0]);
        if (index > 0) expect(dayText(cell)).toBe(dayText(neighbourDate(cells[index - 1] as Date, 'DAY', 1)));
      }
      expect(cells.map((cell) => formatCellDate(cell, mode))).toEqual(
        cells.map((cell) => formatCellDate(parseCellDate(formatCellDate(cell, mode), mode) as Date, mode)),
      );
    },
  );

  it('a day view on the day the clocks go forward steps by real half hours, skipping the hour that does not exist', () => {
    const slots = cellDates('DAY', day('2026-03-29 12:00'), mondays).map((slot) =>
      formatCellDate(slot, 'DAY').slice(11),
    );
    // Thirty minutes after 01:30 is 03:00 on this day, as 02:00 to 02:59 is skipped. The count
    // stays at 48 although the day has only 23 hours.
    expect(slots.slice(3, 6)).toEqual(['01:30', '03:00', '03:30']);
    expect(slots).toHaveLength(48);
  });

  it('the neighbour months and days of a date keep its time of day across the change', () => {
    // Only 23 hours lie between these two moments, so the step must move the calendar day and not
    // add a fixed length of time.
    expect(timeText(neighbourDate(day('2026-03-28 10:00'), 'DAY', 1))).toBe('2026-03-29 10:00');
    expect(timeText(neighbourDate(day('2026-03-25 10:00'), 'WEEK', 1))).toBe('2026-04-01 10:00');
    // Combines both rules: the 31st is clamped to 30 September, and 10:00 stays 10:00 although the
    // clock change lies in between.
    expect(timeText(neighbourDate(day('2026-10-31 10:00'), 'MONTH', -1))).toBe('2026-09-30 10:00');
  });
});
