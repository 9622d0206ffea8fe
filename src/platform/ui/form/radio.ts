import { Field, type FieldOptions } from './field';

export interface RadioOptions extends FieldOptions<boolean> {
  /** The group's name: choosing one radio of a group unchooses the others. */
  name: string;
  /** The value the group takes when this radio is chosen. */
  inputValue: string;
}

/** One choice of a radio group, over the platform's radio input. */
export class Radio extends Field<boolean> {
  readonly control: HTMLInputElement;
  readonly inputValue: string;

  constructor(options: RadioOptions) {
    super(options, 'radio');
    const control = document.createElement('input');
    control.type = 'radio';
    control.className = 'x-input-el';
    control.name = options.name;
    control.value = options.inputValue;
    control.checked = options.value ?? false;
    control.setAttribute('aria-label', this.getLabel() || options.inputValue);
    this.control = control;
    this.inputValue = options.inputValue;
    this.inputElement.append(control);
    const fire = this.fieldEvents();
    this.listenEvent(control, 'change', () => fire('change', this, control.checked, !control.checked));
  }

  override getValue(): boolean {
    return this.control.checked;
  }

  override setValue(value: boolean): void {
    this.control.checked = value;
  }
}
