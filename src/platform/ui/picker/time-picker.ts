import { Picker, type PickerOptions, type PickerValues } from './picker';
import { fromTwelveHour, roundMinutes, toTwelveHour, type Meridiem } from './slot-rules';
import { clockSlot, clockSlotOrder, type ClockSlot, type ClockSlotSpec, type ClockSlotTitles } from './wheel-slots';

/** A time of day: hours 0 to 23, minutes, seconds. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
}

/** A time as the wheels hold it: hours 0 to 23, or 1 to 12 with `ampm`. */
export interface TimeParts {
  hour?: number;
  minute?: number;
  ampm?: Meridiem;
}

export interface TimePickerOptions
  extends Omit<PickerOptions, 'slots'>, Pick<ClockSlotTitles, 'hourText' | 'minuteText' | 'ampmText'> {
  /** Order of the wheels; an AM/PM wheel, and any after it, shows only with `ampm`. */
  slotOrder?: ReadonlyArray<Extract<ClockSlot, 'hour' | 'minute' | 'ampm'>>;
  /** Minutes between two entries of the minute wheel. */
  minuteInterval?: number;
  /** Whether the hours run 1 to 12 with an AM/PM wheel. */
  ampm?: boolean;
  value?: TimeOfDay;
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Wheels for a time of day. A time set from outside shows rounded down onto the minute grid but
 * is given back as it was, seconds included, until the user spins a wheel; the caller's object is
 * never changed.
 */
export class TimePicker extends Picker {
  readonly #spec: ClockSlotSpec;
  #set: TimeOfDay | null = null;
  #spun = false;

  constructor(options: TimePickerOptions = {}) {
    const { slotOrder = ['hour', 'minute', 'ampm'], minuteInterval = 5, ampm = false, value, ...rest } = options;
    const spec: ClockSlotSpec = { years: [], minuteInterval, ampm, titles: options };
    super({ useTitles: true, ...rest, slots: clockSlotOrder(slotOrder, ampm).map((slot) => clockSlot(slot, spec)) });
    this.element.classList.add('x-time-picker');
    this.#spec = spec;
    this.on('cancel', () => (this.#spun = false));
    if (value) this.setValue(value);
  }

  /** Shows a time of day on the wheels, or sets the wheels of an object as they are. */
  setValue(value: TimeOfDay | TimeParts): void {
    if ('hours' in value) {
      this.#set = { hours: value.hours, minutes: value.minutes, seconds: value.seconds };
      const minute = roundMinutes(value.minutes, this.#spec.minuteInterval);
      const hour = this.#spec.ampm ? toTwelveHour(value.hours) : { hour: value.hours, ampm: 'AM' };
      this.setValues({ ...hour, minute } as PickerValues);
      this.#spun = false;
      return;
    }
    this.#set = null;
    this.#spun = true;
    this.setValues(value as PickerValues);
  }

  /** The time of the wheels; the time set, as it was, while no wheel has been spun. */
  getValue(): TimeOfDay {
    if (this.#set && !this.#spun) return { ...this.#set };
    const values = this.getValues();
    const now = new Date();
    let hours = numberOr(values.hour, now.getHours());
    if (values.ampm === 'AM' || values.ampm === 'PM') hours = fromTwelveHour(hours, values.ampm);
    return { hours, minutes: numberOr(values.minute, now.getMinutes()), seconds: this.#set?.seconds ?? 0 };
  }

  protected override onPick(slot: string): void {
    this.#spun = true;
    super.onPick(slot);
  }
}
