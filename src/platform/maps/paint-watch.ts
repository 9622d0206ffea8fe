/** Runs `painted` each time the element comes onto the screen with a size; the answer stops watching. */
export type PaintWatch = (element: HTMLElement, painted: () => void) => () => void;

export interface LayoutTimers {
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Tells sizes apart from paints: `painted` runs when the element goes from no size (not on the
 * page, or hidden with its screen) to a size, not when a shown element only changes its size,
 * so a paint's own change of width does not count as another paint.
 */
export function paintEdges(painted: () => void): (width: number, height: number) => void {
  let shown = false;
  return (width, height) => {
    const now = width > 0 && height > 0;
    if (now && !shown) painted();
    shown = now;
  };
}

/** The page's paint watch, over its resize observer; without one, paints go unseen. */
export const watchPaints: PaintWatch = (element, painted) => {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const seen = paintEdges(painted);
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentRect;
    seen(box?.width ?? 0, box?.height ?? 0);
  });
  observer.observe(element);
  return () => observer.disconnect();
};

// The library sizes its map when it is drawn, and a map drawn while its screen was still coming in
// keeps a stale size; a change of width makes it lay itself out for the size it ends up with.
const nudgeDelay = 50;

/**
 * 50 ms after a paint the element is one pixel narrower, and 50 ms later it has its own width
 * back: its inline width as it was (none, when its layout sizes it), not a fixed copy of the
 * measured one, so it keeps following the screen's size.
 */
export function nudgeWidth(element: HTMLElement, timers: LayoutTimers): void {
  timers.setTimeout(() => {
    const own = element.style.width;
    element.style.width = `${Math.max(0, element.offsetWidth - 1)}px`;
    timers.setTimeout(() => {
      element.style.width = own;
    }, nudgeDelay);
  }, nudgeDelay);
}
