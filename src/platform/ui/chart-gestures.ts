import { TAP_TOLERANCE } from './gestures';

export interface GesturePosition {
  x: number;
  y: number;
}

export interface ChartGestureHandlers {
  /** A press and release without moving; `at` is the time the browser stamped on the release, `event` the press. */
  tap(event: PointerEvent, at: number): void;
  /** A single pointer moved while down, from its last place to its new one. */
  drag(from: GesturePosition, to: GesturePosition): void;
  /** Two pointers moved apart (factor above 1) or together around their middle. */
  pinch(factor: number, centre: GesturePosition): void;
  /** The wheel turned over the chart: a factor above 1 zooms in around the pointer. */
  wheel?(factor: number, at: GesturePosition): void;
}

// One notch of a wheel zooms by this much.
const wheelStep = 1.25;

/**
 * Recognises a double tap from the time stamps the browser gave the taps, not from the time the
 * page got round to handling them: on a busy page two quick taps may be handled far apart, and
 * they are still a double tap.
 */
export class DoubleTaps {
  #last: { at: number; key: string } | null = null;

  constructor(readonly windowMs: number) {}

  /** Whether a tap on the item `key` at `at` completes a double tap; a tap off every item is `null`. */
  tap(key: string | null, at: number): boolean {
    const last = this.#last;
    if (key !== null && last && last.key === key && at >= last.at && at - last.at < this.windowMs) {
      this.#last = null;
      return true;
    }
    this.#last = key === null ? null : { at, key };
    return false;
  }
}

/**
 * Taps, drags, pinches and wheel turns on a chart's canvas, from pointer events, so that touch,
 * pen and mouse take the same way. A press that moves further than a tap allows becomes a drag
 * and is no tap any more. Returns the function that stops listening.
 */
export function trackChartGestures(element: HTMLElement, handlers: ChartGestureHandlers): () => void {
  const down = new Map<number, { start: GesturePosition; last: GesturePosition; press: PointerEvent }>();
  let moved = false;
  const positionOf = (event: PointerEvent | WheelEvent): GesturePosition => ({ x: event.clientX, y: event.clientY });

  const onDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (down.size === 0) moved = false;
    const at = positionOf(event);
    down.set(event.pointerId, { start: at, last: at, press: event });
    // A second finger makes a pinch, never a tap.
    if (down.size > 1) moved = true;
  };

  const onMove = (event: PointerEvent): void => {
    const pointer = down.get(event.pointerId);
    if (!pointer) return;
    const to = positionOf(event);
    if (!moved && Math.hypot(to.x - pointer.start.x, to.y - pointer.start.y) > TAP_TOLERANCE) moved = true;
    if (!moved) return;
    if (down.size === 1) {
      handlers.drag(pointer.last, to);
    } else {
      const other = [...down.entries()].find(([id]) => id !== event.pointerId)?.[1];
      if (other) {
        const before = Math.hypot(pointer.last.x - other.last.x, pointer.last.y - other.last.y);
        const after = Math.hypot(to.x - other.last.x, to.y - other.last.y);
        if (before > 0 && after > 0)
          handlers.pinch(after / before, { x: (to.x + other.last.x) / 2, y: (to.y + other.last.y) / 2 });
      }
    }
    pointer.last = to;
  };

  const onUp = (event: PointerEvent): void => {
    const pointer = down.get(event.pointerId);
    if (!pointer) return;
    down.delete(event.pointerId);
    // The press is where the item was hit: the release may be heard on another element.
    if (down.size === 0 && !moved) handlers.tap(pointer.press, event.timeStamp);
  };

  const onCancel = (event: PointerEvent): void => {
    down.delete(event.pointerId);
    moved = true;
  };

  const onWheel = (event: WheelEvent): void => {
    // A chart that does not zoom leaves the wheel to scroll the page.
    if (event.deltaY === 0 || !handlers.wheel) return;
    event.preventDefault();
    handlers.wheel(event.deltaY < 0 ? wheelStep : 1 / wheelStep, positionOf(event));
  };

  // Moves and releases are heard on the whole page, so that a drag goes on when the pointer
  // leaves the chart; only the pointers pressed on the chart count.
  const page = element.ownerDocument.defaultView ?? window;
  element.addEventListener('pointerdown', onDown);
  page.addEventListener('pointermove', onMove);
  page.addEventListener('pointerup', onUp);
  page.addEventListener('pointercancel', onCancel);
  element.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    element.removeEventListener('pointerdown', onDown);
    page.removeEventListener('pointermove', onMove);
    page.removeEventListener('pointerup', onUp);
    page.removeEventListener('pointercancel', onCancel);
    element.removeEventListener('wheel', onWheel);
  };
}
