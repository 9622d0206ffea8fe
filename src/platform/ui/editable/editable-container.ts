import { Container, type ContainerEvents, type ContainerOptions } from '../container';
import type { EventMap } from '../events';
import { uiLog } from '../log';
import { restoreHeldImages, sanitizeHtml } from '../sanitize';
import '../styles/editable.css';
import { contentText } from './content-text';
import { insertPasted } from './pasted-content';
import { TypedMirror } from './typed-mirror';

export interface EditableContainerOptions extends Omit<ContainerOptions, 'items' | 'html'> {
  /** Name of the content, kept as its `data-name` for forms and page models. */
  name?: string;
  /** The HTML the content starts with; it goes through the sanitiser. */
  html?: string;
  /** Milliseconds after the last key, past the threshold, before the caret is followed. */
  keyupRefreshDelay?: number;
  /** Keys typed before the caret is followed after a pause. */
  keyupRefreshChars?: number;
}

export type EditableContainerEvents = ContainerEvents & {
  /** Fired when editing is switched on or off (container, whether it is editable now). */
  editablechange: [container: EditableContainer, editable: boolean];
};

const defaultRefreshDelay = 1000;
const defaultRefreshChars = 50;
// The browser lays out the measuring element in its next frames; its height is read after that.
const measureDelayMs = 100;
// Scroll events come every frame while a scroll runs; this long without one ends it.
const scrollIdleMs = 150;

/**
 * A scrolling container whose HTML content is edited in place once it is tapped. It records
 * whether the user changed the content, suspends editing while the user scrolls (a drag that
 * began in editable content would otherwise move the caret and open the keyboard), and after
 * long typing or a paste scrolls down by the height of what was typed so that the caret stays
 * in view. Markup enters through the sanitiser, pasted markup too, and leaves through it again.
 */
export class EditableContainer extends Container<EditableContainerEvents> {
  readonly contentElement: HTMLElement;
  readonly name: string | undefined;
  readonly #refreshDelay: number;
  readonly #refreshChars: number;
  readonly #mirror = new TypedMirror();
  #editable = false;
  #edited = false;
  #keys = 0;
  #cancelRefresh: (() => void) | null = null;
  #wasEditable = false;
  #scrolling = false;
  #endScroll: (() => void) | null = null;
  /** Scroll events that the container's own caret follow causes are no user's scroll. */
  #ownScrollTop: number | null = null;
  #scroller: HTMLElement | null = null;

