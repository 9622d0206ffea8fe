import { Field, type FieldEvents, type FieldOptions } from './field';

export interface SliderOptions extends FieldOptions<number> {
  /** The smallest value. */
  minValue: number;
  /** The largest value. */
  maxValue: number;
  /** The step between values. */
  increment: number;
}

export type SliderEvents = FieldEvents<number> & {
  /** Fired while the thumb is dragged (field, value); the value is not settled yet. */
  drag: [field: Slider, value: number];
};

/** A value chosen along a track, over the platform's range input: it drags on every device and keyboard. */
export class Slider extends Field<number, SliderEvents> {
  readonly control: HTMLInputElement;
  #before: number;

  constructor(options: SliderOptions) {
    super(options, 'slider');
    const control = document.createElement('input');
    control.type = 'range';
    control.className = 'x-input-el';
    control.min = String(options.minValue);
    control.max = String(options.maxValue);
    control.step = String(options.increment);
    if (options.name) control.name = options.name;
    control.setAttribute('aria-label', this.getLabel() || options.name || 'slider');
    control.disabled = options.disabled ?? false;
    control.value = String(options.value ?? options.minValue);
    this.control = control;
    this.#before = Number(control.value);
    this.inputElement.append(control);
    const fire = this.fireOf<SliderEvents>();
    this.listenEvent(control, 'input', () => fire('drag', this, this.getValue()));
    this.listenEvent(control, 'change', () => {
      const value = this.getValue();
      const before = this.#before;
      this.#before = value;
      if (value !== before) fire('change', this, value, before);
    });
  }

  override getValue(): number {
    return Number(this.control.value);
  }

  override setValue(value: number): void {
    this.control.value = String(value);
    this.#before = this.getValue();
  }

  protected override applyDisabled(disabled: boolean): void {
    this.control.disabled = disabled;
  }
}
