import { TextField, type TextFieldOptions } from '../../../platform/ui/form/text-field';
import type { FieldChoice } from '../field-kinds';

/** How the record joins the values of a multi-choice field. */
export const multiValueSeparator = ' |##| ';

export interface MultiSelectTextOptions extends Omit<TextFieldOptions, 'value' | 'readOnly' | 'clearIcon'> {
  /** The chosen values, joined by " |##| ". */
  value?: string;
  /** The entries, for the labels of the chosen values. */
  options?: readonly FieldChoice[];
}

/** A multi-choice field, shown as the labels of its chosen values and not changed here. */
export class MultiSelectText extends TextField {
  readonly #labels: ReadonlyMap<string, string>;
  #value = '';

  constructor(options: MultiSelectTextOptions) {
    const { value = '', options: choices = [], ...rest } = options;
    super({ ...rest, readOnly: true, clearIcon: false });
    this.#labels = new Map(choices.map((choice) => [String(choice.value), choice.text]));
    this.addCls('x-field-multiselectfield');
    this.setValue(value);
  }

  override getValue(): string {
    return this.#value;
  }

  override setValue(value: string): void {
    this.#value = value ?? '';
    super.setValue(this.getLabels().join(', '));
  }

  /** The labels of the chosen values in their order; a value without an entry shows as itself. */
  getLabels(): string[] {
    if (this.#value === '') return [];
    return this.#value.split(multiValueSeparator).map((value) => this.#labels.get(value) ?? value);
  }

  protected override applyReadOnly(): void {
    this.input.readOnly = true;
  }
}
