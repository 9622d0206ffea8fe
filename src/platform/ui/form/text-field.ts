/*
 * Wraps native one-line inputs as form fields that hold text or a number. The native input is the
 * only store of the value: getters read it and setters write it. A remembered baseline, taken at
 * focus, decides whether an edit is reported, so a change event carries both the new and the old
 * value. In the text field, typing, Enter, the clear icon and setValue all meet at that baseline,
 * which keeps one edit from being reported twice. The number field converts between text and
 * number at its edges and answers null where there is no number.
 */
import type { EventMap } from '../events';
import { Field, type FieldEvents, type FieldOptions } from './field';
import { textInput } from './text-input';

export type TextInputType = 'text' | 'password' | 'email' | 'url' | 'tel' | 'search' | 'number';

export interface TextFieldOptions extends FieldOptions<string> {
  /** Kind of native input. */
  inputType?: TextInputType;
  /** Text shown while the field is empty. */
  placeHolder?: string;
  maxLength?: number;
  /** Whether an icon that empties the field shows while it holds text. */
  clearIcon?: boolean;
  /**
   * This option and the two below are off unless set to true; leaving one out writes "off" to the
   * input rather than the browser's default.
   */
  autoCapitalize?: boolean;
  autoComplete?: boolean;
  autoCorrect?: boolean;
}

export type TextFieldEvents = FieldEvents<string> & {
  /** Fired on every key released in the input (field, event). */
  keyup: [field: TextField, event: KeyboardEvent];
  /** Fired when the user presses Enter or Go (field, event). */
  action: [field: TextField, event: KeyboardEvent];
  /** Fired when the clear icon is tapped (field, event). */
  clearicontap: [field: TextField, event: Event];
};

/** A one-line text field over a native input (text, password, e-mail, address, phone, search). */
export class TextField<E extends EventMap = TextFieldEvents> extends Field<string, E> {
  readonly input: HTMLInputElement;
  readonly #clearIcon: HTMLElement | null;
  /**
   * The text last reported, set or seen at focus; an edit counts as a change only if it differs
   * from this.
   */
  #focusValue = '';

