import { setContent } from '../html';
import { restoreHeldImages, sanitizeHtml } from '../sanitize';
import { watchResize } from '../observers';
import { Field, type FieldOptions } from './field';

export interface HtmlAreaOptions extends FieldOptions<string> {
  /** Height of one line of text, in px. */
  rowHeight?: number;
  /** Lines shown before the box scrolls inside. */
  maxRows?: number;
  /** Whether the box drops its fixed height at the first focus and grows with its content. */
  autoExpand?: boolean;
  /** Whether the field takes the height of its parent when first painted, if the parent's height is set. */
  fitParent?: boolean;
}

const defaultRowHeight = 16;
const defaultRows = 5;

/**
 * A field that shows and edits formatted text in place, in a content-editable box. Markup enters
 * the box only through the sanitiser, and what the user typed leaves it only through the
 * sanitiser again; until the user edits, the field answers the markup it was given, so showing
 * a value never rewrites it.
 */
export class HtmlArea extends Field<string> {
  readonly box: HTMLElement;
  readonly #autoExpand: boolean;
  #expanded = false;
  #given = '';
  #edited = false;

  constructor(options: HtmlAreaOptions = {}, kind = 'htmlarea') {
    super({ ...options, value: undefined }, kind);
    this.#autoExpand = options.autoExpand ?? false;
    const box = document.createElement('div');
    box.className = 'x-input-el x-html-area';
    box.setAttribute('role', 'textbox');
    box.setAttribute('aria-multiline', 'true');
    box.style.height = `${(options.rowHeight ?? defaultRowHeight) * (options.maxRows ?? defaultRows)}px`;
    this.box = box;
    this.inputElement.append(box);
    this.#applyEditable();
    let before = '';
    // Registered before the focus event of the base, so that a listener of `focus` sees the box grown.
    this.listen(box, 'focus', () => {
      if (this.#autoExpand && !this.#expanded) this.#expand();
      before = this.getValue();
    });
    this.bindFocus(box);
    this.listen(box, 'input', () => (this.#edited = true));
    this.listen(box, 'blur', () => {
      const value = this.getValue();
      if (value !== before) this.fieldEvents()('change', this, value, before);
      before = value;
    });
    this.setValue(options.value ?? '');
    if (options.fitParent) this.#fitParentOnFirstPaint();
  }

  /** The first report of the element's size comes once it is laid out; the parent is measured then, once. */
  #fitParentOnFirstPaint(): void {
    let stop: (() => void) | null = null;
    let done = false;
    const fit = () => {
      if (done || !this.element.isConnected || this.element.getClientRects().length === 0) return;
      done = true;
      stop?.();
      const parent = this.parent?.element;
      // Only a parent whose height is set has a height to give: otherwise it grows with its items.
      if (parent?.style.height && parent.clientHeight > 0) this.element.style.height = `${parent.clientHeight}px`;
    };
    stop = this.track(watchResize(this.element, fit));
    if (done) stop();
  }

  #expand(): void {
    this.#expanded = true;
    for (const element of [this.element, this.box]) {
      element.style.height = '';
      element.style.minHeight = '';
      element.style.maxHeight = '';
    }
  }

  #applyEditable(): void {
    this.box.contentEditable = this.isReadOnly() || this.isDisabled() ? 'false' : 'true';
  }

  override getValue(): string {
    return this.#edited
      ? restoreHeldImages(sanitizeHtml(this.box.innerHTML, { allowRemoteImages: true }).toString())
      : this.#given;
  }

  override setValue(markup: string): void {
    this.#given = markup ?? '';
    this.#edited = false;
    // Pictures from outside do not load while the text shows; an edit keeps their addresses.
    setContent(this.box, sanitizeHtml(this.#given));
  }

  protected override applyDisabled(): void {
    this.#applyEditable();
  }

  protected override applyReadOnly(): void {
    this.#applyEditable();
  }
}
