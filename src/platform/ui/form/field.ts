import { Button } from '../button';
import { Component, cssLength, type ComponentEvents, type ComponentOptions } from '../component';
import type { EventMap } from '../events';
import { TAP_TOLERANCE, trackGestures } from '../gestures';
import { setContent, type Content } from '../html';
import { uiLog } from '../log';
import '../styles/field.css';

export interface FieldOptions<V> extends ComponentOptions {
  /** Name of the field: the key of its value in the form, and the `name` of its native input. */
  name?: string;
  /** Label of the field; plain text is escaped; none or empty shows no label. */
  label?: Content;
  /** Width of the label beside the input. */
  labelWidth?: number | string;
  /** Where the label stands: beside the input or above it. */
  labelAlign?: 'left' | 'top';
  /** Maximum width of the label, set at construction only. */
  labelMaxWidth?: number | string;
  value?: V;
  /** Whether the field must be filled (marked after its label). */
  required?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  /** Whether the label stands above the input, at 90 % width. */
  verticalLayout?: boolean;
  /** Class of the field in vertical layout. */
  verticalLayoutCls?: string;
  /** Class of the label in vertical layout. */
  verticalLayoutLabelCls?: string;
  /** Whether a button stands at the start of the field. */
  button?: boolean;
  /** Extra icon class of that button. */
  buttonCls?: string;
  /** Inline style of that button. */
  buttonStyle?: string;
  /** Class of the input area while it is touched. */
  pressedCls?: string;
  /** Class of the input area while the input has the focus. */
  focusedCls?: string;
}

export type FieldEvents<V> = ComponentEvents & {
  /** Fired when the user changed the value (field, new value, old value); not on `setValue`. */
  change: [field: Field<V>, value: V, old: V];
  /** Fired when the input takes the focus (field, event). */
  focus: [field: Field<V>, event: Event];
  /** Fired when the input loses the focus (field, event). */
  blur: [field: Field<V>, event: Event];
  /** Fired when the side button is tapped (field). */
  buttontap: [field: Field<V>];
};

/**
 * The base of every input field, with the structure the themes style: the field element
 * ("x-container") holds the label ("x-form-label") and the field container
 * ("x-component-super-outer") with the buttons container, the input area ("x-component-outer")
 * and the right-hand buttons container. Subclasses put their input into `inputElement`.
 */
export class Field<V, E extends EventMap = FieldEvents<V>> extends Component<E> {
  readonly name: string | undefined;
  protected readonly labelElement: HTMLElement;
  protected readonly superOuter: HTMLElement;
  protected readonly buttonsElement: HTMLElement;
  protected readonly inputArea: HTMLElement;
  protected readonly inputElement: HTMLElement;
  protected readonly rightButtonsElement: HTMLElement;
  readonly #label: HTMLElement;
  #verticalLayout: boolean;
  readonly #verticalLayoutCls: string;
  readonly #verticalLayoutLabelCls: string;
  #button: boolean;
  readonly #buttonCls: string;
  readonly #buttonStyle: string;
  readonly #pressedCls: string;
  readonly #focusedCls: string;
  readonly #labelMaxWidth: number | string | undefined;
  #sideButton: Button | null = null;
  #disabled: boolean;
  #readOnly: boolean;
  #required: boolean;

