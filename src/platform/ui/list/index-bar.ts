/**
 * Builds a column of letter items at the end of a host element and reports the letter under a
 * finger or mouse to a callback. Touch and click handlers both lead to one pick method, which
 * finds the enclosing item, ignores points outside any item and drops a repeat of the last letter,
 * so a drag across A, A, B reports A and B.
 */
const defaultLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** The bar of letters at a grouped list's right edge; a tap or a drag over it picks a letter. */
export class IndexBar {
  readonly element: HTMLElement;
  readonly #onPick: (letter: string) => void;
  #last = '';

  /**
   * Passing undefined for the letters selects A to Z, which is how a caller reaches the callback
   * without naming letters.
   */
  constructor(host: HTMLElement, letters: readonly string[] = defaultLetters, onPick: (letter: string) => void) {
    this.#onPick = onPick;
    this.element = document.createElement('div');
    this.element.className = 'x-indexbar';
    for (const letter of letters) {
      const item = document.createElement('div');
      item.className = 'x-indexbar-item';
      item.dataset.letter = letter;
      item.textContent = letter;
      this.element.append(item);
    }
    this.element.addEventListener('touchstart', this.#onTouch, { passive: false });
    this.element.addEventListener('touchmove', this.#onTouch, { passive: false });
    this.element.addEventListener('click', this.#onClick);
    host.classList.add('x-list-indexed');
    host.append(this.element);
  }

  /**
   * Touch events keep the element where the touch began as their target, so the item now under the
   * finger is looked up by its coordinates. Preventing the default needs the listeners to be
   * registered as non-passive.
   */
  readonly #onTouch = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return;
    if (event.cancelable) event.preventDefault();
    this.#pick(document.elementFromPoint(touch.clientX, touch.clientY));
  };

  readonly #onClick = (event: MouseEvent) => this.#pick(event.target);

  #pick(node: EventTarget | null): void {
    const letter =
      node instanceof HTMLElement ? node.closest<HTMLElement>('.x-indexbar-item')?.dataset.letter : undefined;
    if (!letter || letter === this.#last) return;
    this.#last = letter;
    this.#onPick(letter);
    // The same letter may be picked again by a later tap.
    setTimeout(() => (this.#last = ''), 300);
  }

  destroy(): void {
    this.element.removeEventListener('touchstart', this.#onTouch);
    this.element.removeEventListener('touchmove', this.#onTouch);
    this.element.removeEventListener('click', this.#onClick);
    this.element.remove();
  }
}
