import { Field, type FieldEvents, type FieldOptions } from '../../../platform/ui/form/field';
import { pickerInput } from '../../../platform/ui/form/text-input';
import type { EventMap } from '../../../platform/ui/events';

export interface ChoiceInputOptions<V> extends Omit<FieldOptions<V>, 'value'> {
  placeHolder?: string;
}

/**
 * The base of the fields that open a panel of choices: an input in the select look that only
 * shows the choice, never offers the keyboard, and opens the panel on a tap while the field is
 * editable.
 */
export abstract class ChoiceInput<V, E extends EventMap = FieldEvents<V>> extends Field<V, E> {
  readonly input: HTMLInputElement;

  constructor(options: ChoiceInputOptions<V>, kind: string) {
    super({ ...options, value: undefined }, kind);
    // The input only shows the value: read-only and without a keyboard to offer.
    const input = pickerInput(options);
    this.input = input;
    this.inputElement.append(input);
    this.element.classList.add('x-field-select-mask');
    this.bindFocus(input);
    this.listen(this.inputArea, 'click', (event) => {
      if (!this.isDisabled() && !this.isReadOnly()) this.openChoice(event);
    });
  }

  /** Opens the choices; runs only while the field is editable. */
  protected abstract openChoice(event: Event): void;

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }
}
