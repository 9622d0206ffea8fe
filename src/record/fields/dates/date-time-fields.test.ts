// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { italianToolkitLocale } from '../../../core/lang/toolkit-it';
import { ZlHour } from '../../../core/format/hour';
import { englishToolkitLocale, setToolkitLocale } from '../../../platform/ui/locale';
import { spin, tapPickerButton } from '../../../platform/ui/picker/picker.test-support';
import { DateTimePicker } from './date-time-picker';
import { TimePickerField } from './time-picker-field';

afterEach(() => {
  // Restoring the clock here also covers a test that fails before it ends.
  vi.useRealTimers();
  document.body.innerHTML = '';
  // The locale is shared state that a date-time picker reads when it is made, so the Italian case
  // would otherwise change the wheel order of later tests.
  setToolkitLocale(englishToolkitLocale);
});

/**
 * A click runs showPicker, which checks for disabled and read-only and sets the wheels from the
 * value; getPicker alone does neither.
 */
const tap = (field: TimePickerField | DateTimePicker) =>
  field.element.querySelector<HTMLElement>('.x-component-outer')?.click();

describe('time field', () => {
  // Minutes need two digits, so "9:7" holds no time and becomes null, while "9:07" gains a leading
  // zero. Seconds of 00 are dropped from the text; 15 and 9 stay, the latter as "09".
  it.each([
    ['9:07', '09:07'],
    ['9:7', ''],
    ['14:30:00', '14:30'],
    ['17:30:15', '17:30:15'],
    [{ hour: 8, minute: 5, second: 9 }, '08:05:09'],
    [new ZlHour(7, 0), '07:00'],
    ['later', ''],
    ['', ''],
    [null, ''],
  ])('set to %j shows %j', (value, shown) => {
    const field = new TimePickerField({ name: 'time_start', value });
    expect(field.input.value).toBe(shown);
    expect(field.getValue()).toBe(shown === '' ? null : shown);
  });

  it('never opens the keyboard', () => {
    const field = new TimePickerField({ name: 'time_start' });
    expect([field.input.readOnly, field.input.inputMode]).toEqual([true, 'none']);
  });

  it('opens an empty field at the current time on the minute grid', () => {
    // Only Date is faked, so timers keep running. Minute 48 goes down to 45 on the five-minute
    // grid, although 50 is nearer.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 48, 20), toFake: ['Date'] });
    const field = new TimePickerField({ name: 'time_start' });
    tap(field);
    expect(field.getPicker().getValues()).toMatchObject({ hour: 10, minute: 45 });
    tapPickerButton(field.getPicker(), 'pickerDone');
    expect(field.getValue()).toBe('10:45');
  });

  it('keeps 17:38 through done without a spin, and fires change once per change and never on setValue', () => {
    const field = new TimePickerField({ name: 'time_start', value: '17:38' });
    const change = vi.fn();
    field.on('change', change);
    field.setValue('11:00');
    field.setValue('17:38');
    tap(field);
    tapPickerButton(field.getPicker(), 'pickerDone');
    expect([field.getValue(), change.mock.calls.length]).toEqual(['17:38', 0]);
    tap(field);
    // The minute wheel stands on 35 for the stored 38, so spinning just the hour gives 18:35. The
    // off-grid minute survives only a done without a spin.
    spin(field.getPicker(), 'hour', 18);
    tapPickerButton(field.getPicker(), 'pickerDone');
    expect(field.getValue()).toBe('18:35');
    // The arguments are the field, the new value and the old one. A single entry also shows that
    // the two setValue calls and the first done fired nothing.
    expect(change.mock.calls).toEqual([[field, '18:35', '17:38']]);
  });

  it('keeps the seconds of the stored time when the minutes are spun', () => {
    const field = new TimePickerField({ name: 'time_start', value: '09:30:15' });
    tap(field);
    // The 15 seconds travel through the picker: preparePicker hands them over and valueOfPicker
    // reads them back with the new minutes.
    spin(field.getPicker(), 'minute', 45);
    tapPickerButton(field.getPicker(), 'pickerDone');
    expect(field.getValue()).toBe('09:45:15');
  });

  it('keeps its value on cancel or when wheels are spun and left, and makes a new picker after a cancel', async () => {
    const field = new TimePickerField({ name: 'time_start', value: '08:00' });
    tap(field);
    const first = field.getPicker();
    spin(first, 'hour', 9);
    // A hide without a cancel leaves the drop flag unset, and destroyPickerOnHide is off by
    // default, so the next tap finds the same picker and sets its hour from 9 back to 8.
    first.hide();
    expect(field.getValue()).toBe('08:00');
    tap(field);
    expect(field.getPicker()).toBe(first);
    tapPickerButton(first, 'pickerCancel');
    // The field destroys a cancelled picker in a zero-delay callback set during the hide, so the
    // checks must wait one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([field.getValue(), first.isDestroyed(), field.currentPicker()]).toEqual(['08:00', true, null]);
    tap(field);
    expect(field.getPicker()).not.toBe(first);
  });

  it.each([
    ['read-only', { readOnly: true }],
    ['disabled', { disabled: true }],
  ])('a %s field opens nothing', (_kind, flags) => {
    const field = new TimePickerField({ name: 'time_start', value: '08:00', ...flags });
    tap(field);
    // currentPicker only looks, whereas getPicker would make the picker whose absence is being
    // checked.
    expect(field.currentPicker()).toBeNull();
  });

  it('resets to the value it was made with', () => {
    const field = new TimePickerField({ name: 'time_start', value: '08:00' });
    field.setValue('09:00');
    field.reset();
    expect(field.getValue()).toBe('08:00');
  });
});

