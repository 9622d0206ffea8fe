import { daysInMonth } from '../date-format';
import type { DateSlot } from '../locale';
import { toolkitLocale } from '../locale';
import type { Content } from '../html';
import { Picker, type PickerOptions, type PickerSlot, type PickerValues } from './picker';
import { yearRange } from './slot-rules';

export interface DatePickerOptions extends Omit<PickerOptions, 'slots'> {
  /** First year of the year wheel. */
  yearFrom?: number;
  /** Last year of the year wheel. */
  yearTo?: number;
  /** Order of the wheels; default: the locale's (month, day, year in English; day, month, year in Italian). */
  slotOrder?: readonly DateSlot[];
  /** Titles over the wheels; default: the locale's. */
  dayText?: Content;
  monthText?: Content;
  yearText?: Content;
  value?: Date;
}

const yearEntries = (years: readonly number[]) => years.map((year) => ({ text: String(year), value: year }));

function range(from: number, to: number): number[] {
  const numbers: number[] = [];
  for (let value = from; value <= to; value += 1) numbers.push(value);
  return numbers;
}

/** Wheels for day, month and year in the language's order; the day never passes the month's end. */
export class DatePicker extends Picker {
  readonly #yearFrom: number;
  readonly #yearTo: number;

  constructor(options: DatePickerOptions = {}) {
    const locale = toolkitLocale();
    const now = new Date();
    const yearFrom = options.yearFrom ?? 1980;
    const yearTo = options.yearTo ?? now.getFullYear();
    const value = options.value ?? now;
    const slots: Record<DateSlot, PickerSlot> = {
      day: {
        name: 'day',
        title: options.dayText ?? locale.picker.slotTitles.day,
        flex: 1,
        data: range(1, 31).map((day) => ({ text: String(day), value: day })),
        value: value.getDate(),
      },
      month: {
        name: 'month',
        title: options.monthText ?? locale.picker.slotTitles.month,
        flex: 2,
        align: 'left',
        data: locale.monthNames.map((name, index) => ({ text: name, value: index })),
        value: value.getMonth(),
      },
      year: {
        name: 'year',
        title: options.yearText ?? locale.picker.slotTitles.year,
        flex: 1.3,
        data: yearEntries(yearRange(yearFrom, yearTo, [value.getFullYear()])),
        value: value.getFullYear(),
      },
    };
    const order = options.slotOrder ?? locale.picker.slotOrder;
    super({ useTitles: true, ...options, slots: order.map((slot) => slots[slot]) });
    this.element.classList.add('x-date-picker');
    this.#yearFrom = yearFrom;
    this.#yearTo = yearTo;
    this.setValue(value);
  }

  /** The chosen day as a date at midnight. */
  getValue(): Date {
    const values = this.getValues();
    return new Date(Number(values.year), Number(values.month), Number(values.day));
  }

  /** Shows a date; a year outside the wheel widens it, as a wheel without it would change the date. */
  setValue(date: Date): void {
    const years = yearRange(this.#yearFrom, this.#yearTo, [date.getFullYear()]);
    if (years.length !== this.getSlotData('year').length) this.setSlotData('year', yearEntries(years));
    this.setValues({ year: date.getFullYear(), month: date.getMonth() });
    this.setValues({ day: Math.min(date.getDate(), daysInMonth(date.getFullYear(), date.getMonth())) });
  }

  /** Sets wheels; a new month or year keeps the day within that month. */
  override setValues(values: PickerValues): void {
    super.setValues(values);
    if ('year' in values || 'month' in values) {
      this.#fitDays(Number(this.getValues().day));
      this.confirmValues();
    }
  }

  protected override onPick(slot: string): void {
    if (slot !== 'day') this.#fitDays(Number(this.getValues().day));
    super.onPick(slot);
  }

  #fitDays(day: number): void {
    const values = this.getValues();
    const count = daysInMonth(Number(values.year), Number(values.month));
    this.setSlotData(
      'day',
      range(1, count).map((value) => ({ text: String(value), value })),
      Math.min(day, count),
    );
  }
}