  constructor(options: TextFieldOptions = {}, kind = 'text') {
    super(options, kind);
    const input = document.createElement('input');
    input.type = options.inputType ?? 'text';
    input.autocapitalize = options.autoCapitalize ? 'on' : 'off';
    input.autocomplete = options.autoComplete ? 'on' : 'off';
    input.setAttribute('autocorrect', options.autoCorrect ? 'on' : 'off');
    this.input = textInput(input, options);
    this.inputElement.append(input);
    this.bindFocus(input);
    this.#clearIcon = options.clearIcon ? this.#makeClearIcon() : null;
    this.#syncClearIcon();
    const events = this.fireOf<TextFieldEvents>();
    this.listen(input, 'focus', () => (this.#focusValue = input.value));
    this.listen(input, 'input', () => this.#syncClearIcon());
    this.listen(input, 'change', () => this.#reportChange());
    this.listen(input, 'keyup', (event) => {
      events('keyup', this as unknown as TextField, event);
      // Enter reports the pending edit first, so a listener of `action` runs after `change`. If
      // the browser's own change event comes before or after this, it finds the baseline already
      // moved and reports nothing more.
      if (event.key === 'Enter') {
        this.#reportChange();
        events('action', this as unknown as TextField, event);
      }
    });
  }

  #reportChange(): void {
    const value = this.input.value;
    if (value === this.#focusValue) return;
    const old = this.#focusValue;
    // Moved before the event fires, so a listener that causes another report does not announce the
    // same edit again. From "a" to "ab", listeners get "ab" and "a" once.
    this.#focusValue = value;
    this.fieldEvents()('change', this, value, old);
  }

  #makeClearIcon(): HTMLElement {
    const icon = document.createElement('div');
    icon.className = 'x-clear-icon';
    icon.setAttribute('role', 'button');
    icon.setAttribute('aria-label', 'Clear');
    this.rightButtonsElement.append(icon);
    this.listen(icon, 'click', (event) => {
      if (this.isDisabled() || this.isReadOnly()) return;
      // Read before setValue empties the input, or the old value would be lost. A tap on an
      // already empty field still fires `clearicontap`, but no `change`.
      const old = this.input.value;
      this.setValue('');
      this.fireOf<TextFieldEvents>()('clearicontap', this as unknown as TextField, event);
      if (old !== '') this.fieldEvents()('change', this, '', old);
    });
    return icon;
  }

  #syncClearIcon(): void {
    if (this.#clearIcon) this.#clearIcon.hidden = this.input.value === '';
  }

  override getValue(): string {
    return this.input.value;
  }

  override setValue(value: string): void {
    this.input.value = value ?? '';
    // Moving the baseline makes a value set by code silent: no `change` follows for it. It is read
    // back from the input because the browser may alter the text, for example by dropping line
    // breaks.
    this.#focusValue = this.input.value;
    this.#syncClearIcon();
  }

  setPlaceHolder(text: string): void {
    this.input.placeholder = text;
  }

  focus(): void {
    this.input.focus();
  }

  blur(): void {
    this.input.blur();
  }

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected override applyReadOnly(readOnly: boolean): void {
    // Read-only blocks typing but not writes from code, so setValue still works; the clear icon
    // therefore checks this state itself.
    this.input.readOnly = readOnly;
  }
}

/** A text field whose value is a number (none while empty or not a number). */
export class NumberField extends Field<number | null> {
  readonly input: HTMLInputElement;

  constructor(
    options: Omit<FieldOptions<number | null>, 'value'> & {
      value?: number | null;
      placeHolder?: string;
      minValue?: number;
      maxValue?: number;
      stepValue?: number;
    } = {},
  ) {
    // The value is withheld from the base class and written at the end of the constructor, once
    // the input exists.
    super({ ...options, value: undefined }, 'number');
    const input = document.createElement('input');
    input.type = 'number';
    input.autocapitalize = 'off';
    input.autocomplete = 'off';
    input.setAttribute('autocorrect', 'off');
    textInput(input, {
      ...(options.name ? { name: options.name } : {}),
      ...(options.placeHolder ? { placeHolder: options.placeHolder } : {}),
      disabled: options.disabled ?? false,
      readOnly: options.readOnly ?? false,
    });
    input.inputMode = 'decimal';
    // The limits guide the browser's stepping and validity check only. Nothing here clamps: with a
    // maximum of 10, setValue(12) still reads back as 12.
    if (options.minValue !== undefined) input.min = String(options.minValue);
    if (options.maxValue !== undefined) input.max = String(options.maxValue);
    if (options.stepValue !== undefined) input.step = String(options.stepValue);
    this.input = input;
    this.inputElement.append(input);
    this.bindFocus(input);
    let before = this.getValue();
    this.listen(input, 'focus', () => (before = this.getValue()));
    this.listen(input, 'change', () => {
      const value = this.getValue();
      // Numbers are compared, not text: editing "5" to "5.0" is no change, while emptying the
      // field reports null with 5 as the old value.
      if (!Object.is(value, before)) this.fieldEvents()('change', this, value, before);
      before = value;
    });
    this.setValue(options.value ?? null);
  }

  override getValue(): number | null {
    const text = this.input.value;
    // Tested first because Number('') is 0, which would turn an empty field into a zero.
    if (text === '') return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  }

  override setValue(value: number | null): void {
    // Null, NaN and the infinities all empty the input, so they read back as null; 0 is kept as
    // "0".
    this.input.value = value === null || value === undefined || !Number.isFinite(value) ? '' : String(value);
  }

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected override applyReadOnly(readOnly: boolean): void {
    this.input.readOnly = readOnly;
  }
}

/** A one-line field for an e-mail address; the phone's keyboard offers the "@". */
export class EmailField<E extends EventMap = TextFieldEvents> extends TextField<E> {
  constructor(options: Omit<TextFieldOptions, 'inputType'> = {}) {
    // The input type comes after the spread, so it wins over one passed in untyped options.
    super({ ...options, inputType: 'email' }, 'email');
  }
}

/** A one-line field for a web address; the phone's keyboard offers "/" and ".". */
export class UrlField<E extends EventMap = TextFieldEvents> extends TextField<E> {
  constructor(options: Omit<TextFieldOptions, 'inputType'> = {}) {
    super({ ...options, inputType: 'url' }, 'url');
  }
}
