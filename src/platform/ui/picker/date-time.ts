import { Picker, type PickerOptions, type PickerValues } from './picker';
import {
  fromTwelveHour,
  getDaysInMonth,
  isLeapYear,
  roundMinutes,
  toTwelveHour,
  yearRange,
  type Meridiem,
} from './slot-rules';
import {
  clockSlot,
  clockSlotOrder,
  dayEntries,
  type ClockSlot,
  type ClockSlotSpec,
  type ClockSlotTitles,
} from './wheel-slots';

/** A moment as the wheels hold it: month 1 to 12, hours 0 to 23 (or 1 to 12 with `ampm`). */
export interface DateTimeParts {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  ampm?: Meridiem;
}

export interface DateTimeOptions extends Omit<PickerOptions, 'slots'>, ClockSlotTitles {
  /** First year of the year wheel (the two ends may come in either order). */
  yearFrom?: number;
  /** Last year of the year wheel. */
  yearTo?: number;
  /** Order of the wheels; an AM/PM wheel, and any after it, shows only with `ampm`. */
  slotOrder?: readonly ClockSlot[];
  /** Minutes between two entries of the minute wheel. */
  minuteInterval?: number;
  /** Whether the hours run 1 to 12 with an AM/PM wheel. */
  ampm?: boolean;
  value?: Date;
}

const defaultOrder: readonly ClockSlot[] = ['month', 'day', 'year', 'hour', 'minute', 'ampm'];
// The default last year is taken once, as the page loads.
const defaultYearTo = new Date().getFullYear() + 1;

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Wheels for a date and a time of day. A value set from outside is given back as it was, its
 * minutes and seconds included, until the user spins a wheel: the minute wheel only offers its
 * grid, and opening a picker must not move a stored time onto it.
 */
export class DateTime extends Picker {
  readonly #spec: ClockSlotSpec;
  #yearFrom: number;
  #yearTo: number;
  #set: Date | null = null;
  #spun = false;

  constructor(options: DateTimeOptions = {}) {
    const {
      yearFrom = 1980,
      yearTo = defaultYearTo,
      slotOrder = defaultOrder,
      minuteInterval = 5,
      ampm = false,
      value,
      ...rest
    } = options;
    const spec: ClockSlotSpec = {
      years: yearRange(yearFrom, yearTo, value ? [value.getFullYear()] : []),
      minuteInterval,
      ampm,
      titles: options,
    };
    super({ useTitles: true, ...rest, slots: clockSlotOrder(slotOrder, ampm).map((slot) => clockSlot(slot, spec)) });
    this.element.classList.add('x-date-time-picker');
    this.#spec = spec;
    this.#yearFrom = yearFrom;
    this.#yearTo = yearTo;
    this.on('cancel', () => (this.#spun = false));
    if (value) this.setValue(value);
  }

  static isLeapYear(year: number): boolean {
    return isLeapYear(year);
  }

  static getDaysInMonth(month: number, year: number): number {
    return getDaysInMonth(month, year);
  }

  isLeapYear(year: number): boolean {
    return isLeapYear(year);
  }

  getDaysInMonth(month: number, year: number): number {
    return getDaysInMonth(month, year);
  }

  /** Rebuilds the year wheel for new ends, keeping the year of the value set. */
  setYearRange(from: number, to: number): void {
    this.#yearFrom = from;
    this.#yearTo = to;
    this.#fitYears(this.#set?.getFullYear());
  }

  #fitYears(year: number | undefined): void {
    const years = yearRange(this.#yearFrom, this.#yearTo, year === undefined ? [] : [year]);
    const current = this.#spec.years;
    if (years.length === current.length && years[0] === current[0]) return;
    this.#spec.years = years;
    this.setSlotData(
      'year',
      years.map((entry) => ({ text: String(entry), value: entry })),
    );
  }

  /** Spreads a date over the wheels (kept as given until a wheel is spun), or sets the wheels of an object as they are. */
  setValue(value: Date | DateTimeParts): void {
    if (value instanceof Date) {
      this.#set = new Date(value.getTime());
      this.#fitYears(value.getFullYear());
      this.#spread(this.#partsOf(value));
    } else {
      this.#set = null;
      if (value.year !== undefined) this.#fitYears(value.year);
      this.#spread(value);
    }
    this.#spun = this.#set === null;
  }

  #partsOf(date: Date): DateTimeParts {
    const hours = date.getHours();
    const minute = roundMinutes(date.getMinutes(), this.#spec.minuteInterval);
    const base = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), minute };
    return this.#spec.ampm ? { ...base, ...toTwelveHour(hours) } : { ...base, hour: hours, ampm: 'AM' };
  }

  #spread(parts: DateTimeParts): void {
    const { day, ...rest } = parts;
    this.setValues(rest as PickerValues);
    this.#fitDays();
    // A day past the month's end reads as its last day, as the wheel can show no more.
    if (day !== undefined) this.setValues({ day: Math.min(day, this.getSlotData('day').length || day) });
  }

  /** The moment of the wheels; the value set, as it was, while no wheel has been spun. */
  getValue(): Date {
    if (this.#set && !this.#spun) return new Date(this.#set.getTime());
    const values = this.getValues();
    const now = new Date();
    const year = numberOr(values.year, now.getFullYear());
    const month = numberOr(values.month, now.getMonth() + 1);
    const day = Math.min(numberOr(values.day, now.getDate()), getDaysInMonth(month, year));
    let hour = numberOr(values.hour, now.getHours());
    if (values.ampm === 'AM' || values.ampm === 'PM') hour = fromTwelveHour(hour, values.ampm);
    const minute = numberOr(values.minute, now.getMinutes());
    // The seconds have no wheel: a stored value keeps its own.
    const date = new Date(year, month - 1, day, hour, minute, this.#set?.getSeconds() ?? 0);
    date.setFullYear(year);
    return date;
  }

  protected override onPick(slot: string): void {
    this.#spun = true;
    if (slot === 'month' || slot === 'year') this.#fitDays();
    super.onPick(slot);
  }

  /** Refills the day wheel with the days of the chosen month, when their number differs. */
  #fitDays(): void {
    if (!this.getSlotNames().includes('day')) return;
    const values = this.getValues();
    const now = new Date();
    const count = getDaysInMonth(numberOr(values.month, now.getMonth() + 1), numberOr(values.year, now.getFullYear()));
    if (this.getSlotData('day').length === count) return;
    this.setSlotData('day', dayEntries(count));
  }
}
