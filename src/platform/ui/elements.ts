/** A new element of the page's document, for the inner parts that a screen builds itself. */
export function newElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
  return document.createElement(tag);
}