const recordForm = (field: DateTimePicker) => field.getFormattedValue('Y-m-d H:i:s');

describe('date-time field', () => {
  it.each([
    ['2024-03-05 14:30:00', 'Y-m-d H:i:s', '2024-03-05 14:30:00'],
    ['2024-03-05 14:30:00', 'd/m/Y H:i:s', '05/03/2024 14:30:00'],
    [{ year: 2024, month: 3, day: 5, hour: 9, minute: 7 }, 'd/m/Y H:i:s', '05/03/2024 09:07:00'],
    [null, 'd/m/Y H:i:s', ''],
    ['', 'd/m/Y H:i:s', ''],
    ['not a date', 'd/m/Y H:i:s', ''],
  ])('set to %j in %j shows %j', (value, dateTimeFormat, shown) => {
    const field = new DateTimePicker({ name: 'date_start', value, dateTimeFormat });
    expect(field.input.value).toBe(shown);
    expect(field.getValue() === null).toBe(shown === '');
  });

  it('reads the record form as local time and gives it back as a date', () => {
    const field = new DateTimePicker({ name: 'date_start', value: '2024-03-05 14:30:15' });
    // The month index 2 is March. Equality is by content, as getDate returns a fresh copy of the
    // held date.
    expect(field.getDate()).toEqual(new Date(2024, 2, 5, 14, 30, 15));
    expect(field.getValue()).toEqual(new Date(2024, 2, 5, 14, 30, 15));
    expect(field.getDatePicker()).toBe(field.getPicker());
    expect(field.getFormattedValue('d.m.Y')).toBe('05.03.2024');
  });

  it.each([
    [englishToolkitLocale, ['month', 'day', 'year', 'hour', 'minute']],
    [italianToolkitLocale, ['day', 'month', 'year', 'hour', 'minute']],
  ])('spins the wheels in the order of the language (%#)', (locale, order) => {
    // The locale has to be set before the tap, because makePicker reads the slot order once, when
    // the picker is made.
    setToolkitLocale(locale);
    const field = new DateTimePicker({ name: 'date_start' });
    tap(field);
    expect(field.getPicker().getSlotNames()).toEqual(order);
  });

  it('keeps the seconds and an off-grid minute of the stored value when the day is spun', () => {
    const field = new DateTimePicker({ name: 'date_start', value: '2024-03-05 14:38:15' });
    const change = vi.fn();
    field.on('change', change);
    tap(field);
    tapPickerButton(field.getPicker(), 'pickerDone');
    expect([recordForm(field), change.mock.calls.length]).toEqual(['2024-03-05 14:38:15', 0]);
    tap(field);
    spin(field.getPicker(), 'day', 6);
    tapPickerButton(field.getPicker(), 'pickerDone');
    // Spinning the day reads all wheels, so minute 38 becomes 35 while the 15 seconds are carried
    // along. The earlier done without a spin kept 38.
    expect(recordForm(field)).toBe('2024-03-06 14:35:15');
    expect(change).toHaveBeenCalledOnce();
  });

  it('opens on its own year even outside the configured years', () => {
    const field = new DateTimePicker({
      name: 'date_start',
      value: '1975-06-01 10:00:00',
      picker: { yearFrom: 1990, yearTo: 2036 },
    });
    tap(field);
    // Spinning the hour makes the field take the whole moment from the wheels, so a year wheel
    // limited to 1990 to 2036 would lose 1975 here.
    spin(field.getPicker(), 'hour', 11);
    tapPickerButton(field.getPicker(), 'pickerDone');
    expect(recordForm(field)).toBe('1975-06-01 11:00:00');
  });

  it('a read-only field does not open its picker', () => {
    const field = new DateTimePicker({ name: 'date_start', readOnly: true });
    tap(field);
    expect(field.currentPicker()).toBeNull();
  });
});
