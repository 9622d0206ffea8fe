/**
 * The text typed since the caret was last followed: what a key release adds to it, and the
 * measuring element built from it. The element is made of text nodes and line breaks only, so
 * whatever the user typed is measured as text and never read as markup.
 */
export class TypedMirror {
  #text = '';

  /** Adds what a released key typed: its character, a newline for Enter, a tab for Tab; Backspace takes the last character back. */
  addKey(key: string): void {
    if (key === 'Enter') this.#text += '\n';
    else if (key === 'Tab') this.#text += '\t';
    else if (key === 'Backspace') this.#text = Array.from(this.#text).slice(0, -1).join('');
    // Named keys (arrows, Shift, "Unidentified" of soft keyboards) type nothing; a character is one code point.
    else if (Array.from(key).length === 1 && key >= ' ') this.#text += key;
  }

  get text(): string {
    return this.#text;
  }

  clear(): void {
    this.#text = '';
  }

  /** Fills `target` with the mirror's lines, a carriage return and line feed counting as one break. */
  fill(target: HTMLElement): void {
    const lines = this.#text.split(/\r\n|\r|\n/);
    target.replaceChildren();
    lines.forEach((line, index) => {
      if (index > 0) target.append(target.ownerDocument.createElement('br'));
      if (line !== '') target.append(target.ownerDocument.createTextNode(line));
    });
  }
}
