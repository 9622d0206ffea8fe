/*
 * Keeps a boolean field value in an Ionic check or switch element, inside the common field
 * structure. A tap arrives as the element's ionChange and goes out as the field's change event
 * when the value differs from the remembered one; setValue moves that memory along with the
 * element. Disabled and read-only share the element's single disabled flag.
 */
import { Field, type FieldOptions } from './field';

interface IonCheckedElement extends HTMLElement {
  checked: boolean;
  disabled: boolean;
  name: string;
}

/** A check field over `ion-checkbox` (`kind` "checkbox") or an on/off switch over `ion-toggle`. */
class CheckedField extends Field<boolean> {
  readonly control: IonCheckedElement;
  // What the last change was measured from: a value set by code counts, so the next tap that
  // undoes it is a change too.
  #before = false;

  constructor(options: FieldOptions<boolean>, kind: 'checkbox' | 'toggle') {
    super(options, kind);
    const control = document.createElement(kind === 'checkbox' ? 'ion-checkbox' : 'ion-toggle') as IonCheckedElement;
    control.classList.add('x-input-el');
    if (options.name) {
      control.setAttribute('name', options.name);
      control.name = options.name;
    }
    // Uses || because getLabel answers an empty text for a field without a label; the name, then
    // the kind, steps in.
    control.setAttribute('aria-label', this.getLabel() || options.name || kind);
    control.checked = options.value ?? false;
    control.disabled = (options.disabled ?? false) || (options.readOnly ?? false);
    this.control = control;
    this.inputElement.append(control);
    this.bindFocus(control);
    const changed = () => {
      const value = this.control.checked;
      const before = this.#before;
      this.#before = value;
      if (value !== before) this.fieldEvents()('change', this, value, before);
    };
    this.listenEvent(control, 'ionChange', changed);
    this.setValue(control.checked);
  }

  override getValue(): boolean {
    return this.control.checked === true;
  }

  override setValue(value: boolean): void {
    // Set before the element is touched, so an ionChange raised by the assignment below compares
    // equal and fires no change.
    this.#before = value === true;
    this.control.checked = value === true;
    this.control.toggleAttribute('checked', value === true);
  }

  protected override applyDisabled(disabled: boolean): void {
    // Enabling a field that is still read-only must leave the control disabled.
    this.control.disabled = disabled || this.isReadOnly();
  }

  protected override applyReadOnly(readOnly: boolean): void {
    this.control.disabled = readOnly || this.isDisabled();
  }
}

export class Checkbox extends CheckedField {
  constructor(options: FieldOptions<boolean> = {}) {
    super(options, 'checkbox');
  }
}

export class Toggle extends CheckedField {
  constructor(options: FieldOptions<boolean> = {}) {
    super(options, 'toggle');
  }
}
