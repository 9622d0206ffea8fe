import { classList } from './class-template';
import { Component, type ComponentEvents, type ComponentOptions } from './component';
import { setContent, type Content } from './html';
import './styles/button.css';

/** Looks of a button; the themes style each through `x-button-<ui>`. */
export type ButtonUi = 'normal' | 'back' | 'forward' | 'action' | 'decline' | 'confirm' | 'round' | 'plain';

export interface ButtonOptions extends ComponentOptions {
  /** Text of the button; plain text is escaped. */
  text?: Content;
  /** Icon classes; the themes draw the icon (as a mask when `iconMask` is on). */
  iconCls?: string;
  /** Whether the icon is drawn as a mask in the button's colour. */
  iconMask?: boolean;
  /** Side of the text on which the icon sits. */
  iconAlign?: 'left' | 'right' | 'top';
  /** Text of the badge on the button; empty hides it. */
  badgeText?: string;
  /** Whether the button starts disabled. */
  disabled?: boolean;
  ui?: ButtonUi;
  /** Called on every tap, like a `tap` listener. */
  handler?: (button: Button, event: Event) => void;
}

export type ButtonEvents = ComponentEvents & {
  /** Fired when the button is tapped while enabled (button, event). */
  tap: [button: Button, event: Event];
};

const colours: Partial<Record<ButtonUi, string>> = { action: 'primary', decline: 'danger', confirm: 'success' };

/** A button over `ion-button`, with an icon, a text and a badge. */
export class Button extends Component<ButtonEvents> {
  readonly #label: HTMLElement;
  readonly #icon: HTMLElement;
  readonly #badge: HTMLElement;
  #disabled: boolean;

  constructor(options: ButtonOptions = {}) {
    super({ ...options, ui: options.ui ?? 'normal' }, 'ion-button', 'x-button');
    const ui = options.ui ?? 'normal';
    const colour = colours[ui];
    if (colour) this.element.setAttribute('color', colour);
    if (ui === 'plain' || ui === 'back' || ui === 'forward') this.element.setAttribute('fill', 'clear');
    if (ui === 'round') this.element.setAttribute('shape', 'round');
    this.#icon = document.createElement('span');
    this.#icon.className = 'x-button-icon';
    this.#icon.setAttribute('aria-hidden', 'true');
    this.#icon.slot = options.iconAlign === 'right' ? 'end' : options.iconAlign === 'top' ? '' : 'start';
    this.#label = document.createElement('span');
    this.#label.className = 'x-button-label';
    this.#badge = document.createElement('span');
    this.#badge.className = 'x-badge';
    this.element.append(this.#icon, this.#label, this.#badge);
    this.setIconCls(options.iconCls ?? '', options.iconMask ?? false);
    this.setText(options.text ?? '');
    this.setBadgeText(options.badgeText ?? '');
    this.#disabled = false;
    this.setDisabled(options.disabled ?? false);
    if (options.handler) this.on('tap', options.handler);
    this.listen(this.element, 'click', (event) => {
      if (this.#disabled) return;
      this.fire('tap', this, event);
    });
  }

  setText(text: Content): void {
    setContent(this.#label, text);
    this.element.classList.toggle('x-button-no-text', text === '');
  }

  getText(): string {
    return this.#label.textContent ?? '';
  }

  setIconCls(iconCls: string, mask = this.#icon.classList.contains('x-icon-mask')): void {
    this.#icon.className = 'x-button-icon';
    this.#icon.classList.add(...classList(iconCls));
    if (mask) this.#icon.classList.add('x-icon-mask');
    this.#icon.hidden = iconCls === '';
    this.element.classList.toggle('x-button-has-icon', iconCls !== '');
  }

  /** Adds or removes a class of the icon element (a state mark the themes draw on the icon). */
  toggleIconCls(cls: string, on: boolean): void {
    this.#icon.classList.toggle(cls, on);
  }

  setBadgeText(text: string): void {
    this.#badge.textContent = text;
    this.#badge.hidden = text === '';
    this.element.classList.toggle('x-hasbadge', text !== '');
  }

  getBadgeText(): string {
    return this.#badge.textContent ?? '';
  }

  setDisabled(disabled: boolean): void {
    this.#disabled = disabled;
    this.element.toggleAttribute('disabled', disabled);
    this.element.classList.toggle('x-item-disabled', disabled);
  }

  isDisabled(): boolean {
    return this.#disabled;
  }
}
