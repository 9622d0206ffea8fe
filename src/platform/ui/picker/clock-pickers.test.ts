// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceKind } from '../environment';
import { englishToolkitLocale, setToolkitLocale } from '../locale';
import { DatePicker } from './date-picker';
import { DateTime } from './date-time';
import { spin, tapPickerButton } from './picker.test-support';
import {
  fromTwelveHour,
  getDaysInMonth,
  isLeapYear,
  minuteSteps,
  roundMinutes,
  toTwelveHour,
  yearRange,
} from './slot-rules';
import { TimePicker } from './time-picker';
import { clockSlotOrder } from './wheel-slots';

// The device kind and the locale outlive a single test: the month-name test below leaves a tablet
// and Italian month names behind, which later pickers would otherwise pick up.
afterEach(() => {
  document.body.innerHTML = '';
  setDeviceKind('phone');
  setToolkitLocale(englishToolkitLocale);
});

describe('slot rules', () => {
  // Century years decide the rule: 2100 divides by 4 and by 100 but not by 400, so it is a common
  // year, while 2000 and 2400 divide by 400 and are leap years.
  it.each([
    [2024, true],
    [2023, false],
    [2000, true],
    [2100, false],
    [1900, false],
    [2400, true],
  ])('the year %i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });

  // Months count from 1 here, unlike those of a JavaScript Date, so 2 is February.
  it.each([
    [1, 2023, 31],
    [2, 2023, 28],
    [2, 2024, 29],
    [2, 2100, 28],
    [2, 2000, 29],
    [4, 2024, 30],
    [6, 2024, 30],
    [9, 2024, 30],
    [11, 2024, 30],
    [12, 2024, 31],
  ])('month %i of %i has %i days', (month, year, days) => {
    expect(getDaysInMonth(month, year)).toBe(days);
  });

  // Hours 0 and 12 are the edge cases: both show 12, and only the meridiem tells them apart on the
  // way back.
  it.each([
    [0, { hour: 12, ampm: 'AM' }],
    [1, { hour: 1, ampm: 'AM' }],
    [11, { hour: 11, ampm: 'AM' }],
    [12, { hour: 12, ampm: 'PM' }],
    [13, { hour: 1, ampm: 'PM' }],
    [23, { hour: 11, ampm: 'PM' }],
  ] as const)('the hour %i on 12-hour wheels is %j, and back', (hour, twelve) => {
    expect(toTwelveHour(hour)).toEqual(twelve);
    expect(fromTwelveHour(twelve.hour, twelve.ampm)).toBe(hour);
  });

  // Rounding goes down to the grid, so 59 on a grid of 15 gives 45 and never 60, which no minute
  // wheel could show. An interval of 0 leaves the minute as it is.
  it.each([
    [38, 5, 35],
    [35, 5, 35],
    [59, 15, 45],
    [7, 1, 7],
    [7, 0, 7],
  ])('the minute %i on a grid of %i is %i', (minute, interval, rounded) => {
    expect(roundMinutes(minute, interval)).toBe(rounded);
  });

  it('lists the minute grid of an interval', () => {
    expect(minuteSteps(15)).toEqual([0, 15, 30, 45]);
    expect(minuteSteps(5)).toHaveLength(12);
  });

  // A year to include beyond the ends stretches the range, and the years between are filled in:
  // 1990 to 2036 with 1985 runs 1985 to 2036, 52 entries. The length check would catch a gap.
  it.each([
    [2030, 2020, [], 2020, 2030],
    [1990, 2036, [1985], 1985, 2036],
    [1990, 2036, [2050], 1990, 2050],
  ])('years from %i to %i including %j run %i to %i', (from, to, include, first, last) => {
    const years = yearRange(from, to, include);
    expect([years[0], years.at(-1), years.length]).toEqual([first, last, last - first + 1]);
  });

  it('drops the AM/PM wheel and the wheels after it without 12-hour wheels', () => {
    expect(clockSlotOrder(['hour', 'ampm', 'minute'], false)).toEqual(['hour']);
    expect(clockSlotOrder(['hour', 'ampm', 'minute'], true)).toEqual(['hour', 'ampm', 'minute']);
  });
});

describe('date and time wheels', () => {
  const order = (picker: DateTime | TimePicker) => picker.getSlotNames();
  // Reads the full entry list of a slot, not the options built in the page, which cover only a
  // window around the value.
  const texts = (picker: DateTime, slot: string) => picker.getSlotData(slot).map((entry) => entry.text);

  it('builds its wheels in the slot order, with localized month names, short on phones', () => {
    setToolkitLocale({
      ...englishToolkitLocale,
      monthNames: [
        'Gennaio',
        'Febbraio',
        'Marzo',
        'Aprile',
        'Maggio',
        'Giugno',
        'Luglio',
        'Agosto',
        'Settembre',
        'Ottobre',
        'Novembre',
        'Dicembre',
      ],
    });
    const phone = new DateTime({ slotOrder: ['day', 'month', 'year', 'hour', 'minute'] });
    expect(order(phone)).toEqual(['day', 'month', 'year', 'hour', 'minute']);
    expect(texts(phone, 'month').slice(0, 2)).toEqual(['Gen', 'Feb']);
    setDeviceKind('tablet');
    expect(texts(new DateTime(), 'month')[0]).toBe('Gennaio');
    // The default order also ends in an AM/PM wheel, which is dropped here because the picker has
    // no 12-hour wheels.
    expect(order(new DateTime())).toEqual(['month', 'day', 'year', 'hour', 'minute']);
  });

  it('lists the years between the ends in either order, and always the year of its value', () => {
    expect(texts(new DateTime({ yearFrom: 2030, yearTo: 2020 }), 'year')).toEqual([
      '2020',
      '2021',
      '2022',
      '2023',
      '2024',
      '2025',
      '2026',
      '2027',
      '2028',
      '2029',
      '2030',
    ]);
    const picker = new DateTime({ yearFrom: 1990, yearTo: 2000 });
    // The year wheel has to grow before the date is spread over the wheels, since a value that a
    // wheel lacks is ignored and the wheel would stay on another year.
    picker.setValue(new Date(1975, 5, 1, 10, 0));
    expect(texts(picker, 'year')[0]).toBe('1975');
    // Spinning makes the picker read its wheels instead of returning the stored date, so the next
    // check proves that 1975 really is on the year wheel.
    spin(picker, 'day', 2);
    expect(picker.getValue().getFullYear()).toBe(1975);
  });

  it.each([
    [2024, 29],
    [2023, 28],
    [2100, 28],
    [2000, 29],
  ])('31 then February of %i refills the days and reads day %i', (year, day) => {
    // The range runs to 2110 so that 2100 is on the wheel. January keeps its 31 days through the
    // year spin; the month spin then shortens the day wheel, and as 31 is gone the last entry is
    // selected.
    const picker = new DateTime({ yearFrom: 1990, yearTo: 2110, value: new Date(2024, 0, 31, 9, 0) });
    spin(picker, 'year', year);
    spin(picker, 'month', 2);
    expect(picker.getSlotData('day')).toHaveLength(day);
    const value = picker.getValue();
    expect([value.getFullYear(), value.getMonth() + 1, value.getDate()]).toEqual([year, 2, day]);
  });

  it.each([
    [0, 12, 'AM'],
    [12, 12, 'PM'],
    [15, 3, 'PM'],
  ])('on 12-hour wheels %i:00 shows %i %s and reads back', (hour, shown, meridiem) => {
    const picker = new DateTime({ ampm: true, value: new Date(2024, 4, 6, hour, 0) });
    expect(picker.getValues()).toMatchObject({ hour: shown, ampm: meridiem });
    // Without this spin the stored date would come back untouched, and the conversion from the
    // 12-hour wheels would not be tested.
    spin(picker, 'minute', 10);
    expect(picker.getValue().getHours()).toBe(hour);
  });

  it('gives an off-grid value back as it was, seconds included, until a wheel is spun', () => {
    const given = new Date(2024, 2, 5, 17, 38, 15);
    const picker = new DateTime({ value: given });
    expect(picker.getValues().minute).toBe(35);
    expect(picker.getValue()).toEqual(given);
    // The result is a copy, so a caller that changes it cannot alter the date the picker holds.
    expect(picker.getValue()).not.toBe(given);
    spin(picker, 'day', 6);
    // Once a wheel is spun the minute comes from the grid, 35 instead of 38, but the 15 seconds
    // stay because no wheel shows them.
    expect(picker.getValue()).toEqual(new Date(2024, 2, 6, 17, 35, 15));
    // Cancel puts the wheels back and also clears the spun state, so the exact 17:38:15 on day 5
    // returns and not the rounded 17:35.
    tapPickerButton(picker, 'pickerCancel');
    expect(picker.getValue()).toEqual(given);
  });

  it('caps the day at the end of the chosen month', () => {
    const picker = new DateTime({ value: new Date(2023, 0, 1) });
    // An object of parts counts months from 1, so this is February. Year and month are set first,
    // the day wheel shrinks to 28 entries, and only then is day 31 capped to 28.
    picker.setValue({ year: 2023, month: 2, day: 31, hour: 8, minute: 0 });
    expect(picker.getValue()).toEqual(new Date(2023, 1, 28, 8, 0, 0));
  });
});

describe('time wheels', () => {
  it.each([
    [5, [0, 5, 55]],
    [15, [0, 15, 45]],
  ])('with a minute interval of %i lists %j', (interval, some) => {
    const minutes = new TimePicker({ minuteInterval: interval }).getSlotData('minute').map((entry) => entry.value);
    // This matcher accepts extra entries in any order, so the length check below is what pins the
    // size of the grid: 12 entries for 5 minutes, 4 for 15.
    expect(minutes).toEqual(expect.arrayContaining(some));
    expect(minutes).toHaveLength(60 / interval);
  });

  it('shows 17:38 as 17:35 and keeps 17:38 while no wheel is spun, never changing the given time', () => {
    const given = { hours: 17, minutes: 38, seconds: 0 };
    const picker = new TimePicker({ value: given });
    expect(picker.getValues()).toMatchObject({ hour: 17, minute: 35 });
    expect(picker.getValue()).toEqual({ hours: 17, minutes: 38, seconds: 0 });
    // Rounding for the wheel must not write back into the object the caller passed in.
    expect(given.minutes).toBe(38);
    spin(picker, 'hour', 18);
    expect(picker.getValue()).toEqual({ hours: 18, minutes: 35, seconds: 0 });
  });

  it('keeps the seconds of the time set when another part is spun', () => {
    const picker = new TimePicker({ value: { hours: 9, minutes: 30, seconds: 15 } });
    spin(picker, 'minute', 45);
    expect(picker.getValue()).toEqual({ hours: 9, minutes: 45, seconds: 15 });
  });

  it('reads noon and midnight of 12-hour wheels', () => {
    const picker = new TimePicker({ ampm: true, value: { hours: 0, minutes: 0, seconds: 0 } });
    expect(picker.getSlotNames()).toEqual(['hour', 'minute', 'ampm']);
    // Only the meridiem moves while the hour wheel stays on 12: 12 PM reads as hour 12, and 12 AM
    // as hour 0.
    spin(picker, 'ampm', 'PM');
    expect(picker.getValue().hours).toBe(12);
    spin(picker, 'ampm', 'AM');
    expect(picker.getValue().hours).toBe(0);
  });
});

describe('date wheels', () => {
  it('widen the year wheel to the date shown, and take the titles given', () => {
    const picker = new DatePicker({ yearFrom: 1990, yearTo: 2000, dayText: 'Giorno', value: new Date(1970, 3, 9) });
    expect(picker.getValue()).toEqual(new Date(1970, 3, 9));
    // The wheel ran from 1970 to 2000 for the first date. It is now rebuilt from the configured
    // ends plus the new year, 1990 to 2031, so 1970 drops out again.
    picker.setValue(new Date(2031, 0, 2));
    expect(picker.getValue()).toEqual(new Date(2031, 0, 2));
    expect(picker.element.querySelector('.x-picker-slot-title[data-slot="day"]')?.textContent).toBe('Giorno');
  });
});
