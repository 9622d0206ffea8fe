/*
 * Draws a value as a text over a fill whose width is the value's share of `maxValue`. The
 * constructor and later callers all go through `setValue`, so the maximum and both elements must
 * exist before the constructor calls it.
 */
import { Component, type ComponentOptions } from '../../platform/ui/component';
import { newElement } from '../../platform/ui/elements';

export interface ProgressBarOptions extends ComponentOptions {
  maxValue?: number;
  value?: number;
}

/** A percentage bar (`ProgressBar`): a text of the percentage over a fill. */
export class ProgressBar extends Component {
  readonly maxValue: number;
  private value = 0;
  private readonly text: HTMLElement;
  private readonly fill: HTMLElement;

  constructor(options: ProgressBarOptions = {}) {
    super({ ...options, cls: ['x-progressbar', ...[options.cls ?? []].flat()] });
    this.maxValue = options.maxValue ?? 100;
    this.fill = newElement('div');
    this.fill.className = 'x-progressbar-fill';
    this.text = newElement('div');
    this.text.className = 'x-progressbar-text';
    this.element.append(this.fill, this.text);
    this.setValue(options.value ?? 0);
  }

  getValue(): number {
    return this.value;
  }

  /** Clamps the value to 0 to `maxValue` and shows it. */
  setValue(value: number): void {
    // NaN and both infinities count as 0, so Infinity empties the bar instead of filling it.
    const number = Number.isFinite(value) ? value : 0;
    this.value = Math.min(this.maxValue, Math.max(0, number));
    this.text.textContent = `${this.value}%`;
    // With a maximum of 0 the division would be 0 by 0 and give "NaN%", so the fill is set to 0%.
    this.fill.style.width = `${this.maxValue > 0 ? (this.value * 100) / this.maxValue : 0}%`;
  }
}