  constructor(options: FieldOptions<V>, kind: string) {
    super(options, 'div', `x-container x-field x-field-${kind}`);
    this.name = options.name;
    this.#verticalLayout = false;
    this.#verticalLayoutCls = options.verticalLayoutCls ?? 'x-container-vert';
    this.#verticalLayoutLabelCls = options.verticalLayoutLabelCls ?? 'x-form-label-vert';
    this.#button = false;
    this.#buttonCls = options.buttonCls ?? '';
    this.#buttonStyle = options.buttonStyle ?? '';
    this.#pressedCls = options.pressedCls ?? 'x-field-pressing';
    this.#focusedCls = options.focusedCls ?? 'x-field-focused';
    this.#labelMaxWidth = options.labelMaxWidth;
    this.#disabled = options.disabled ?? false;
    this.#readOnly = options.readOnly ?? false;
    this.#required = options.required ?? false;

    this.labelElement = document.createElement('div');
    this.labelElement.className = 'x-form-label';
    this.#label = document.createElement('span');
    this.labelElement.append(this.#label);
    this.superOuter = this.#div('x-component-super-outer');
    this.buttonsElement = this.#div('x-field-buttons-container');
    this.inputArea = this.#div('x-component-outer');
    this.inputElement = this.#div('x-field-input');
    this.rightButtonsElement = this.#div('x-field-right-buttons');
    this.inputArea.append(this.inputElement);
    this.superOuter.append(this.buttonsElement, this.inputArea, this.rightButtonsElement);
    this.element.append(this.labelElement, this.superOuter);

    const label = options.label ?? '';
    this.setLabel(label);
    if (options.labelAlign === 'top') this.element.classList.add('x-label-align-top');
    if (options.labelWidth !== undefined) this.labelElement.style.width = cssLength(options.labelWidth);
    this.element.classList.toggle('x-field-required', this.#required);
    if (options.verticalLayout) {
      this.labelElement.style.width = '90%';
      this.setVerticalLayout(true);
    }
    if (options.button) this.setButton(true);
    if (this.#readOnly)
      this.inputArea.classList.add(this.#verticalLayout ? 'x-field-readonly-vert' : 'x-field-readonly');
    if (label === '') this.inputElement.classList.add('x-field-input-nolabel');
    else if (this.#labelMaxWidth !== undefined) this.labelElement.style.maxWidth = cssLength(this.#labelMaxWidth);
    this.element.classList.toggle('x-item-disabled', this.#disabled);
    this.#bindPress();
  }

  #div(cls: string): HTMLElement {
    const div = document.createElement('div');
    div.className = cls;
    return div;
  }

  /** The events of fields, fired from the generic code of the base class. */
  protected fieldEvents(): <K extends keyof FieldEvents<V>>(name: K, ...args: FieldEvents<V>[K]) => boolean {
    return this.fireOf<FieldEvents<V>>();
  }

  #bindPress(): void {
    let start: { x: number; y: number } | null = null;
    const release = () => {
      start = null;
      this.inputArea.classList.remove(this.#pressedCls);
    };
    this.track(
      trackGestures(this.inputArea, {
        start: (_target, point) => {
          if (this.#disabled || this.#readOnly) return;
          start = { x: point.clientX, y: point.clientY };
          this.inputArea.classList.add(this.#pressedCls);
        },
        move: (point) => {
          if (
            start &&
            (Math.abs(point.clientX - start.x) > TAP_TOLERANCE || Math.abs(point.clientY - start.y) > TAP_TOLERANCE)
          )
            release();
        },
        end: release,
      }),
    );
  }

  /** Registers the focus marks and events of the native input of a subclass. */
  protected bindFocus(input: HTMLElement): void {
    this.listen(input, 'focus', (event) => {
      this.inputArea.classList.add(this.#focusedCls);
      this.fieldEvents()('focus', this, event);
    });
    this.listen(input, 'blur', (event) => {
      this.inputArea.classList.remove(this.#focusedCls);
      this.fieldEvents()('blur', this, event);
    });
  }

  // Options

  getVerticalLayout(): boolean {
    return this.#verticalLayout;
  }

  /** Turning it on puts the label above the input at 90 % width; turning it off changes nothing else. */
  setVerticalLayout(on: boolean): void {
    this.#verticalLayout = on;
    if (!on) return;
    this.labelElement.style.width = '90%';
    this.element.classList.remove('x-container');
    this.element.classList.add(this.#verticalLayoutCls);
    this.labelElement.classList.remove('x-form-label');
    this.labelElement.classList.add(this.#verticalLayoutLabelCls);
  }

  getVerticalLayoutCls(): string {
    return this.#verticalLayoutCls;
  }

  getVerticalLayoutLabelCls(): string {
    return this.#verticalLayoutLabelCls;
  }

  getButton(): boolean {
    return this.#button;
  }

  /** Shows or hides the side button, made once when first shown; its tap fires `buttontap`. */
  setButton(on: boolean): void {
    this.#button = on;
    this.buttonsElement.classList.toggle('x-field-buttons', on);
    this.inputArea.classList.toggle('x-component-outer-vert', on);
    this.element.classList.toggle('x-field-has-button', on);
    if (on && !this.#sideButton) {
      const vertical = this.#verticalLayout;
      this.#sideButton = new Button({
        cls: vertical ? 'field-button-vert' : 'field-button',
        iconCls: `field-button-image${vertical ? '-vert' : ''} ${this.#buttonCls}`,
        iconMask: true,
        ui: 'action',
        ...(this.#buttonStyle ? { style: this.#buttonStyle } : {}),
        handler: () => this.fieldEvents()('buttontap', this),
      });
      this.buttonsElement.append(this.#sideButton.element);
    }
    this.#sideButton?.setHidden(!on);
  }

  getSideButton(): Button | null {
    return this.#sideButton;
  }

  getButtonCls(): string {
    return this.#buttonCls;
  }

  getButtonStyle(): string {
    return this.#buttonStyle;
  }

  getPressedCls(): string {
    return this.#pressedCls;
  }

  getFocusedCls(): string {
    return this.#focusedCls;
  }

  getLabelMaxWidth(): number | string | undefined {
    return this.#labelMaxWidth;
  }

  /** The maximum width of the label is set at construction only. */
  setLabelMaxWidth(_width: number | string): void {
    uiLog.warning('Not implemented');
  }

  /** Marks a required field that is not filled (the input area in vertical layout, else the field). */
  setRequiredAlert(on: boolean): void {
    (this.#verticalLayout ? this.inputArea : this.element).classList.toggle('x-field-mustbefilled', on);
  }

  getLabel(): string {
    return this.#label.textContent ?? '';
  }

  setLabel(label: Content): void {
    setContent(this.#label, label);
    this.labelElement.classList.toggle('x-hidden', label === '');
  }

  isRequired(): boolean {
    return this.#required;
  }

  setRequired(required: boolean): void {
    this.#required = required;
    this.element.classList.toggle('x-field-required', required);
  }

  isDisabled(): boolean {
    return this.#disabled;
  }

  setDisabled(disabled: boolean): void {
    this.#disabled = disabled;
    this.element.classList.toggle('x-item-disabled', disabled);
    this.applyDisabled(disabled);
  }

  isReadOnly(): boolean {
    return this.#readOnly;
  }

  setReadOnly(readOnly: boolean): void {
    this.#readOnly = readOnly;
    this.inputArea.classList.toggle(this.#verticalLayout ? 'x-field-readonly-vert' : 'x-field-readonly', readOnly);
    this.applyReadOnly(readOnly);
  }

  /** Subclasses pass the disabled state on to their native input. */
  protected applyDisabled(_disabled: boolean): void {}

  protected applyReadOnly(_readOnly: boolean): void {}

  // Value: subclasses override these two

  getValue(): V {
    throw new Error('A field subclass answers its value');
  }

  setValue(_value: V): void {
    throw new Error('A field subclass sets its value');
  }

  /** Whether the field holds something (texts: not empty). */
  isFilled(): boolean {
    const value: unknown = this.getValue();
    return value !== null && value !== undefined && value !== '' && value !== false;
  }

  /** Sets a value as the user did: fires `change` when it differs. */
  protected changeByUser(next: V): void {
    const old = this.getValue();
    this.setValue(next);
    if (!Object.is(old, next)) this.fieldEvents()('change', this, next, old);
  }

  protected override onDestroy(): void {
    this.#sideButton?.destroy();
    this.#sideButton = null;
  }
}

/** Any field, whatever its value. */
export type AnyField = Field<unknown, EventMap>;
