import { D } from '../../../core/log';
import { formatDate } from '../../../platform/ui/date-format';
import { toolkitLocale } from '../../../platform/ui/locale';
import { DateTime, type DateTimeOptions } from '../../../platform/ui/picker/date-time';
import type { ClockSlot } from '../../../platform/ui/picker/wheel-slots';
import { PickerField, type PickerFieldOptions } from './picker-field';

/** A moment as the field takes it: a date, a text, or an object of its parts (month 1 to 12). */
export type MomentInput =
  | Date
  | string
  | { year: number; month: number; day: number; hour: number; minute: number; second?: number }
  | null
  | undefined;

export interface DateTimePickerOptions extends PickerFieldOptions {
  value?: MomentInput;
  /** The format the date and time show in (letters of the toolkit's date format). */
  dateTimeFormat?: string;
  /** The configuration of the picker made at the first tap. */
  picker?: Omit<DateTimeOptions, 'value'>;
}

/** The record's form of a moment, "Y-m-d H:i:s". */
export const recordMomentFormat = 'Y-m-d H:i:s';

const recordDate = /\d{4}-\d{2}-\d{2}/;

/** The local moment a value stands for; none for an empty, unreadable or other value. */
export function momentOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    // Written with slashes the record's form reads as local time, not as UTC.
    const date = new Date(recordDate.test(value) ? value.replace(/-/g, '/') : value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (value !== null && typeof value === 'object') {
    const { year, month, day, hour, minute, second } = value as Record<string, unknown>;
    const parts = [year, month, day, hour, minute];
    if (!parts.every((part) => typeof part === 'number' && Number.isFinite(part))) return null;
    const [y, m, d, h, i] = parts as number[];
    return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, h ?? 0, i ?? 0, typeof second === 'number' ? second : 0);
  }
  return null;
}

/**
 * A date and time, held as a local date, shown in the user's format and chosen on wheels. The
 * save writes it as the record's text: "Y-m-d H:i:s" in the local row.
 */
export class DateTimePicker extends PickerField<DateTime, Date | null> {
  readonly #format: string;
  readonly #pickerOptions: Omit<DateTimeOptions, 'value'>;
  readonly #initial: Date | null;
  #value: Date | null = null;

  constructor(options: DateTimePickerOptions = {}) {
    const { value, dateTimeFormat = 'd/m/Y H:i', picker = {}, ...rest } = options;
    super(rest, 'datetimepickerfield');
    this.#format = dateTimeFormat;
    this.#pickerOptions = picker;
    this.setValue(value);
    this.#initial = this.#value;
  }

  /** The moment as a local date; none while empty. With a format, the older form of `getFormattedValue`. */
  override getValue(): Date | null;
  /** @deprecated `getFormattedValue` gives the moment in a format. */
  override getValue(format: string): string;
  override getValue(format?: string): Date | string | null {
    if (format !== undefined) {
      D.warning('getValue with a format is deprecated: use getFormattedValue');
      return this.getFormattedValue(format);
    }
    return this.getDate();
  }

  /** Another name of `getPicker`. */
  getDatePicker(): DateTime {
    return this.getPicker();
  }

  /** The moment as a local date; none while empty. */
  getDate(): Date | null {
    return this.#value ? new Date(this.#value.getTime()) : null;
  }

  override setValue(value: MomentInput): void {
    this.#value = momentOf(value);
    this.input.value = this.getFormattedValue();
  }

  /** The moment in a format, else in the field's own, else in the toolkit's date format; "" while empty. */
  getFormattedValue(format?: string): string {
    if (!this.#value) return '';
    const locale = toolkitLocale();
    return formatDate(this.#value, format || this.#format || locale.defaultDateFormat, locale);
  }

  /** The same moment chosen again is no change, though it is another date object. */
  protected override changeByUser(next: Date | null): void {
    if ((next?.getTime() ?? null) === (this.#value?.getTime() ?? null)) {
      this.setValue(next);
      return;
    }
    super.changeByUser(next);
  }

  /** Puts back the value the field was made with. */
  reset(): void {
    this.setValue(this.#initial);
  }

  protected makePicker(): DateTime {
    // The date wheels follow the language: month first in English, day first otherwise.
    const slotOrder: ClockSlot[] = [...toolkitLocale().picker.slotOrder, 'hour', 'minute'];
    return new DateTime({ slotOrder, ...this.#pickerOptions });
  }

  protected preparePicker(picker: DateTime): void {
    picker.setValue(this.#value ?? new Date());
  }

  protected valueOfPicker(picker: DateTime): Date | null {
    return momentOf(picker.getValue());
  }
}
