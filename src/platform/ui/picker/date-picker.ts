import { daysInMonth } from '../date-format';
import type { DateSlot } from '../locale';
import { toolkitLocale } from '../locale';
import { Picker, type PickerOptions, type PickerSlot, type PickerValues } from './picker';

export interface DatePickerOptions extends Omit<PickerOptions, 'slots'> {
  /** First year of the year wheel. */
  yearFrom?: number;
  /** Last year of the year wheel. */
  yearTo?: number;
  /** Order of the wheels; default: the locale's (month, day, year in English; day, month, year in Italian). */
  slotOrder?: readonly DateSlot[];
  value?: Date;
}

function range(from: number, to: number): number[] {
  const numbers: number[] = [];
  for (let value = from; value <= to; value += 1) numbers.push(value);
  return numbers;
}

/** Wheels for day, month and year in the language's order; the day never passes the month's end. */
export class DatePicker extends Picker {
  constructor(options: DatePickerOptions = {}) {
    const locale = toolkitLocale();
    const now = new Date();
    const yearFrom = options.yearFrom ?? 1980;
    const yearTo = Math.max(yearFrom, options.yearTo ?? now.getFullYear());
    const value = options.value ?? now;
    const slots: Record<DateSlot, PickerSlot> = {
      day: { name: 'day', title: locale.picker.slotTitles.day, flex: 1, data: range(1, 31).map((day) => ({ text: String(day), value: day })), value: value.getDate() },
      month: {
        name: 'month',
        title: locale.picker.slotTitles.month,
        flex: 2,
        align: 'left',
        data: locale.monthNames.map((name, index) => ({ text: name, value: index })),
        value: value.getMonth(),
      },
      year: { name: 'year', title: locale.picker.slotTitles.year, flex: 1.3, data: range(yearFrom, yearTo).map((year) => ({ text: String(year), value: year })), value: value.getFullYear() },
    };
    const order = options.slotOrder ?? locale.picker.slotOrder;
    super({ useTitles: true, ...options, slots: order.map((slot) => slots[slot]) });
    this.element.classList.add('x-date-picker');
    this.setValue(value);
  }

  /** The chosen day as a date at midnight. */
  getValue(): Date {
    const values = this.getValues();
    return new Date(Number(values.year), Number(values.month), Number(values.day));
  }

  setValue(date: Date): void {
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
    this.setSlotData('day', range(1, count).map((value) => ({ text: String(value), value })), Math.min(day, count));
  }
}
