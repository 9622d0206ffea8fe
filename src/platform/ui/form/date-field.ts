import { dateFromValue, formatDate } from '../date-format';
import { pickerInput } from './text-input';
import { toolkitLocale } from '../locale';
import { DatePicker, type DatePickerOptions } from '../picker/date-picker';
import { Field, type FieldOptions } from './field';

export interface DatePickerFieldOptions extends Omit<FieldOptions<Date | null>, 'value'> {
  /** A date, {year, month 1-12, day}, or a text such as 2016-05-31. */
  value?: unknown;
  /** Format of the shown date; default: the locale's default date format. */
  dateFormat?: string;
  placeHolder?: string;
  /** Options of the date picker made on first use. */
  picker?: DatePickerOptions;
}

/** A field that shows a date and opens a wheel date picker on a tap. */
export class DatePickerField extends Field<Date | null> {
  readonly input: HTMLInputElement;
  readonly #dateFormat: string | undefined;
  readonly #pickerOptions: DatePickerOptions;
  #value: Date | null = null;
  #picker: DatePicker | null = null;
  #detach: Array<() => void> = [];

  constructor(options: DatePickerFieldOptions = {}) {
    super({ ...options, value: null }, 'datepicker');
    this.#dateFormat = options.dateFormat;
    this.#pickerOptions = options.picker ?? {};
    // The input only shows the value: read-only and without a keyboard to offer.
    const input = pickerInput(options);
    this.input = input;
    this.inputElement.append(input);
    this.bindFocus(input);
    this.listen(this.inputArea, 'click', () => {
      if (!this.isDisabled() && !this.isReadOnly()) this.getPicker().show();
    });
    this.setValue(options.value ?? null);
  }

  override getValue(): Date | null {
    return this.#value;
  }

  /** Takes a date, {year, month 1-12, day}, or a text with "-" read as "/"; anything else clears it. */
  override setValue(value: unknown): void {
    this.#value = dateFromValue(value);
    this.input.value = this.getFormattedValue();
  }

  getFormattedValue(format?: string): string {
    if (!this.#value) return '';
    const locale = toolkitLocale();
    return formatDate(this.#value, format ?? this.#dateFormat ?? locale.defaultDateFormat, locale);
  }

  /** The picker, made on first use and set to the field's value or today; handlers attached afresh. */
  getPicker(): DatePicker {
    if (!this.#picker) this.#picker = new DatePicker({ ...this.#pickerOptions, value: this.#value ?? new Date() });
    const picker = this.#picker;
    for (const detach of this.#detach) detach();
    this.#detach = [
      picker.on('change', () => this.changeByUser(picker.getValue())),
      picker.on('hide', () => this.input.blur()),
    ];
    picker.setValue(this.#value ?? new Date());
    return picker;
  }

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected override onDestroy(): void {
    for (const detach of this.#detach) detach();
    this.#picker?.destroy();
    super.onDestroy();
  }
}