  constructor(options: EditableContainerOptions = {}) {
    const { html, name, keyupRefreshDelay, keyupRefreshChars, ...rest } = options;
    super({ scrollable: true, ...rest }, 'div', 'x-container x-editable-container');
    this.name = name;
    this.#refreshDelay = keyupRefreshDelay ?? defaultRefreshDelay;
    this.#refreshChars = keyupRefreshChars ?? defaultRefreshChars;
    const content = document.createElement('div');
    content.className = 'x-editable-content';
    content.style.height = 'auto';
    if (name !== undefined) content.dataset.name = name;
    this.contentElement = content;
    this.bodyElement.append(content);
    this.setValue(html ?? '');
    this.#watchScroller();
    this.listen(this.element, 'click', () => {
      // A container without a scroller of its own scrolls with its parent, known once it is placed.
      this.#watchScroller();
      this.setEditable(true);
    });
    this.listen(content, 'paste', (event) => this.#onPaste(event));
    this.listen(content, 'keyup', (event) => this.#onKeyUp(event));
    this.listen(content, 'input', () => (this.#edited = true));
  }

  /** Replaces the content with sanitised HTML and clears the edited state. */
  setValue(markup: string): void {
    // Pictures from outside do not load in the editor; the value keeps their addresses.
    this.contentElement.innerHTML = sanitizeHtml(markup ?? '').toString();
    this.#edited = false;
  }

  /** The content's HTML, through the sanitiser. */
  getValue(): string {
    return restoreHeldImages(sanitizeHtml(this.contentElement.innerHTML, { allowRemoteImages: true }).toString());
  }

  /** The content as plain text, a line for each line the user sees. */
  getText(): string {
    return contentText(this.contentElement);
  }

  isEditable(): boolean {
    return this.#editable;
  }

  toggleEditable(): void {
    this.setEditable(!this.#editable);
  }

  setEditable(on: boolean): void {
    if (this.isDestroyed() || on === this.#editable) return;
    const content = this.contentElement;
    if (on) {
      content.setAttribute('contenteditable', 'true');
      content.classList.add('contentEditable');
      this.#editable = true;
      const focused = content.ownerDocument.activeElement;
      // Without moving the view: editing that comes back after a scroll must not jump to the top.
      if (!(focused instanceof HTMLElement) || !focused.isContentEditable) content.focus({ preventScroll: true });
    } else {
      content.blur();
      content.classList.remove('contentEditable');
      content.removeAttribute('contenteditable');
      this.#editable = false;
    }
    this.fire('editablechange', this, on);
  }

  hasBeenEdited(): boolean {
    return this.#edited;
  }

  resetEdited(): void {
    this.#edited = false;
  }

  /** The element that scrolls the content: the container's own, else its parent's. */
  scroller(): HTMLElement | null {
    const own = this.getScrollElement();
    if (own) return own;
    const parent = this.parent;
    return parent instanceof Container ? (parent as Container<EventMap>).getScrollElement() : null;
  }

  /**
   * Measures the text typed since the last time in a hidden element at the top of the content,
   * and scrolls down by its height, so that a caret that typing carried down stays in view.
   */
  refreshScroller(): void {
    const measure = document.createElement('div');
    measure.className = 'x-editable-measure';
    measure.setAttribute('aria-hidden', 'true');
    measure.style.width = `${this.contentElement.clientWidth}px`;
    this.#mirror.fill(measure);
    this.#mirror.clear();
    this.bodyElement.insertBefore(measure, this.contentElement);
    const scroller = this.scroller();
    if (!scroller) {
      measure.remove();
      return;
    }
    this.later(measureDelayMs, () => {
      const height = measure.scrollHeight;
      measure.remove();
      const before = scroller.scrollTop;
      this.#ownScrollTop = before + height;
      // Set at once, without animation: the caret must be in view before the next key.
      scroller.scrollTop = before + height;
      // Already at the end nothing moves, and no scroll event comes to end the follow.
      if (scroller.scrollTop === before) this.#ownScrollTop = null;
    });
  }

  /** Hooks the scroller's events once the container sits where it scrolls. */
  #watchScroller(): void {
    const scroller = this.scroller();
    if (!scroller || scroller === this.#scroller) return;
    this.#scroller = scroller;
    this.listen(scroller, 'scroll', () => this.#onScroll(scroller), { passive: true });
  }

  #onScroll(scroller: HTMLElement): void {
    if (this.#ownScrollTop !== null) {
      // The caret follow's own scroll: reaching its target ends it, whatever the rounding.
      if (
        Math.abs(scroller.scrollTop - this.#ownScrollTop) <= 1 ||
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      )
        this.#ownScrollTop = null;
      return;
    }
    if (!this.#scrolling) {
      this.#scrolling = true;
      if (this.#editable) {
        this.#wasEditable = true;
        this.setEditable(false);
      }
    }
    this.#endScroll?.();
    this.#endScroll = this.later(scrollIdleMs, () => this.#onScrollEnd());
  }

  #onScrollEnd(): void {
    this.#endScroll = null;
    this.#scrolling = false;
    if (!this.#wasEditable) return;
    this.#wasEditable = false;
    this.setEditable(true);
  }

  #onKeyUp(event: KeyboardEvent): void {
    this.#edited = true;
    this.#keys += 1;
    this.#mirror.addKey(event.key);
    if (this.#keys <= this.#refreshChars) return;
    this.#cancelRefresh?.();
    this.#cancelRefresh = this.later(this.#refreshDelay, () => {
      uiLog.debug('Refreshing page to fix scroll bars...');
      this.#cancelRefresh = null;
      this.#keys = 0;
      this.refreshScroller();
    });
  }

  #onPaste(event: ClipboardEvent): void {
    if (!this.#editable) return;
    event.preventDefault();
    if (insertPasted(this.contentElement, event.clipboardData)) this.#edited = true;
    this.refreshScroller();
  }
}
