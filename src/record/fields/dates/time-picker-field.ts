import { ZlHour } from '../../../core/format/hour';
import { roundMinutes } from '../../../platform/ui/picker/slot-rules';
import { TimePicker, type TimePickerOptions } from '../../../platform/ui/picker/time-picker';
import { PickerField, type PickerFieldOptions } from './picker-field';

/** A time as the field takes it: an hour object, a text holding an hour, or an object of its parts. */
export type TimeInput =
  | ZlHour
  | string
  | { hour: number | string; minute: number | string; second?: number | string | null }
  | null
  | undefined;

export interface TimePickerFieldOptions extends PickerFieldOptions {
  value?: TimeInput;
  /** The configuration of the picker made at the first tap. */
  picker?: TimePickerOptions;
}

const hourInText = /(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/**
 * The hour text of a time ("09:05", or "09:05:30" when the seconds are not 0); none for a value
 * that holds no time.
 */
export function hourText(value: unknown): string | null {
  if (ZlHour.isValid(value)) return value.toString();
  if (typeof value === 'string') {
    const match = hourInText.exec(value);
    return match ? new ZlHour(match[1] ?? '0', match[2] ?? '0', match[3] ?? null).toString() : null;
  }
  if (value !== null && typeof value === 'object' && 'hour' in value && 'minute' in value) {
    const { hour, minute, second } = value as { hour: unknown; minute: unknown; second?: unknown };
    return new ZlHour(
      String(hour),
      String(minute),
      second === undefined || second === null ? null : String(second),
    ).toString();
  }
  return null;
}

/** A time of day, "HH:MM" as the record keeps it, chosen on hour and minute wheels. */
export class TimePickerField extends PickerField<TimePicker> {
  readonly #pickerOptions: TimePickerOptions;
  readonly #initial: string | null;
  #value: string | null = null;

  constructor(options: TimePickerFieldOptions = {}) {
    const { value, picker = {}, ...rest } = options;
    super(rest, 'timepickerfield');
    this.#pickerOptions = picker;
    this.setValue(value);
    this.#initial = this.#value;
  }

  override getValue(): string | null {
    return this.#value;
  }

  override setValue(value: TimeInput): void {
    this.#value = hourText(value);
    this.input.value = this.#value ?? '';
  }

  /** Puts back the value the field was made with. */
  reset(): void {
    this.setValue(this.#initial);
  }

  protected makePicker(): TimePicker {
    return new TimePicker(this.#pickerOptions);
  }

  protected preparePicker(picker: TimePicker): void {
    if (this.#value !== null) {
      const hour = new ZlHour(this.#value);
      picker.setValue({ hours: hour.getHours(), minutes: hour.getMinutes(), seconds: hour.getSeconds() });
      return;
    }
    // An empty field starts at the current time on the minute grid, which done then gives.
    const now = new Date();
    picker.setValue({
      hours: now.getHours(),
      minutes: roundMinutes(now.getMinutes(), this.#pickerOptions.minuteInterval ?? 5),
      seconds: 0,
    });
  }

  protected valueOfPicker(picker: TimePicker): string | null {
    const time = picker.getValue();
    return new ZlHour(time.hours, time.minutes, time.seconds).toString();
  }
}
