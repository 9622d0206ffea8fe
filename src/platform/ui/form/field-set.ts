import { Container, type ContainerEvents, type ContainerOptions } from '../container';
import { setContent, type Content } from '../html';

export interface FieldSetOptions extends ContainerOptions {
  /** Title above the fields; plain text is escaped. */
  title?: Content;
  /** Text under the fields. */
  instructions?: Content;
  /** Whether the field set is laid out for fields in vertical layout. */
  verticalLayout?: boolean;
  /** Base class of the field set in vertical layout (after the toolkit's "x-" prefix). */
  verticalLayoutCls?: string;
}

/** A group of fields under a title. */
export class FieldSet extends Container<ContainerEvents> {
  readonly #title: HTMLElement;
  readonly #instructions: HTMLElement;
  readonly #verticalLayout: boolean;
  readonly #verticalLayoutCls: string;

  constructor(options: FieldSetOptions = {}) {
    const verticalLayoutCls = options.verticalLayoutCls ?? 'form-fieldset-vert';
    const base = options.verticalLayout ? `x-${verticalLayoutCls}` : 'x-form-fieldset';
    super({ ...options, items: [] }, 'div', `x-container ${base}`);
    this.#verticalLayout = options.verticalLayout ?? false;
    this.#verticalLayoutCls = verticalLayoutCls;
    this.#title = document.createElement('div');
    this.#title.className = 'x-form-fieldset-title';
    this.#instructions = document.createElement('div');
    this.#instructions.className = 'x-form-fieldset-instructions';
    this.element.prepend(this.#title);
    this.element.append(this.#instructions);
    this.bodyElement.classList.add('x-form-fieldset-inner');
    this.setTitle(options.title ?? '');
    this.setInstructions(options.instructions ?? '');
    for (const item of options.items ?? []) this.add(item);
  }

  getVerticalLayout(): boolean {
    return this.#verticalLayout;
  }

  getVerticalLayoutCls(): string {
    return this.#verticalLayoutCls;
  }

  setTitle(title: Content): void {
    setContent(this.#title, title);
    this.#title.hidden = title === '';
  }

  setInstructions(text: Content): void {
    setContent(this.#instructions, text);
    this.#instructions.hidden = text === '';
  }
}
