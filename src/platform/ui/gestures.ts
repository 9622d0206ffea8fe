/**
 * Touch gestures on one element, from touch events (and the mouse on desktop browsers): the
 * swipe with its running `swiping` report, the long press, and the raw moves that pull-to-refresh
 * and press marks use. Touch moves are listened to actively so that handlers can cancel them.
 */
export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export interface GesturePoint {
  clientX: number;
  clientY: number;
}

/** The running report of a swipe: first changed touch, direction, distance along it, duration. */
export interface SwipingEvent {
  touch: GesturePoint;
  direction: SwipeDirection;
  distance: number;
  duration: number;
  /** The element the gesture started on. */
  target: Element;
}

export interface GestureHandlers {
  /** A finger (or the mouse button) went down; answering false ignores the gesture. */
  start?(target: Element, point: GesturePoint, event: Event): void;
  /** Every move while down; the handler may cancel the native event. */
  move?(point: GesturePoint, event: Event): void;
  /** The gesture ended (finger lifted or touch cancelled). */
  end?(event: Event): void;
  swipestart?(swipe: SwipingEvent, event: Event): void;
  swiping?(swipe: SwipingEvent, event: Event): void;
  /** A completed swipe: long enough, along one axis, in time. */
  swipe?(swipe: SwipingEvent, event: Event): void;
  longpress?(target: Element, point: GesturePoint): void;
}

/** A touch held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** Movement that still counts as holding still, for taps and long presses. */
export const TAP_TOLERANCE = 8;
const swipeMinDistance = 80;
const swipeMaxOffset = 35;
const swipeMaxDuration = 1000;
// A mouse event this soon after a touch is the browser's emulation of that touch.
const mouseAfterTouchMs = 800;

interface Gesture {
  target: Element;
  startX: number;
  startY: number;
  startTime: number;
  horizontal: boolean;
  vertical: boolean;
  failed: boolean;
  started: boolean;
  moved: boolean;
  last: SwipingEvent | null;
  longPressTimer: ReturnType<typeof setTimeout> | null;
}

function pointOf(event: TouchEvent | MouseEvent): GesturePoint | null {
  if ('changedTouches' in event) {
    const touch = event.changedTouches[0];
    return touch ? { clientX: touch.clientX, clientY: touch.clientY } : null;
  }
  return { clientX: event.clientX, clientY: event.clientY };
}

export function trackGestures(element: HTMLElement, handlers: GestureHandlers): () => void {
  let gesture: Gesture | null = null;
  let lastTouch = 0;

  const begin = (event: TouchEvent | MouseEvent) => {
    const point = pointOf(event);
    if (!point || !(event.target instanceof Element)) return;
    const target = event.target;
    gesture = {
      target,
      startX: point.clientX,
      startY: point.clientY,
      startTime: Date.now(),
      horizontal: true,
      vertical: true,
      failed: false,
      started: false,
      moved: false,
      last: null,
      longPressTimer: handlers.longpress
        ? setTimeout(() => {
            if (gesture && !gesture.moved) handlers.longpress?.(target, point);
          }, LONG_PRESS_MS)
        : null,
    };
    handlers.start?.(target, point, event);
  };

  const move = (event: TouchEvent | MouseEvent) => {
    const current = gesture;
    const point = pointOf(event);
    if (!current || !point) return;
    const dx = point.clientX - current.startX;
    const dy = point.clientY - current.startY;
    const absX = Math.abs(dx);
    const absY = Math.abs(dy);
    const duration = Date.now() - current.startTime;
    if (!current.moved && (absX > TAP_TOLERANCE || absY > TAP_TOLERANCE)) {
      current.moved = true;
      if (current.longPressTimer) clearTimeout(current.longPressTimer);
    }
    handlers.move?.(point, event);
    if (current.failed) return;
    if (duration > swipeMaxDuration) current.failed = true;
    if (current.horizontal && absY > swipeMaxOffset) current.horizontal = false;
    if (current.vertical && absX > swipeMaxOffset) current.vertical = false;
    if (!current.horizontal && !current.vertical) current.failed = true;
    if (current.failed || (current.horizontal && current.vertical)) return;
    const swipe: SwipingEvent = current.horizontal
      ? { touch: point, direction: dx < 0 ? 'left' : 'right', distance: absX, duration, target: current.target }
      : { touch: point, direction: dy < 0 ? 'up' : 'down', distance: absY, duration, target: current.target };
    if (swipe.distance <= 0) return;
    if (!current.started) {
      current.started = true;
      handlers.swipestart?.(swipe, event);
    }
    current.last = swipe;
    handlers.swiping?.(swipe, event);
  };

  const finish = (event: TouchEvent | MouseEvent) => {
    const current = gesture;
    if (!current) return;
    gesture = null;
    if (current.longPressTimer) clearTimeout(current.longPressTimer);
    const swipe = current.last;
    if (
      !current.failed &&
      swipe &&
      swipe.distance >= swipeMinDistance &&
      Date.now() - current.startTime <= swipeMaxDuration
    ) {
      handlers.swipe?.(swipe, event);
    }
    handlers.end?.(event);
  };

  const onTouchStart = (event: TouchEvent) => {
    lastTouch = Date.now();
    if (event.touches.length === 1) begin(event);
  };
  const onTouchMove = (event: TouchEvent) => move(event);
  const onTouchEnd = (event: TouchEvent) => {
    lastTouch = Date.now();
    if (event.touches.length === 0) finish(event);
  };
  const onMouseMove = (event: MouseEvent) => move(event);
  const onMouseUp = (event: MouseEvent) => {
    document.removeEventListener('mousemove', onMouseMove);
    document.removeEventListener('mouseup', onMouseUp);
    finish(event);
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0 || Date.now() - lastTouch < mouseAfterTouchMs) return;
    begin(event);
    document.addEventListener('mousemove', onMouseMove);
    document.addEventListener('mouseup', onMouseUp);
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', onTouchEnd);
  element.addEventListener('mousedown', onMouseDown);
  return () => {
    if (gesture?.longPressTimer) clearTimeout(gesture.longPressTimer);
    gesture = null;
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchEnd);
    element.removeEventListener('mousedown', onMouseDown);
    document.removeEventListener('mousemove', onMouseMove);
    document.removeEventListener('mouseup', onMouseUp);
  };
}

/**
 * Follows the pointer over the whole page until it is released, so that a drag goes on when the
 * pointer leaves the element it started on: `move` runs at every move in between.
 */
export function followPointer(move: (event: PointerEvent) => void): void {
  const up = (): void => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
}
