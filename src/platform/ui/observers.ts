/** Runs `run` just before the page draws its next frame. */
export function nextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** Whether the page tells element size changes (a page without layout, as in units, does not). */
export function resizesObservable(): boolean {
  return typeof ResizeObserver === 'function';
}

/**
 * Runs `changed` each time the element's box changes size, and once when watching starts; the
 * answer stops watching. Without a resize observer nothing is ever told.
 */
export function watchResize(element: Element, changed: () => void): () => void {
  if (!resizesObservable()) return () => undefined;
  const observer = new ResizeObserver(() => changed());
  observer.observe(element);
  return () => observer.disconnect();
}

/** Runs `changed` with the changes made under `element`; the answer stops watching. */
export function watchMutations(
  element: Node,
  options: MutationObserverInit,
  changed: (records: readonly MutationRecord[]) => void,
): () => void {
  if (typeof MutationObserver === 'undefined') return () => undefined;
  const observer = new MutationObserver((records) => changed(records));
  observer.observe(element, options);
  return () => observer.disconnect();
}
