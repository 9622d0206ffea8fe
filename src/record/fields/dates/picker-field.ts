import { Field, type FieldOptions } from '../../../platform/ui/form/field';
import { pickerInput } from '../../../platform/ui/form/text-input';
import type { Picker } from '../../../platform/ui/picker/picker';

export interface PickerFieldOptions extends Omit<FieldOptions<unknown>, 'value'> {
  placeHolder?: string;
  /** Whether hiding the picker destroys it, so that the next tap makes a new one. */
  destroyPickerOnHide?: boolean;
}

/**
 * A field that shows a value in the select look and opens a wheel picker on a tap instead of the
 * keyboard. The picker is made at the first tap, kept hidden between uses, and replaced after a
 * cancel. The field's value changes only by done: wheels spun and then left are no choice.
 */
export abstract class PickerField<P extends Picker, V = string | null> extends Field<V> {
  readonly input: HTMLInputElement;
  readonly #destroyOnHide: boolean;
  #picker: P | null = null;
  #dropPicker = false;

  constructor(options: PickerFieldOptions, kind: string) {
    super({ ...options, value: undefined }, kind);
    this.#destroyOnHide = options.destroyPickerOnHide ?? false;
    // The input only shows the value: read-only and without a keyboard to offer.
    const input = pickerInput(options);
    this.input = input;
    this.inputElement.append(input);
    this.element.classList.add('x-field-select-mask');
    this.bindFocus(input);
    this.listen(this.inputArea, 'click', () => this.showPicker());
  }

  /** Makes the picker of the field; called at the first tap and after a cancel. */
  protected abstract makePicker(): P;

  /** Sets the picker's wheels to the field's value, or to a starting value when the field is empty. */
  protected abstract preparePicker(picker: P): void;

  /** The value of the field that the picker's wheels give. */
  protected abstract valueOfPicker(picker: P): V;

  /** The picker, while one exists. */
  currentPicker(): P | null {
    return this.#picker;
  }

  /** The picker, made when there is none yet. */
  getPicker(): P {
    if (this.#picker) return this.#picker;
    const picker = this.makePicker();
    this.#picker = picker;
    picker.on('change', () => this.changeByUser(this.valueOfPicker(picker)));
    picker.on('cancel', () => (this.#dropPicker = true));
    picker.on('hide', () => {
      this.input.blur();
      if (!this.#dropPicker && !this.#destroyOnHide) return;
      this.#dropPicker = false;
      // The picker is still finishing its own hide: drop it once that has run.
      this.later(0, () => this.#destroyPicker(picker));
    });
    return picker;
  }

  /** Opens the picker on the field's value, unless the field is disabled or read-only. */
  showPicker(): void {
    if (this.isDisabled() || this.isReadOnly()) return;
    const picker = this.getPicker();
    this.preparePicker(picker);
    picker.show();
  }

  #destroyPicker(picker: P): void {
    if (this.#picker === picker) this.#picker = null;
    picker.destroy();
  }

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected override onDestroy(): void {
    this.#picker?.destroy();
    this.#picker = null;
    super.onDestroy();
  }
}
