import { Field, type FieldOptions } from './field';
import { textInput } from './text-input';

export interface TextAreaOptions extends FieldOptions<string> {
  placeHolder?: string;
  /** Visible lines of text. */
  maxRows?: number;
  maxLength?: number;
}

/**
 * A text area. Its own scrolling stays inside it: a drag that would pull its content past the
 * top or the bottom is cancelled, so the page behind does not move, and while it has something
 * to scroll its moves do not reach the scrollers and gestures of the containers around it.
 */
export class TextArea extends Field<string> {
  readonly input: HTMLTextAreaElement;
  #lastY = 0;

  constructor(options: TextAreaOptions = {}) {
    super(options, 'textarea');
    const input = document.createElement('textarea');
    input.rows = options.maxRows ?? 3;
    this.input = textInput(input, options);
    this.inputElement.append(input);
    this.bindFocus(input);
    let before = input.value;
    this.listen(input, 'focus', () => (before = input.value));
    this.listen(input, 'change', () => {
      if (input.value !== before) this.fieldEvents()('change', this, input.value, before);
      before = input.value;
    });
    this.listen(input, 'touchstart', (event) => (this.#lastY = event.touches[0]?.clientY ?? 0), { passive: true });
    this.listen(input, 'mousedown', (event) => (this.#lastY = event.clientY));
    this.listen(input, 'touchmove', (event) => this.#onMove(event, event.touches[0]?.clientY ?? this.#lastY), {
      passive: false,
    });
    this.listen(input, 'mousemove', (event) => {
      if (event.buttons === 1) this.#onMove(event, event.clientY);
    });
  }

  #onMove(event: Event, y: number): void {
    const input = this.input;
    const atTop = input.scrollTop <= 0;
    const atBottom = input.scrollTop + input.clientHeight >= input.scrollHeight;
    const down = y > this.#lastY;
    const up = y < this.#lastY;
    this.#lastY = y;
    if (((down && atTop) || (up && atBottom)) && event.cancelable) event.preventDefault();
    if (!(atTop && atBottom)) event.stopPropagation();
  }

  focus(): void {
    this.input.focus();
  }

  override getValue(): string {
    return this.input.value;
  }

  override setValue(value: string): void {
    this.input.value = value ?? '';
  }

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected override applyReadOnly(readOnly: boolean): void {
    this.input.readOnly = readOnly;
  }
}
